// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the panes get the mock as well. The other exports
// of the module stay real; trk alone is replaced.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));
// The module is replaced as a whole, so no real destination search runs. The tests look at whether
// and when it is asked for.
vi.mock('../map/tow-destination', () => ({ findRecommendedDestination: vi.fn() }));

import { trk } from '../app/events';
import { byId } from '../app/dom';
import { initNavigation, paneGoBack, paneShow } from '../app/navigation';
import { findRecommendedDestination } from '../map/tow-destination';
import { config, service, shared, type ServiceType } from '../app/state';
import { dialer } from '../platform/dialer';
import { loadAppPage, loadSpanishPage, openPaneIds } from '../test/page';
import { initPaneEvents, isNextEnabled } from './question-panes';
import { QUESTION_RULES, type QuestionPaneId } from './question-rules';

/**
 * The same function the panes call, seen with its mock type; vi.mocked adds no wrapper of its own.
 */
const findDestination = vi.mocked(findRecommendedDestination);
const getServiceQuote = vi.fn();

// The page is loaded before navigation and the pane events are set up on it. The search mock is
// reset, not just cleared, because the first table gives it an implementation that writes into
// that case's own array. For trk, which gets no implementation here, clearing the calls is enough.
beforeEach(() => {
  loadAppPage();
  vi.mocked(trk).mockClear();
  findDestination.mockReset();
  getServiceQuote.mockReset();
  initNavigation({ chooseSecondaryInfoPage: vi.fn(), getServiceQuote, hideSplashAndSetupIntro: vi.fn() });
  initPaneEvents();
});

/**
 * Options are found by pane and value, so choosing '1' in flat-tires clicks flat-tires-opt-1.
 */
function choose(pane: QuestionPaneId, value: string): void {
  byId(`${pane}-opt-${value}`).click();
}

/**
 * A value set from script fires no event, so a keyup is sent to have the text looked at again.
 */
function type(text: string): void {
  const field = byId<HTMLInputElement>('winch-stuck-text');
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

function next(pane: QuestionPaneId): void {
  byId(`${pane}-next`).click();
}

/**
 * The service type is set before the pane opens, since the step after some panes depends on it.
 * Without a type the order keeps the one it has, which lets a test reopen a pane midway.
 */
function open(pane: QuestionPaneId, as?: ServiceType): void {
  if (as) service.type = as;
  paneShow(pane, undefined, true);
}

/**
 * Takes the first argument of each recorded call, which is the event name. The list grows until
 * mockClear, so tests clear it just before the choice they examine.
 */
const trkNames = (): string[] => vi.mocked(trk).mock.calls.map((call) => call[0]);
/**
 * Looks at the element's own hidden state, not at that of its ancestors.
 */
const visible = (el: Element): boolean => !(el as HTMLElement).hidden;

describe('the answer read from the page reaches the rule, and its decision is carried out', () => {
  // What each answer writes and decides is the rules' own table; here the page's
  // side: the chosen option arrives as the rule's value, and the search starts
  // while the question pane still shows.
  it.each<[QuestionPaneId, ServiceType, string | undefined, string | number | undefined, boolean]>([
    ['customer-with-vehicle', 'battery', '1', 1, false],
    ['accident-tow', 'tow', undefined, 0, false],
    ['leaking-fuel', 'tow', undefined, 0, false],
    ['flat-tires', 'tires', '1', 1, true],
    ['flat-tires', 'tires', '0', 0, false],
    ['lockout-info', 'lockout', '0', 0, false],
    ['lockout-info', 'lockout', '1', 1, false],
    ['lockout-info', 'lockout', '2', 2, true],
    ['jump-start', 'battery', '1', 1, true],
    ['jump-start', 'battery', '0', 0, false],
    ['battery-replacement', 'battery', '1', 1, false],
    ['fuel-type', 'fuel', undefined, 'gas', false],
    ['fuel-type', 'fuel', 'diesel', 'diesel', false],
    ['winch-distance', 'winch', 'less-than-10', 'less-than-10', false],
    ['winch-distance', 'winch', '10-or-more', '10-or-more', false],
    ['winch-tow-after', 'winch', 'yes', 'yes', true],
    ['winch-tow-after', 'winch', 'no', 'no', false],
  ])('%s (%s) option %s is read as %j; destination search %s', (pane, as, value, read, search) => {
    // A spy without an implementation still calls the real rule, so what the rule sets going also
    // happens and can be checked below.
    const onNext = vi.spyOn(QUESTION_RULES[pane], 'onNext');
    const shownAtSearch: string[][] = [];
    // Notes which panes are open at the moment the search starts. Looking after Next would show
    // the following pane and prove nothing about the order.
    findDestination.mockImplementation(() => shownAtSearch.push(openPaneIds()));
    open(pane, as);
    // Rows without a value leave the preset answer alone: 0 for the accident and for leaking fuel,
    // 'gas' for the fuel type.
    if (value !== undefined) choose(pane, value);
    next(pane);
    // One call with one argument. The type matters too: the option '1' must arrive as the number
    // 1, while 'less-than-10' stays text.
    expect(onNext.mock.calls).toEqual([[read]]);
    // For winch-tow-after the search already starts on the choice, so the single entry also shows
    // that Next does not start a second one.
    expect(shownAtSearch).toEqual(search ? [[pane]] : []);
  });

  it('starts the search on the choice of a tow after winching, before "Next"', () => {
    open('winch-tow-after', 'winch');
    choose('winch-tow-after', 'yes');
    expect(findDestination).toHaveBeenCalledTimes(1);
  });

  it('keeps what the vehicle is stuck in as typed', () => {
    open('winch-stuck', 'winch');
    type('  Deep mud, by the creek ');
    next('winch-stuck');
    // The spaces at both ends survive, and comparing the whole object shows that no other location
    // detail was written.
    expect(service.location_details).toEqual({ vehicle_stuck: '  Deep mud, by the creek ' });
  });

  it('records the accident only once the preset answer is changed, and the last change counts', () => {
    open('accident-tow', 'tow');
    next('accident-tow');
    // Passing the preset answer leaves the field undefined, which keeps "never touched" apart from
    // a "no" that was chosen, stored as false below.
    expect(service.vehicle_involved_in_accident).toBeUndefined();
    open('accident-tow');
    choose('accident-tow', '1');
    expect(service.vehicle_involved_in_accident).toBe(true);
    choose('accident-tow', '0');
    expect(service.vehicle_involved_in_accident).toBe(false);
  });

  it('clears a tow upgrade when another answer is chosen, and switches the winch back and forth', () => {
    open('flat-tires', 'tires');
    choose('flat-tires', '1');
    choose('flat-tires', '0');
    // The flag is set to false, not removed, so toBe(false) would fail on a missing key.
    expect(service.tow_upgrade.flat_tire).toBe(false);
    open('winch-tow-after', 'winch');
    choose('winch-tow-after', 'yes');
    choose('winch-tow-after', 'no');
    choose('winch-tow-after', 'yes');
    // After yes, no, yes the type must be the same as after a single yes: the "no" in between has
    // to bring back plain winch.
    expect(service.type).toBe('tow+winch');
  });
});

describe('where "Next" leads', () => {
  it.each<[QuestionPaneId, ServiceType, string | undefined, Record<string, unknown>, string, boolean]>([
    ['customer-with-vehicle', 'battery', '1', {}, 'jump-start', false],
    ['customer-with-vehicle', 'fuel', '1', {}, 'fuel-type', false],
    ['accident-tow', 'tow', undefined, {}, 'leaking-fuel', true],
    ['leaking-fuel', 'winch', undefined, {}, 'winch-distance', true],
    ['leaking-fuel', 'tow', undefined, {}, 'location-type', false],
    ['flat-tires', 'tires', '0', {}, 'location-type', false],
    ['lockout-info', 'lockout', '2', {}, 'location-type', false],
    ['fuel-type', 'fuel', undefined, {}, 'location-type', false],
    ['jump-start', 'battery', '0', { mw_enable_battery_replacement: true }, 'battery-replacement', true],
    ['jump-start', 'battery', '0', {}, 'location-type', false],
    ['battery-replacement', 'battery', '0', {}, 'location-type', false],
    ['winch-distance', 'winch', 'less-than-10', {}, 'winch-stuck', true],
    ['winch-tow-after', 'winch', 'yes', {}, 'location-type', false],
  ])('%s (%s, answer %s, config %o) → %s, forced %s', (pane, as, value, cfg, to, forced) => {
    // The setting is in place before the pane opens. The next row gives the same jump-start answer
    // without it and expects location-type, so the setting must not outlast its case.
    Object.assign(config, cfg);
    open(pane, as);
    if (value !== undefined) choose(pane, value);
    next(pane);
    expect(openPaneIds()).toEqual([to]);
    // The last history entry tells whether the step was forced. toMatchObject leaves its other
    // fields out of the comparison.
    expect(shared.viewHistory.at(-1)).toMatchObject({ id: to, force: forced });
  });

  // Kept apart from the table because this pane is answered by typing, while the table's rows
  // choose an option.
  it('goes from the stuck text to the tow question, forced', () => {
    open('winch-stuck', 'winch');
    type('sand');
    next('winch-stuck');
    expect(shared.viewHistory.at(-1)).toMatchObject({ id: 'winch-tow-after', force: true });
  });

  it('titles the leaking-fuel pane by its opener and puts the focus into the stuck text', () => {
    // Starts with the title of another opener, so that "Tow" can only come from the step that
    // opens the pane.
    byId('leaking-fuel-title').textContent = 'Winch';
    open('accident-tow', 'tow');
    next('accident-tow');
    expect(byId('leaking-fuel-title').textContent).toBe('Tow');
    open('winch-distance', 'winch');
    choose('winch-distance', '10-or-more');
    next('winch-distance');
    expect(document.activeElement).toBe(byId('winch-stuck-text'));
  });

  it('in the edit-from-summary mode, forced steps still show and an unforced one is diverted', () => {
    // Puts the order into the state of an edit from the summary: the questions are marked as
    // answered and a destination is named.
    shared.skipToOrderSummary = true;
    shared.serviceSpecificQuestionsAnswered = true;
    service.dest.name = 'Main Street Garage';
    config.mw_enable_battery_replacement = true;
    open('jump-start', 'battery');
    choose('jump-start', '0');
    next('jump-start');
    expect(openPaneIds()).toEqual(['battery-replacement']);
    choose('battery-replacement', '0');
    next('battery-replacement');
    // The step to location-type is not forced, so it does not open and the current pane stays. The
    // quote is asked for instead, exactly once.
    expect(openPaneIds()).toEqual(['battery-replacement']);
    expect(getServiceQuote).toHaveBeenCalledTimes(1);
  });
});

describe('"Next" states', () => {
  it.each<[QuestionPaneId, boolean]>([
    ['customer-with-vehicle', false],
    ['accident-tow', true],
    ['leaking-fuel', true],
    ['flat-tires', false],
    ['lockout-info', false],
    ['jump-start', false],
    ['battery-replacement', false],
    ['fuel-type', true],
    ['winch-distance', false],
    ['winch-stuck', false],
    ['winch-tow-after', false],
  ])('%s starts with "Next" enabled: %s, and a disabled "Next" ignores taps', (pane, enabled) => {
    open(pane);
    // The three panes that start enabled are those with a preset answer, the same ones the first
    // table reads without choosing an option.
    expect(isNextEnabled(pane)).toBe(enabled);
    if (!enabled) {
      // The disabled state is an ARIA attribute, which does not stop a click, so the tap reaches
      // the button and the pane itself has to ignore it.
      next(pane);
      expect(openPaneIds()).toEqual([pane]);
      expect(byId(`${pane}-next`).getAttribute('aria-disabled')).toBe('true');
    }
  });

  it.each<[string, boolean]>([
    ['', false],
    ['    ', false],
    ['?!., -', false],
    [' a ', true],
    ['_', true],
    ['3', true],
  ])('winch text %j enables "Next": %s', (text, enabled) => {
    open('winch-stuck', 'winch');
    type(text);
    // Spaces and punctuation alone do not count as an answer; one letter, digit or underscore
    // does, even with spaces around it.
    expect(isNextEnabled('winch-stuck')).toBe(enabled);
  });

  it('stops at the customer question while the motorist will not be at the vehicle', () => {
    open('customer-with-vehicle', 'battery');
    const absent = byId('customer-with-vehicle-absent');
    choose('customer-with-vehicle', '0');
    // An option is chosen here, yet Next stays disabled: for this pane the answer must also be the
    // one that lets the order go on.
    expect(isNextEnabled('customer-with-vehicle')).toBe(false);
    expect(visible(absent)).toBe(true);
    choose('customer-with-vehicle', '1');
    expect(isNextEnabled('customer-with-vehicle')).toBe(true);
    expect(visible(absent)).toBe(false);
  });

  it('stops at leaking fuel on "YES": no way forward, the emergency text and a 911 call', () => {
    // The empty implementation keeps the test from dialling; the spy sits on the shared dialer
    // object and records the number.
    const dial = vi.spyOn(dialer, 'dial').mockImplementation(() => {});
    open('leaking-fuel', 'tow');
    choose('leaking-fuel', '1');
    const nextButton = byId('leaking-fuel-next');
    expect(nextButton.hidden).toBe(true);
    expect(isNextEnabled('leaking-fuel')).toBe(false);
    // A click from script reaches even a hidden button, so this checks that the step itself is
    // refused. The empty notes show that no answer was recorded.
    next('leaking-fuel');
    expect(openPaneIds()).toEqual(['leaking-fuel']);
    expect(service.notes).toEqual({});
    const emergency = byId('leaking-fuel-emergency');
    expect(visible(emergency)).toBe(true);
    expect(emergency.textContent).toContain("We're sorry, but this is an emergency problem.");
    expect(emergency.querySelector('strong')?.textContent).toBe('Please call for local 911 Emergency Assistance now.');
    const call = byId('leaking-fuel-call-911');
    expect(call.textContent).toBe('Call 911 for Emergency Help');
    call.click();
    expect(dial).toHaveBeenCalledWith('tel:911');

    // The stop is not final: changing the answer to "no" brings the button back, enables it and
    // hides the emergency text.
    choose('leaking-fuel', '0');
    expect(nextButton.hidden).toBe(false);
    expect(visible(emergency)).toBe(false);
    expect(isNextEnabled('leaking-fuel')).toBe(true);
  });

  it('keeps the choice and its "Next" state when the motorist goes back', () => {
    open('flat-tires', 'tires');
    choose('flat-tires', '1');
    next('flat-tires');
    paneGoBack();
    expect(openPaneIds()).toEqual(['flat-tires']);
    // Going back must show the pane as it was left, so the radio, the Next state and the tow text
    // are each checked.
    expect(byId<HTMLInputElement>('flat-tires-opt-1').checked).toBe(true);
    expect(isNextEnabled('flat-tires')).toBe(true);
    expect(visible(byId('flat-tires').querySelector('.tow-text')!)).toBe(true);
  });
});

describe('tow text and price line', () => {
  it.each<[QuestionPaneId, string, string, boolean]>([
    ['flat-tires', '1', '0', false],
    ['lockout-info', '2', '1', true],
    ['jump-start', '1', '0', true],
  ])('%s: tow answer %s shows the text (price line in price mode: %s); %s hides both', (pane, tow, other, prices) => {
    config.mw_show_retail_prices = prices;
    service.tow_price = 110;
    service.tow_per_mile = 6;
    open(pane);
    const root = byId(pane);
    const text = root.querySelector('.tow-text')!;
    const price = root.querySelector('.tow-price-line')!;
    // Both lines are hidden until an answer is chosen, even in price mode.
    expect([visible(text), visible(price)]).toEqual([false, false]);
    choose(pane, tow);
    // The text follows the answer alone, while the price line also needs price mode: flat-tires
    // runs without it and shows just the text.
    expect([visible(text), visible(price)]).toEqual([true, prices]);
    expect(text.textContent).toBe(
      'Disablements of this type require a tow instead of road service. You will be asked to provide a tow destination.',
    );
    // The line is filled in even where it stays hidden, as in the flat-tires row. The prices 110
    // and 6 set above give "$110 + $6/mile".
    expect(price.textContent).toBe('Tows are priced from $110 + $6/mile.');
    choose(pane, other);
    expect([visible(text), visible(price)]).toEqual([false, false]);
  });
});

describe('tracked options and events', () => {
  it.each<[QuestionPaneId, string, string]>([
    ['customer-with-vehicle', '0', 'customer:not-present'],
    ['jump-start', '1', 'jump-attempted'],
    ['flat-tires', '1', 'multiple-flat-tires'],
    ['accident-tow', '1', 'accident-tow-yes'],
    ['leaking-fuel', '1', 'leaking-fuel-yes'],
  ])('%s option %s emits %s on the tap and again on becoming chosen', (pane, value, name) => {
    open(pane);
    // Drops what was recorded up to the opening of the pane, so that the exact list below holds
    // the events of the choice alone.
    vi.mocked(trk).mockClear();
    choose(pane, value);
    // One click gives the same name twice: once for the tap and once for the option becoming
    // chosen.
    expect(trkNames()).toEqual([name, name]);
  });

  it('emits nothing for an untracked option, and "show:service-lockout" for missing keys', () => {
    open('flat-tires');
    vi.mocked(trk).mockClear();
    choose('flat-tires', '0');
    expect(trkNames()).toEqual([]);
    open('lockout-info');
    vi.mocked(trk).mockClear();
    choose('lockout-info', '2');
    expect(trkNames()).toEqual(['show:service-lockout']);
  });

  it.each<[string, string, boolean]>([
    ['1', 'Battery: Yes', true],
    ['0', 'Battery: No', false],
  ])('battery replacement %s: location type shown, %s emitted, notice %s', (value, name, notice) => {
    open('battery-replacement', 'battery');
    choose('battery-replacement', value);
    next('battery-replacement');
    expect(openPaneIds()).toEqual(['location-type']);
    // Checks for the name among the others, because the exact list of events during these steps is
    // not the point here.
    expect(trkNames()).toContain(name);
    expect(trkNames().includes('Showing Error')).toBe(notice);
    const message = byId('error-notice-message');
    if (notice) {
      // The two sentences run together because textContent gives nothing for a line break; the two
      // br elements are counted separately below.
      expect(message.textContent).toBe(
        "We're sorry! Battery Replacements are not available in your area at this time.Please continue with your Jump Start request.",
      );
      expect(message.querySelectorAll('br')).toHaveLength(2);
      expect(byId('error-notice-title').textContent).toBe('Uh Oh!');
      expect(byId('error-notice').hidden).toBe(false);
    } else {
      expect(message.textContent).toBe('');
    }
  });
});

describe("the Spanish page's winch follow-up", () => {
  // Runs after the outer beforeEach, which has set up the other page. The Spanish page brings new
  // elements, so navigation and pane events are set up again on them.
  beforeEach(() => {
    loadSpanishPage();
    initNavigation({ chooseSecondaryInfoPage: vi.fn(), getServiceQuote, hideSplashAndSetupIntro: vi.fn() });
    initPaneEvents();
  });

  it('is its own pane, in Spanish, reached from the stuck text, forced', () => {
    // Asks the document directly, as getElementById returns null for an id that is not on the
    // page.
    expect(document.getElementById('winch-tow-after')).toBeNull();
    open('winch-stuck', 'winch');
    type('barro');
    next('winch-stuck');
    expect(openPaneIds()).toEqual(['tow-after-winch']);
    expect(shared.viewHistory.at(-1)).toMatchObject({ id: 'tow-after-winch', force: true });
    expect(byId('tow-after-winch').querySelector('legend')!.textContent).toBe('¿El vehículo necesitará una grúa después del enganche?');
    expect(isNextEnabled('tow-after-winch')).toBe(false);
  });

  it.each<[string, ServiceType, number]>([
    ['yes', 'tow+winch', 1],
    ['no', 'winch', 0],
  ])('answered %s: the order becomes %s, %i destination search, and "Next" leads to the location type', (value, type, searches) => {
    open('tow-after-winch', 'winch');
    choose('tow-after-winch', value);
    // Read before Next, so the new type and the search must come from the choice itself. "No"
    // leaves the type at winch and starts no search, but enables Next all the same.
    expect([service.type, findDestination.mock.calls.length, isNextEnabled('tow-after-winch')]).toEqual([type, searches, true]);
    next('tow-after-winch');
    expect(openPaneIds()).toEqual(['location-type']);
  });
});
