// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Only `trk` becomes a spy. The rest of the module stays real, because vehicle.ts also calls
// `reportDropped` from it. Vitest hoists this call above the imports, so vehicle.ts gets the spy
// too.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from '../app/events';
import { page, service, shared } from '../app/state';
import { byId } from '../app/dom';
import { setBaseUrl } from '../app/request';
import { initNoticeMessage } from '../app/notices';
import { useSpanishTexts } from '../app/text';
import { spanishTexts } from '../app/text-es';
import { spanishLaterTexts } from '../app/text-es-later';
import { flush, loadAppPage, openPaneIds } from '../test/page';
import { initMediumDutyQuestions } from './medium-duty';
import { initVehicleSelectors, LOOKUP_BUSY_DELAY_MS, LOOKUP_WAIT_MS, MODELS_BUSY_DELAY_MS, showVehicleInfo } from './vehicle';

/**
 * Only "ford" has a models answer in `replies`; asking for the models of "land-rover" falls
 * through to the 404.
 */
const MAKES = [
  { slug: 'ford', name: 'Ford' },
  { slug: 'land-rover', name: 'Land Rover' },
];
const MODELS = [
  { slug: 'f-150', name: 'F-150' },
  { slug: 'f-450', name: 'F-450' },
];

/**
 * "network" stands for a request that gets no HTTP answer at all; a `body` of undefined gives an
 * empty response text.
 */
type Reply = { status: number; body: unknown } | 'network';
/**
 * Keyed by path alone, without the query, so the lookup by model and the lookup by VIN share one
 * entry. A test that wants different answers swaps the entry between the two.
 */
let replies: Record<string, Reply>;
/**
 * Each requested URL in order, noted before any hold, so a request still waiting for its answer is
 * counted too.
 */
let asked: URL[];
/** Answers held back until a test lets them go. */
let held: Map<string, () => void>;

/**
 * Throwing inside the async fetch stub rejects its promise, which is how the real fetch reports a
 * lost connection.
 */
function respond(reply: Reply): Response {
  if (reply === 'network') throw new TypeError('Failed to fetch');
  return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
}

// The page must be loaded before the init calls that work on it. `initVehicleSelectors` is left to
// the tests, since it requests the makes at once and some tests change `replies` or the order
// first.
beforeEach(() => {
  loadAppPage();
  setBaseUrl('https://backend.test/');
  vi.mocked(trk).mockClear();
  replies = {
    '/client/motorist_app/vehicles/makes': { status: 200, body: MAKES },
    '/client/motorist_app/vehicles/ford/models': { status: 200, body: MODELS },
    '/client/motorist_app/vehicles/info': { status: 200, body: {} },
  };
  asked = [];
  held = new Map();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // `new URL` accepts only an absolute address here, which is why the base URL is set before
      // anything is requested.
      const url = new URL(String(input));
      asked.push(url);
      // The answer as it stood when asked, so a held answer is the one for its own question.
      const reply = replies[url.pathname] ?? { status: 404, body: { error: 'none' } };
      const hold = held.get(url.pathname);
      // A test marks a path as held with a dummy function; the request then replaces that dummy
      // with its own resolver. Calling `held.get(path)` before the request has got this far would
      // release nothing, and a second held request to the same path overwrites the first resolver.
      if (hold) await new Promise<void>((go) => held.set(url.pathname, go));
      // Called after the hold, so a network failure can be delayed just like an answer.
      return respond(reply);
    }),
  );
  initNoticeMessage();
  initMediumDutyQuestions();
});

// Puts the real timers back after the tests that fake them; otherwise the next test would start
// with a stopped clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const select = (row: string) => byId<HTMLSelectElement>(`vehicle-${row}`);
const shown = (row: string) => !byId(`vehicle-${row}-row`).hidden;
/**
 * Next is disabled through `aria-disabled` only, so a click still reaches its handler, and the
 * handler itself has to turn it down.
 */
const nextEnabled = () => byId('vehicle-info-next').getAttribute('aria-disabled') !== 'true';
const values = (row: string) => Array.from(select(row).options, (o) => o.value);

/**
 * Setting `value` from script fires no event, so one is sent by hand. It must bubble because
 * vehicle.ts listens on the pane, not on each select. A value with no matching option leaves the
 * select empty.
 */
function choose(row: string, value: string): void {
  select(row).value = value;
  select(row).dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The flush lets the makes answer land before the pane opens. If it failed, opening the pane asks
 * a second time, and that second answer has not been waited for when this returns.
 */
async function start(): Promise<void> {
  initVehicleSelectors();
  await flush();
  showVehicleInfo();
}

const INFO = '/client/motorist_app/vehicles/info';
const MODELS_PATH = '/client/motorist_app/vehicles/ford/models';
const MAKES_PATH = '/client/motorist_app/vehicles/makes';
const F450 = { body_type: 'cab_and_chassis', is_medium_duty: true, dual_rear_wheels: true };

/**
 * Sends `input` but no `change`. That matters for a refused 16-character VIN, whose error is shown
 * by `change` or Next and not by typing.
 */
function typeVin(text: string): void {
  const field = byId<HTMLInputElement>('vehicle-vin');
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Gathers what a lookup writes and `resetVehicleInfo` takes back, so one comparison shows whether
 * facts were applied, kept or dropped.
 */
function lookupState() {
  return { duty_size: service.duty_size, dually: service.vehicle_details.vehicle_is_a_dually, chassis: shared.chassis_or_cutaway };
}

/**
 * The first flush is needed because the model options exist only once the models answer has
 * landed. The second lets the lookup started by the year finish, unless it is held. Colour comes
 * last since it enables Next. The lookup reply must be set before calling this.
 */
async function listedVehicle(model = 'f-150'): Promise<void> {
  await start();
  choose('make', 'ford');
  await flush();
  choose('model', model);
  choose('year', '2022');
  await flush();
  choose('color', 'red');
}

describe('vehicle rows', () => {
  it('offers the makes with "Other" last, only the make row shown and Next disabled', async () => {
    await start();
    expect(openPaneIds()).toEqual(['vehicle-info']);
    expect(values('make')).toEqual(['', 'ford', 'land-rover', 'other']);
    expect(select('make').options[3].textContent).toBe('Other');
    expect(['model', 'year', 'type', 'color'].map(shown)).toEqual([false, false, false, false]);
    expect(nextEnabled()).toBe(false);
    // The makes request carries no query parameters.
    expect(asked.filter((u) => u.pathname.endsWith('/makes'))[0].search).toBe('');
  });

  it('make, model, year and colour in turn, then Next writes the vehicle and opens the contact pane', async () => {
    await listedVehicle();
    expect(values('model')).toEqual(['', 'f-150', 'f-450', 'other']);
    // Drops the placeholder, whose value is empty, so index 0 is the newest year.
    const years = values('year').slice(1);
    expect(years[0]).toBe(String(new Date().getFullYear() + 1));
    expect(years.at(-1)).toBe('1949');
    expect(['model', 'year', 'type', 'color'].map(shown)).toEqual([true, true, false, true]);
    expect(nextEnabled()).toBe(true);
    // Stands for a description given earlier. Choosing a listed vehicle must remove that note, or
    // the order would carry a remark that no longer fits its vehicle.
    service.notes['Unknown vehicle'] = 'old';
    byId('vehicle-info-next').click();
    expect(service.vehicle).toBe('red 2022 ford f-150');
    expect(service.notes).not.toHaveProperty('Unknown vehicle');
    expect(shared.service_details_changed).toBe(true);
    expect(openPaneIds()).toEqual(['contact-information']);
  });

  it('a new make hides and resets every row after it', async () => {
    await listedVehicle();
    // The checks follow without a flush: the rows are cleared in the change handler itself, not
    // when the new models arrive.
    choose('make', 'land-rover');
    expect(['model', 'year', 'type', 'color'].map(shown)).toEqual([false, false, false, false]);
    expect(select('model').disabled).toBe(true);
    expect(values('year')).toEqual(['']);
    expect(select('color').value).toBe('');
    expect(nextEnabled()).toBe(false);
  });

  // Only the make is replaced by "unknown", and only when it is "other". With ford and an unlisted
  // model the text keeps the make: red, ford, car gives "red ford car".
  it.each([
    ['make "Other"', 'other', undefined, 'suv', 'red unknown suv'],
    ['model "Other"', 'ford', 'other', 'car', 'red ford car'],
  ])('%s asks the type, then the colour', async (_, make, model, type, vehicle) => {
    await start();
    choose('make', make);
    await flush();
    // With make "Other" there is no model to choose; the type row opens straight away.
    if (model) choose('model', model);
    expect(shown('type')).toBe(true);
    expect(shown('year')).toBe(false);
    choose('type', type);
    expect(shown('color')).toBe(true);
    choose('color', 'red');
    byId('vehicle-info-next').click();
    expect(service.vehicle).toBe(vehicle);
    expect(openPaneIds()).toEqual(['contact-information']);
  });

  // The type is checked before the vehicle is written, so the order still has no vehicle after the
  // notice.
  it('an unsupported type shows the notice and stays', async () => {
    await start();
    choose('make', 'other');
    choose('type', 'hdtruck');
    choose('color', 'white');
    byId('vehicle-info-next').click();
    expect(byId('notice-message').textContent).toBe('Sorry, but ZIVRA currently does not support towing your vehicle.');
    expect(openPaneIds()).toEqual(['vehicle-info']);
    expect(service.vehicle).toBeUndefined();
  });
});

describe('vehicle lookup', () => {
  it('sends make, model and year with the credentials', async () => {
    service.pkey = 'pk';
    service.uid = 'u1';
    service.hmac = 'h1';
    await listedVehicle();
    const lookup = asked.find((u) => u.pathname.endsWith('/info'))!;
    // `fetchVehicleInfo` passes only make, model and year; the credentials are added on the way
    // out. Comparing the whole object also proves that no empty `vin` is sent along.
    expect(Object.fromEntries(lookup.searchParams)).toEqual({ make: 'ford', model: 'f-150', year: '2022', pkey: 'pk', hmac: 'h1', uid: 'u1' });
  });

  // The second and fourth rows differ in a subtle way. `dual_rear_wheels: false` is a present
  // value, so the answer counts as facts with an unknown duty, giving "maybe-medium-duty". An
  // empty object holds no facts and leaves the "light-duty" set when the year was chosen.
  it.each([
    [{ is_medium_duty: true }, 'medium-duty', 'vehicle-medium-duty-questions'],
    [{ dual_rear_wheels: false }, 'maybe-medium-duty', 'vehicle-medium-duty-questions'],
    [{ is_medium_duty: false }, 'light-duty', 'contact-information'],
    [{}, 'light-duty', 'contact-information'],
  ])('answer %j: duty size %s, Next opens %s', async (answer, size, pane) => {
    replies['/client/motorist_app/vehicles/info'] = { status: 200, body: answer };
    await listedVehicle();
    expect(service.duty_size).toBe(size);
    byId('vehicle-info-next').click();
    expect(openPaneIds()).toEqual([pane]);
  });

  it('a cab-and-chassis body takes "Standard" away; a reset brings it back', async () => {
    replies['/client/motorist_app/vehicles/info'] = { status: 200, body: { body_type: 'cab_and_chassis', is_medium_duty: true, dual_rear_wheels: true } };
    await listedVehicle('f-450');
    expect(shared.chassis_or_cutaway).toBe(true);
    expect(service.vehicle_details.vehicle_is_a_dually).toBe('yes');
    expect(Array.from(byId<HTMLSelectElement>('vehicle-body').options, (o) => o.value)).not.toContain('standard');
    // Choosing another model resets the lookup state at once, before any new lookup, so the checks
    // below need no flush.
    choose('model', 'f-150');
    expect(shared.chassis_or_cutaway).toBe(false);
    expect(service.vehicle_details).not.toHaveProperty('vehicle_is_a_dually');
    // Looks at index 1, so "Standard" has to return to its place right after the first option, not
    // merely somewhere in the list.
    expect(byId<HTMLSelectElement>('vehicle-body').options[1].value).toBe('standard');
  });

  // "pickup" is neither of the two chassis body types, so with medium duty confirmed the body is
  // already known and need not be asked.
  it('medium duty with another body chooses "Standard" and hides the body question', async () => {
    replies['/client/motorist_app/vehicles/info'] = { status: 200, body: { body_type: 'pickup', is_medium_duty: true } };
    await listedVehicle();
    expect(byId<HTMLSelectElement>('vehicle-body').value).toBe('standard');
    expect(byId('vehicle-body-question').hidden).toBe(true);
    expect(byId('medium-duty-standard-body').hidden).toBe(false);
  });

  // The answer is the same in each row. The second row fails only on the service type and the
  // third only on the empty user id, so both conditions are shown to be needed.
  it.each([
    ['a tow', 'tow', 'u1', true],
    ['a roadside service', 'battery', 'u1', false],
    ['a tow without user id', 'tow', '', false],
  ] as const)('a "maybe" answer for %s shows the Vin Number field: %s', async (_, type, uid, vin) => {
    service.type = type;
    service.uid = uid;
    replies['/client/motorist_app/vehicles/info'] = { status: 200, body: { dual_rear_wheels: false } };
    await listedVehicle();
    expect(shown('vin')).toBe(vin);
  });

  it('a typed VIN is looked up after its 16th and 17th character, upper case and without blanks', async () => {
    await start();
    const field = byId<HTMLInputElement>('vehicle-vin');
    // Fed one character at a time. The groups hold 5, 10 and 2 characters, so the second blank
    // still leaves 15 and starts nothing; the next two characters make 16 and 17, each with its
    // own lookup.
    for (const typed of '1ftfw 1e50nfa000 00') {
      field.value += typed;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const vins = asked.filter((u) => u.pathname.endsWith('/info')).map((u) => u.searchParams.get('vin'));
    expect(vins).toEqual(['1FTFW1E50NFA0000', '1FTFW1E50NFA00000']);
    // Looking a VIN up does not write it to the order.
    expect(service.vin_number).toBeUndefined();
  });

  it('a failed lookup resets the lookup state', async () => {
    // Status 500 on a model lookup is not the refused-VIN case, so the failure handler goes back
    // to light duty.
    replies['/client/motorist_app/vehicles/info'] = { status: 500, body: { error: 'x' } };
    service.duty_size = 'medium-duty';
    await listedVehicle();
    expect(service.duty_size).toBe('light-duty');
    expect(shared.chassis_or_cutaway).toBe(false);
  });
});

describe('a lookup for another vehicle', () => {
  // `toEqual` treats an undefined property like a missing one, so this matches an order without
  // the dually detail.
  const LIGHT = { duty_size: 'light-duty', dually: undefined, chassis: false };

  it.each([
    [
      'make "Other" and SUV',
      async () => {
        choose('make', 'other');
        choose('type', 'suv');
        choose('color', 'red');
        byId('vehicle-info-next').click();
      },
      'red unknown suv',
    ],
    [
      'the description path',
      async () => {
        // This way never touches the make, model or year. The old facts are dropped only by Next
        // on the description pane, which forgets the lookups itself.
        byId('vehicle-not-listed').click();
        byId<HTMLInputElement>('other-vehicle-type-suv').click();
        byId('vehicle-other-next').click();
        byId<HTMLInputElement>('ap-vehicle-description').value = 'red 2012 Kia Sorento';
        byId('vehicle-other-details-next').click();
      },
      'red 2012 Kia Sorento',
    ],
  ])('after an F-450 lookup, %s is light duty and no medium-duty question is asked', async (_, way, vehicle) => {
    replies[INFO] = { status: 200, body: F450 };
    await listedVehicle('f-450');
    // Makes sure the medium-duty facts really were applied, so the light-duty state checked later
    // can only come from dropping them.
    expect(lookupState()).toEqual({ duty_size: 'medium-duty', dually: 'yes', chassis: true });
    await way();
    expect(service.vehicle).toBe(vehicle);
    expect(lookupState()).toEqual(LIGHT);
    expect(openPaneIds()).toEqual(['contact-information']);
  });

  // Make, model and year each raise the vehicle counter, so from 0 the held lookup belongs to
  // vehicle 3. The change makes it 4, and the late answer no longer matches. Without that check
  // the truck's facts would land on the new vehicle.
  it.each([
    ['a new make', () => choose('make', 'other')],
    ['a new year', () => choose('year', '1990')],
  ])('an answer asked before %s is dropped when it lands', async (_, change) => {
    replies[INFO] = { status: 200, body: F450 };
    held.set(INFO, () => undefined);
    await listedVehicle('f-450');
    // Taken before the entry is deleted, since this resolver is the only way to release the first
    // answer. Deleting the entry lets the lookup for the new year through at once.
    const first = held.get(INFO)!;
    replies[INFO] = { status: 200, body: { is_medium_duty: false } };
    held.delete(INFO);
    change();
    await flush();
    // The older answer lands last on purpose: among lookups for one vehicle, the last to arrive
    // decides.
    first();
    await flush();
    await flush();
    expect(lookupState()).toEqual(LIGHT);
  });
});

describe('a VIN that tells nothing', () => {
  // Meets all the conditions for showing the VIN field: a tow, a user id and an unknown duty. The
  // dual wheels leave a visible "yes" on the order, so a wrongly reset state would show.
  async function maybeTruckWithVin(): Promise<void> {
    service.type = 'tow';
    service.uid = 'u1';
    replies[INFO] = { status: 200, body: { dual_rear_wheels: true } };
    await listedVehicle('f-450');
    expect(shown('vin')).toBe(true);
  }

  // Both replies return before `resetVehicleInfo` is reached. The refused VIN has 17 characters,
  // so its error shows at once and holds Next back; the empty answer lets Next go on to the
  // questions.
  it.each([
    ['an empty answer', { status: 200, body: {} }, false],
    ['a refusal', { status: 400, body: { error: 'vin check digit' } }, true],
  ] as const)('%s to the VIN keeps the truck the model lookup found', async (_, reply, refused) => {
    await maybeTruckWithVin();
    replies[INFO] = reply;
    typeVin('1FTFW1E50NFA00001');
    await flush();
    expect(lookupState()).toEqual({ duty_size: 'maybe-medium-duty', dually: 'yes', chassis: false });
    expect(byId('vehicle-vin-error').hidden).toBe(!refused);
    byId('vehicle-info-next').click();
    expect(openPaneIds()).toEqual([refused ? 'vehicle-info' : 'vehicle-medium-duty-questions']);
  });

  it.each([
    [undefined, 'Please check the VIN'],
    ['es', 'Por favor, revise el VIN'],
  ])('a refused VIN (language %s) says %j, tied to the field, until the VIN is changed', async (language, text) => {
    page.user_lang = language;
    // As the Spanish page's start script does.
    if (language === 'es') useSpanishTexts({ ...spanishTexts, ...spanishLaterTexts });
    await maybeTruckWithVin();
    replies[INFO] = { status: 400, body: { error: 'vin must be 17 characters' } };
    // Sixteen characters, so the refusal is only remembered in `refusedVin` instead of being
    // shown.
    typeVin('1FTFW1E50NFA0000');
    await flush();
    const field = byId<HTMLInputElement>('vehicle-vin');
    const error = byId('vehicle-vin-error');
    // Sixteen characters may be a VIN still being typed: nothing is said until the motorist stops at it.
    expect(error.hidden).toBe(true);
    // Next checks the remembered refusal against the field, shows the error, moves the focus there
    // and stays on the pane.
    byId('vehicle-info-next').click();
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe(text);
    expect(field.getAttribute('aria-describedby')).toBe('vehicle-vin-error');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(openPaneIds()).toEqual(['vehicle-info']);
    expect(document.activeElement).toBe(field);

    replies[INFO] = { status: 200, body: { is_medium_duty: true } };
    typeVin('1FTFW1E50NFA00001');
    // Checked before the flush: the error goes on the keystroke itself, not when the new answer
    // arrives.
    expect(error.hidden).toBe(true);
    expect(field.hasAttribute('aria-describedby')).toBe(false);
    await flush();
    byId('vehicle-info-next').click();
    expect(openPaneIds()).toEqual(['vehicle-medium-duty-questions']);
  });

  // Typing a VIN does not raise the vehicle counter, so both answers count as current. What keeps
  // the late refusal out is comparing its 16-character VIN with the 17 characters now in the
  // field.
  it('a refusal that lands after the VIN was changed leaves the field alone', async () => {
    await maybeTruckWithVin();
    replies[INFO] = { status: 400, body: { error: 'vin must be 17 characters' } };
    held.set(INFO, () => undefined);
    typeVin('1FTFW1E50NFA0000');
    await flush();
    const sixteen = held.get(INFO)!;
    held.delete(INFO);
    replies[INFO] = { status: 200, body: { dual_rear_wheels: true } };
    typeVin('1FTFW1E50NFA00001');
    sixteen();
    // The lookup by model has no `vin` parameter, so exactly the two VIN requests are counted.
    await vi.waitFor(() => expect(asked.filter((u) => u.searchParams.has('vin')).length).toBe(2));
    await flush();
    expect(byId('vehicle-vin-error').hidden).toBe(true);
  });
});

describe('"Next" while a lookup is out', () => {
  // Runs after the outer setup and leaves each test with one lookup out and Next already pressed.
  // Duty size is still "light-duty" here, so a Next that did not wait would open the contact pane.
  beforeEach(async () => {
    vi.useFakeTimers();
    replies[INFO] = { status: 200, body: F450 };
    held.set(INFO, () => undefined);
    await listedVehicle('f-450');
    expect(service.duty_size).toBe('light-duty');
    byId('vehicle-info-next').click();
  });

  it('waits, with the busy indicator after 500 ms, and opens what the answer asks for', async () => {
    expect(openPaneIds()).toEqual(['vehicle-info']);
    // At 499 ms nothing shows; one millisecond more reaches the 500 ms limit.
    vi.advanceTimersByTime(LOOKUP_BUSY_DELAY_MS - 1);
    expect(byId('thinking').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(byId('thinking').hidden).toBe(false);
    // A second press while waiting goes nowhere of its own.
    byId('vehicle-info-next').click();
    expect(openPaneIds()).toEqual(['vehicle-info']);
    held.get(INFO)!();
    await vi.waitFor(() => expect(openPaneIds()).toEqual(['vehicle-medium-duty-questions']));
    expect(byId('thinking').hidden).toBe(true);
    // Tells the answer from the time-out: giving up would have gone on with "light-duty" to the
    // contact pane.
    expect(service.duty_size).toBe('medium-duty');
  });

  // The answer is never released. At 5000 ms Next goes on with the light duty known so far, and
  // the busy indicator shown since 500 ms has to go.
  it('goes on with what is known after 5 s', async () => {
    vi.advanceTimersByTime(LOOKUP_WAIT_MS - 1);
    expect(openPaneIds()).toEqual(['vehicle-info']);
    vi.advanceTimersByTime(1);
    expect(openPaneIds()).toEqual(['contact-information']);
    expect(byId('thinking').hidden).toBe(true);
  });

  // Forgetting the lookups ends the wait without going on and clears both timers. Neither the late
  // answer nor the full 5000 ms may then move the motorist off the pane.
  it('a new make meanwhile cancels that "Next"', async () => {
    choose('make', 'other');
    held.get(INFO)!();
    await flush();
    vi.advanceTimersByTime(LOOKUP_WAIT_MS);
    expect(openPaneIds()).toEqual(['vehicle-info']);
    expect(byId('thinking').hidden).toBe(true);
  });
});

describe('failed catalogue requests', () => {
  // The second reply has status 200, but its body is an object and not a list, which counts as a
  // failure with status "malformed".
  it.each([
    ['fails', { status: 503, body: { error: 'down' } }],
    ['is malformed', { status: 200, body: { makes: 'ford' } }],
  ] as const)('when the makes request %s, "Other" and "Can\'t find yours" lead on', async (_, reply) => {
    replies['/client/motorist_app/vehicles/makes'] = reply;
    await start();
    expect(values('make')).toEqual(['', 'other']);
    expect(byId('vehicle-list-unavailable').hidden).toBe(false);
    expect(trk).toHaveBeenCalledWith('Vehicle Makes Failed', expect.objectContaining({ status: expect.anything() }));
  });

  it('a failed makes list is asked for again when the motorist reaches the pane, and the hint goes', async () => {
    replies[MAKES_PATH] = { status: 503, body: { error: 'down' } };
    initVehicleSelectors();
    await flush();
    expect(values('make')).toEqual(['', 'other']);
    // The reply is mended before the pane opens, because `showVehicleInfo` is what triggers the
    // second request.
    replies[MAKES_PATH] = { status: 200, body: MAKES };
    showVehicleInfo();
    await flush();
    expect(values('make')).toEqual(['', 'ford', 'land-rover', 'other']);
    expect(byId('vehicle-list-unavailable').hidden).toBe(true);
    expect(asked.filter((u) => u.pathname === MAKES_PATH)).toHaveLength(2);
  });

  // The pane is not opened here, so the retry comes from the make handler alone. The late list
  // rebuilds the options, and the choice has to be put back or the select would fall to its
  // placeholder.
  it('a makes list still missing is asked for again when "Other" is picked, which stays picked', async () => {
    replies[MAKES_PATH] = { status: 503, body: { error: 'down' } };
    initVehicleSelectors();
    await flush();
    replies[MAKES_PATH] = { status: 200, body: MAKES };
    choose('make', 'other');
    await flush();
    expect(values('make')).toEqual(['', 'ford', 'land-rover', 'other']);
    expect(select('make').value).toBe('other');
    expect(shown('type')).toBe(true);
  });

  // Coming back retries only while the failed make is still the chosen one; picking the make again
  // starts over with a fresh request. Either way there are two requests in all, not three.
  it.each([
    ['the motorist comes back to the pane', () => showVehicleInfo()],
    ['the make is picked again', () => choose('make', 'ford')],
  ])('a failed models list is asked for again when %s', async (_, again) => {
    replies[MODELS_PATH] = { status: 503, body: { error: 'down' } };
    await start();
    choose('make', 'ford');
    await flush();
    expect(shown('model')).toBe(false);
    replies[MODELS_PATH] = { status: 200, body: MODELS };
    again();
    await flush();
    expect(shown('model')).toBe(true);
    expect(values('model')).toEqual(['', 'f-150', 'f-450', 'other']);
    expect(byId('vehicle-list-unavailable').hidden).toBe(true);
    expect(asked.filter((u) => u.pathname === MODELS_PATH)).toHaveLength(2);
  });

  it('a slow models request shows the busy indicator after 500 ms; a failure hides it and points the way on', async () => {
    vi.useFakeTimers();
    replies['/client/motorist_app/vehicles/ford/models'] = 'network';
    held.set('/client/motorist_app/vehicles/ford/models', () => undefined);
    await start();
    choose('make', 'ford');
    vi.advanceTimersByTime(MODELS_BUSY_DELAY_MS - 1);
    expect(byId('thinking').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(byId('thinking').hidden).toBe(false);
    held.get('/client/motorist_app/vehicles/ford/models')!();
    await vi.waitFor(() => expect(byId('thinking').hidden).toBe(true));
    expect(shown('model')).toBe(false);
    expect(byId('vehicle-list-unavailable').hidden).toBe(false);
    // A request without any HTTP answer is reported with status 0.
    expect(trk).toHaveBeenCalledWith('Vehicle Models Failed', { make: 'ford', status: 0 });
    byId('vehicle-not-listed').click();
    expect(trk).toHaveBeenCalledWith('AA: Vehicle Not Found');
    expect(openPaneIds()).toEqual(['vehicle-other']);
  });
});

describe('unlisted vehicle', () => {
  // Clicks the input instead of setting it, since the pane enables its Next on the `change` event
  // that the click raises.
  const chooseOther = (value: string) => byId<HTMLInputElement>(`other-vehicle-type-${value}`).click();

  it('a supported type leads to the description; an unsupported one shows the notice', async () => {
    await start();
    byId('vehicle-not-listed').click();
    // Pressed with no type chosen: the handler returns without a notice and the pane stays.
    byId('vehicle-other-next').click();
    expect(openPaneIds()).toEqual(['vehicle-other']);
    chooseOther('heavy-duty-truck');
    byId('vehicle-other-next').click();
    expect(byId('notice-message').textContent).toBe('Sorry, but ZIVRA currently does not support towing your vehicle.');
    expect(openPaneIds()).toEqual(['vehicle-other']);
    chooseOther('suv');
    byId('vehicle-other-next').click();
    expect(openPaneIds()).toEqual(['vehicle-other-details']);
  });

  // The limit is more than 5 characters, so "12345" with exactly 5 is refused. The accepted text
  // must reach the order exactly as typed, with its markup characters, quotes and emoji.
  it.each([
    ['12345', false],
    ['<img src=x onerror=alert(1)> "Bronco" 🚙', true],
  ])('description %j accepted: %s', async (text, accepted) => {
    await start();
    byId('vehicle-not-listed').click();
    byId<HTMLInputElement>('ap-vehicle-description').value = text;
    byId('vehicle-other-details-next').click();
    if (accepted) {
      expect(service.vehicle).toBe(text);
      expect(service.notes['Unknown vehicle']).toBe("User set vehicle through 'cant find yours in the list?' menu");
      expect(openPaneIds()).toEqual(['contact-information']);
    } else {
      expect(byId('notice-message').textContent).toBe('Please provide more details about the vehicle');
      // The length is checked before anything is written, so a refused description leaves the
      // order untouched.
      expect(service.vehicle).toBeUndefined();
    }
  });

  it('a link that described the vehicle opens the description pane', async () => {
    initVehicleSelectors();
    // With this flag `showVehicleInfo` goes straight to the description pane and returns before
    // retrying any list, so nothing has to be waited for.
    shared.showAltVehicle = true;
    showVehicleInfo();
    expect(openPaneIds()).toEqual(['vehicle-other-details']);
  });
});
