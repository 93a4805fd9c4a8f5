// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppPage, loadSpanishPage } from '../test/page';
import { config } from '../app/state';
import { setIvrInProgress, setLinkIdentity, setPhone } from '../app/order';
import { byId, isOpen } from '../app/dom';
import { trk } from '../app/events';
import { setTracker, consoleTracker } from '../platform/tracker';
import { provideCoreSteps, savedJobSteps } from '../startup/wiring';
import { INACTIVITY_MS, startInactivityTimer } from './inactivity';
import { handleCallEvent } from './channel';
import { TRANSFERRED_PANE } from './transfer';

/**
 * Names of the tracked events in order, filled by the tracker set below.
 */
let tracked: string[];

beforeEach(() => {
  // Must come before the timer is started, or the five minutes would run on the real clock.
  vi.useFakeTimers();
  loadAppPage();
  provideCoreSteps();
  config.mw_transfer_to_support_phone_number = '(555) 010-4477';
  tracked = [];
  setTracker({ track: (name) => void tracked.push(name) });
  vi.stubGlobal('fetch', async () => Response.json({}));
  // A call counts as in progress only with both this token and the flag set next; without either,
  // starting the timer arms nothing.
  setLinkIdentity({ uid: 'u', pkey: 'p', hmac: 'h', virtualFnodToken: 'call-1', sessionId: 's' });
  setIvrInProgress(true);
  startInactivityTimer();
  // Vitest runs the returned function after each test, so the clock, the globals and the tracker
  // do not leak into the next one.
  return () => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setTracker(consoleTracker);
  };
});

const timedOut = () => tracked.includes('visual_ivr_timeout');

describe('the inactivity timer of a call', () => {
  it('transfers the motorist after five minutes without a tracked step, with the idle message and the number', async () => {
    // One millisecond short of the limit, 299,999 of 300,000, pins the exact moment together with
    // the next step.
    await vi.advanceTimersByTimeAsync(INACTIVITY_MS - 1);
    expect(timedOut()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(timedOut()).toBe(true);
    expect(isOpen(TRANSFERRED_PANE)).toBe(true);
    // The idle message is built with two line breaks between its parts, which show up here as two
    // br elements. The number appears exactly as configured.
    expect(byId('contact-support-text').innerHTML).toBe(
      'You have been idle for 5 minutes.  We have saved your job details and transferred your call to support.  ' +
        'Please stay on the line to continue with this service request.<br><br>' +
        'If you get disconnected you can contact us at (555) 010-4477 and we can complete your request.',
    );
    expect(byId('transfer-phone-number').hidden).toBe(true);
  });

  it('is postponed by five minutes by a tracked step at 4 minutes 59 seconds', async () => {
    await vi.advanceTimersByTimeAsync(299_000);
    trk('Click Help');
    // The step at 299,000 ms restarts the full period, so the transfer is due at 599,000 ms and
    // this stops at 598,999.
    await vi.advanceTimersByTimeAsync(INACTIVITY_MS - 1);
    expect(timedOut()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(timedOut()).toBe(true);
  });

  it('is cancelled by a call event, and tracked steps no longer start it', async () => {
    await vi.advanceTimersByTimeAsync(60_000);
    // The event clears the pending timeout and also marks the call as over. The second part is
    // what keeps the tracked step below from arming a new timeout.
    handleCallEvent({ msg: 'call_terminated' });
    // The event is tracked only once the save has settled, so the promises get a chance to run
    // first.
    await vi.advanceTimersByTimeAsync(1);
    trk('Click Help');
    // Two full periods, 600,000 ms, would expose a timeout that had been started again.
    await vi.advanceTimersByTimeAsync(INACTIVITY_MS * 2);
    expect(tracked).toContain('disconnect_detected');
    expect(timedOut()).toBe(false);
  });
});

describe('on the Spanish page', () => {
  // Runs after the outer setup, which has already prepared the English page, so the number, the
  // link identity, the call flag and the timer are set again for this one. The fake clock, the
  // tracker and the fetch stub carry over.
  beforeEach(() => {
    loadSpanishPage();
    provideCoreSteps();
    config.mw_transfer_to_support_phone_number = '(555) 010-4477';
    setLinkIdentity({ uid: 'u', pkey: 'p', hmac: 'h', virtualFnodToken: 'call-1', sessionId: 's' });
    setIvrInProgress(true);
    startInactivityTimer();
    return () => vi.restoreAllMocks();
  });

  it('says the idle transfer in Spanish', async () => {
    await vi.advanceTimersByTimeAsync(INACTIVITY_MS);
    expect(timedOut()).toBe(true);
    expect(byId('contact-support-text').innerHTML).toBe(
      'Ha estado inactivo durante 5 minutos.  Guardamos los datos de su servicio y transferimos su llamada a soporte.  ' +
        'Permanezca en la línea para continuar con esta solicitud de servicio.<br><br>' +
        'Si se desconecta, puede llamarnos al (555) 010-4477 y completaremos su solicitud.',
    );
  });

  it.each([
    [
      'call_terminated',
      'Detectamos que su llamada se desconectó y guardamos los datos de su servicio en nuestro sistema.<br><br> Para continuar con esta solicitud, puede cerrar este mensaje y seguir creando el servicio, o llamarnos al número de abajo y le ayudaremos a completar su solicitud con un especialista en asistencia vial.',
    ],
    ['speak_to_agent', 'Su llamada fue transferida a soporte. Permanezca en la línea para continuar con esta solicitud de servicio.'],
  ])('says the call event %s in Spanish once the job is saved', async (msg, said) => {
    vi.spyOn(savedJobSteps, 'checkoutArgs').mockResolvedValue({ firstname: 'Ana' });
    // Replaces the outer stub's empty answer: without an id in it the handler returns before it
    // writes any text.
    vi.stubGlobal('fetch', async () => Response.json({ id: 'job-1' }));
    // A phone alone is enough for a job to be saved; with too little entered, no request would be
    // sent.
    setPhone('5550104477');
    handleCallEvent({ msg });
    // Tracking follows the step that fills the pane, so the event's name signals that the text can
    // be read.
    await vi.waitFor(() => expect(tracked).toContain(msg === 'call_terminated' ? 'disconnect_detected' : 'speak_to_agent'));
    expect(byId('disconnect-details-text').innerHTML).toBe(said);
  });
});
