// The call-event channel: while the page follows a phone call, the backend
// tells it here when the call is dropped or handed to an agent; the job is
// then saved and the motorist told so.
import { service } from '../app/state';
import { setIvrInProgress } from '../app/order';
import { get } from '../app/request';
import { trk } from '../app/events';
import { devLog } from '../app/log';
import { byId, setTextLines } from '../app/dom';
import { paneShow } from '../app/navigation';
import { closeHelpPanel } from '../app/help';
import { pageRecord } from '../app/page-life';
import { t } from '../app/text';
import { nonEmptyText, record, text } from '../platform/parse';
import { loadRealtime, type RealtimeConnect, type RealtimeConnection } from '../platform/realtime';
import { createSecureLink, savedJobId } from './saved-jobs';
import { stopInactivityTimer } from './inactivity';
import { supportPhoneNumber } from './support-phone';

export const SAVED_PANE = 'disconnect-details-saved';

export interface ChannelOptions {
  realtime_token: string | undefined;
  realtime_user_id: string | undefined;
  realtime_server_url: string | undefined;
}

interface CallEvent {
  /** Paragraphs of the pane's text, two line breaks between them. */
  paragraphs: readonly string[];
  event: string;
}

export const CALL_EVENTS: Readonly<Record<string, CallEvent>> = {
  call_terminated: {
    paragraphs: [
      'We have detected that your call has disconnected and we have saved your job details in our system.',
      ' To continue with this service request, you may close this message and continue creating the job, or you may call us at the phone number below and we will help you complete your request with a roadside specialist.',
    ],
    event: 'disconnect_detected',
  },
  speak_to_agent: {
    paragraphs: ['Your call has been transferred to support. Please stay on the line to continue with this service request.'],
    event: 'speak_to_agent',
  },
};

interface Channel {
  token: string | undefined;
  userId: string | undefined;
  connection: RealtimeConnection | undefined;
  enabled: boolean;
}

const channel = pageRecord((): Channel => ({ token: undefined, userId: undefined, connection: undefined, enabled: false }));

export interface WebsocketTokenAnswer {
  socket_token: string | undefined;
  websocket_server: string | undefined;
  socket_package_url: string | undefined;
}

export function parseWebsocketToken(answer: unknown): WebsocketTokenAnswer | undefined {
  const fields = record(answer);
  if (!fields) return undefined;
  return {
    socket_token: nonEmptyText(fields.socket_token),
    websocket_server: nonEmptyText(fields.websocket_server),
    socket_package_url: nonEmptyText(fields.socket_package_url),
  };
}

/** The connection address: both values percent-encoded into the query. */
export function connectionAddress(server: string, userId: string, token: string): string {
  return server + '/?_rtUserId=' + encodeURIComponent(userId) + '&_rtToken=' + encodeURIComponent(token);
}

/** The call-event text as text nodes with two line breaks between its paragraphs: no markup is parsed. */
function showCallEventText(paragraphs: readonly string[]): void {
  const lines = paragraphs.flatMap((paragraph, i) => (i === 0 ? [paragraph] : ['', paragraph]));
  setTextLines('disconnect-details-text', lines);
}

function pointCallButton(): void {
  const phone = supportPhoneNumber();
  const button = byId<HTMLAnchorElement>('disconnect-details-call');
  // The number exactly as configured: the phone reads the dashes as it dials.
  button.href = 'tel:' + phone;
  button.textContent = phone;
}

export function handleCallEvent(payload: unknown): void {
  const msg = text(record(payload)?.msg);
  // Whatever the backend says, the call is no longer one the page follows.
  setIvrInProgress(false);
  stopInactivityTimer();
  pointCallButton();
  const known = msg === undefined ? undefined : Object.hasOwn(CALL_EVENTS, msg) ? CALL_EVENTS[msg] : undefined;
  if (!known) return;
  createSecureLink()
    .done((answer) => {
      if (savedJobId(answer) === undefined) return;
      // Each paragraph in the page's language, under the event's name and its place.
      showCallEventText(known.paragraphs.map((paragraph, i) => t(`${msg}_${i + 1}`, paragraph)));
      paneShow(SAVED_PANE);
      closeHelpPanel();
    })
    .always(() => trk(known.event));
}

export function RealtimeSocket(options: ChannelOptions, connect: RealtimeConnect): void {
  const { realtime_token: token, realtime_user_id: userId, realtime_server_url: server } = options;
  if (!token || !userId || !server) return;
  // A configuration retry starts the channel again; a second connection to the
  // same call would deliver every call event twice.
  if (channel.connection) return;
  channel.token = token;
  channel.userId = userId;
  const connection = connect(connectionAddress(server, userId, token));
  channel.connection = connection;
  channel.enabled = true;
  connection.on('connect', () => connection.emit('realtime_user_id_connected', { userId }));
  connection.on('realtime_msg', handleCallEvent);
}

export function setupFnodSocket(): void {
  const callToken = service.virtualFnodToken;
  if (!callToken) return;
  // The client's chunk travels beside the token request.
  const client = loadRealtime();
  client.catch(() => devLog('No realtime client: the call channel stays closed'));
  get('client/motorist_app/virtual_fnods/' + encodeURIComponent(callToken) + '/websocket_token').done((answer) => {
    const read = parseWebsocketToken(answer);
    if (!read) return;
    // The call's token as it is now: start-up may have learnt meanwhile that the call is over.
    const options: ChannelOptions = {
      realtime_token: read.socket_token,
      realtime_user_id: service.virtualFnodToken,
      realtime_server_url: read.websocket_server,
    };
    // `socket_package_url` names the client the server expects; ours is bundled, of the same major version.
    client.then((connect) => RealtimeSocket(options, connect), () => undefined);
  });
}
