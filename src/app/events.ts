import { page, service, shared } from './state';
import { clearCallToken } from './order';
import { devLog } from './log';
import { backend, post, put } from './request';
import { getTracker } from '../platform/tracker';
import { afterNextFrame, runInTurns } from '../platform/turns';
import { whenFirstScreenShown } from './first-screen';
import { UNAUTHED_USER_ID } from './identity';
import { dependencySlot } from './deps';
import { onNewPage } from './page-life';

export type EventProperties = Record<string, unknown>;

/**
 * Handed in by start-up: the out-of-pocket amount comes from the checkout's
 * prices, and every event counts as activity for the live-call inactivity
 * timer, which a closed call stops.
 */
export interface ActivityDeps {
  outOfPocketAmount: () => number;
  resetInactivityTimeout: () => void;
  stopInactivityTimer: () => void;
}

const deps = dependencySlot<ActivityDeps>('initActivityEvents');

export function initActivityEvents(steps: ActivityDeps): void {
  deps.provide(steps);
}

function enrich(props: EventProperties): EventProperties {
  const outOfPocket = deps.get().outOfPocketAmount();
  props.tc = page.tc;
  props.iteration = page.iteration;
  props.version = page.version;
  props.service = service.type;
  props.vehicle = service.vehicle;
  props.covered = outOfPocket === 0;
  props.out_of_pocket_amount = outOfPocket;
  props.customer_first_name = service.firstname;
  props.customer_last_name = service.lastname;
  props.last_coverage_lookup_status = shared.last_coverage_lookup_status;
  if (shared.ip_address !== undefined) props.ip_addr = shared.ip_address;
  props.recommended_destination = false;
  return props;
}

/** The event log's `user`: the policy number stands in for an anonymous visitor. */
export function eventLogUser(): string | undefined {
  if (service.uid === UNAUTHED_USER_ID) return service.policy_number;
  return service.uid ? service.uid : service.policy_number;
}

// The requests leave in order, one by one, but after the step that reported
// them has painted: encoding and sending are not the motorist's wait. On a
// slow phone each request costs the main thread a few milliseconds, and so
// does its answer: while start-up runs they wait for its first screen, which
// they would otherwise hold up by tens of milliseconds, and then take turns.
let outbox: (() => void)[] = [];

function sendSoon(send: () => void): void {
  outbox.push(send);
  if (outbox.length > 1) return;
  const sending = outbox;
  whenFirstScreenShown(() => {
    void afterNextFrame().then(() => runInTurns(sending.splice(0)));
  });
}
// A new page's events wait for a frame of their own, not for one the old page was waiting for.
onNewPage(() => {
  outbox = [];
});

function sendCallProgress(token: string, name: string, props: EventProperties): void {
  put('client/motorist_app/virtual_fnods/' + token, {
    step: encodeURIComponent(name),
    v: 2,
    event_data: props,
  })
    .done(() => devLog('success'))
    .fail((failure) => {
      devLog('failure: ', failure);
      // The caller hung up and the call record is closed: nothing more to mirror.
      if (failure.status === 404) {
        clearCallToken();
        deps.get().stopInactivityTimer();
      }
    });
}

function sendEventLog(name: string, props: EventProperties): void {
  // Who and which session are read now; the record leaves a moment later.
  const record = { session: service.sessionId, user: eventLogUser(), event: name, source: 'mobile', event_data: props };
  // An absolute address, so the request layer adds no credentials.
  sendSoon(() => post(backend.url + 'client/events', record));
}

/** Reports one activity event to the tracker, the event log and a live call. */
export function trk(name: string, props: EventProperties = {}): void {
  page.tc += 1;
  enrich(props);
  getTracker().track(name, props);
  devLog('trk: ', name, props);
  if (service.virtualFnodToken && service.ivrInProgress) {
    const token = service.virtualFnodToken;
    sendSoon(() => sendCallProgress(token, name, props));
  }
  deps.get().resetInactivityTimeout();
  if (service.sessionId) sendEventLog(name, props);
}

/**
 * Entries of an outside answer that could not be read were left out; one
 * event per answer says how many, so a partner's broken data is seen.
 */
export function reportDropped(source: string, dropped: number): void {
  if (dropped > 0) trk('Malformed Data Dropped', { source, dropped });
}
