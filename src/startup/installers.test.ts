// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppPage, type LoadedPage } from '../test/page';
import { replaceConfig } from '../app/state';
import { install } from '../app/install';
import { setTracker, consoleTracker } from '../platform/tracker';
import { setMapService } from '../platform/maps';
import { FakeMapService } from '../platform/maps/fake';
import { initializeMap } from '../map/map-view';
import { INSTALLERS, installersAt, type InstallWhen } from './wiring';

/** Each installer with a root on the page, and one id it cannot work without. */
const ROOTS: readonly [installer: string, id: string][] = [
  ['setupAreYouSafe', 'customer-safe-location'],
  ['setupInputs', 'ap-contact-email-group'],
  ['initHelp', 'help-page'],
  ['initErrorMessage', 'error-notice'],
  ['initNoticeMessage', 'notice'],
  ['initLocationQuestions', 'location-type'],
  ['initTowDestination', 'tow-destination-shop-info'],
  ['initDOBSelectors', 'date-of-birth-fields'],
  ['initActionPane', 'disconnect-details-saved'],
  ['initMarkerActions', 'marker-actions'],
  ['initSubHeaderActions', 'center-on-me'],
  ['initMediumDutyQuestions', 'vehicle-medium-duty-questions'],
  ['initContactInformation', 'contact-information'],
  ['initNotePane', 'notes'],
  ['initVehicleSelectors', 'vehicle-info'],
  ['initSummary', 'service-summary'],
  ['initOrderScreens', 'order-success'],
];

/** Installers with no element of their own: page-wide handlers, timers, steps handed in. */
const ROOTLESS = [
  'initActivityEvents',
  'initNavigation',
  'initSavedJobs',
  'provideLinkDefaultsSteps',
  'provideRoutingSteps',
  'initInsurer',
  'setupPageTitleAndIcon',
  'setup_logo',
  'setup_css',
  'setup_text',
  'brandLaterPanes',
  'setGlobalTowPrices',
  'initGeoIntro',
  'initHistoryMgmt',
  'initBackButtons',
  'initPaneEvents',
  'initAddressInputScroll',
  'initEditEvents',
  'startInactivityTimer',
  'initMapListeners',
  'initCheckout',
];

let loaded: LoadedPage;
/**
 * The properties of each "Init Failed" event of the running test. The tracker below reads this
 * variable when it is called, so the fresh array set before a test is the one it fills.
 */
let failures: Record<string, unknown>[];

beforeEach(() => {
  // A page for each test: the rename test changes an id in the document, and the second-install
  // test leaves its row installed.
  loaded = loadAppPage();
  // The switches that make the optional roots needed.
  replaceConfig({ mw_show_are_you_safe: true, mw_enable_email_input: true });
  failures = [];
  // Keeps "Init Failed" and drops every other event. It writes no log itself, so the line that the
  // rename test finds in `loaded.logs` does not come from this tracker.
  setTracker({ track: (name, props) => void (name === 'Init Failed' && failures.push(props)) });
  setMapService(new FakeMapService());
  // The events and the make list some installers ask for go nowhere.
  vi.stubGlobal('fetch', async () => Response.json({}));
  // Vitest runs the returned function after each test. The tracker, the map service and the
  // stubbed `fetch` would otherwise outlast the test that set them.
  return () => {
    vi.unstubAllGlobals();
    setTracker(consoleTracker);
    setMapService(undefined);
  };
});

/** Runs one row of the table under start-up's guard, handed what its time hands it. */
async function runRow(name: string): Promise<void> {
  const entry = INSTALLERS.find((row) => row.name === name);
  if (!entry) throw new Error(`no row ${name}`);
  // Functions, not values, so that only the chosen row's time does its work: a row "with the
  // configuration" neither builds a map nor imports a chunk. The `Record` type makes a time added
  // to `InstallWhen` a type error here until it gets an entry.
  const given: Record<InstallWhen, () => Promise<unknown> | unknown> = {
    'as the page loads': () => undefined,
    'with the configuration': () => undefined,
    'after the configuration': () => undefined,
    'with the map': () => initializeMap('map-canvas'),
    'with the later panes': () => import('./pane-steps'),
    'in the later chunk': () => import('./later-steps'),
    'with the checkout': () => import('./checkout-steps'),
    'with the insurer': () => import('./insurer-steps'),
  };
  // `await` takes plain values and promises alike. The cast is there because the compiler cannot
  // pair a time known only at run time with the value that belongs to it.
  const rows = installersAt(entry.when, (await given[entry.when]()) as never);
  const [, run] = rows.find(([rowName]) => rowName === name)!;
  // A failing installer does not reject this call: the tests read the outcome from `failures`.
  install(name, run);
}

describe('the installers table', () => {
  it('gives every installer a root to check, or says it has none', () => {
    // Sorted, so order does not matter, but duplicates do: a name in both lists, or a new row in
    // neither, fails here.
    expect(INSTALLERS.map((row) => row.name).sort()).toEqual([...ROOTS.map(([name]) => name), ...ROOTLESS].sort());
  });

  it.each(ROOTS)('%s installs on the real page without a failure', async (name) => {
    await runRow(name);
    expect(failures).toEqual([]);
  });

  it.each(ROOTS)('%s reports "Init Failed" naming itself and #%s once that id is renamed', async (name, id) => {
    // The element stays and only the lookup by id misses: for `initHelp`, the reason must contain
    // "#help-page".
    document.getElementById(id)!.id = 'renamed-by-a-partial';
    await runRow(name);
    expect(failures).toEqual([expect.objectContaining({ installer: name, reason: expect.stringContaining(`#${id}`) })]);
    expect(loaded.logs.some((line) => line.includes('Init Failed') && line.includes(name) && line.includes(`#${id}`))).toBe(true);
  });

  // Showing the contact pane's optional fields again changes nothing: that is no install.
  const INSTALLED_ONCE = ROOTS.filter(([name]) => name !== 'setupInputs');

  it.each(INSTALLED_ONCE)('%s refuses a second install on the same page', async (name) => {
    await runRow(name);
    await runRow(name);
    // Exactly one entry also proves that the first run reported nothing.
    expect(failures).toEqual([expect.objectContaining({ installer: name, reason: expect.stringContaining('installed already') })]);
  });
});

// The first screen is shown before the later panes are in place: what runs
// until then must not need their markup, and what reaches into it waits.
const FIRST_SCREEN_TIMES: readonly InstallWhen[] = ['with the configuration', 'after the configuration', 'with the map'];

describe('the installers before the later panes', () => {
  it('install on the page without the later panes\' markup', async () => {
    loadAppPage({ mountLater: false });
    replaceConfig({ mw_show_are_you_safe: true, mw_enable_email_input: true });
    const early = INSTALLERS.filter((entry) => FIRST_SCREEN_TIMES.includes(entry.when));
    // Should the times' names change and the filter find next to nothing, the loop below would
    // pass without testing anything.
    expect(early.length).toBeGreaterThan(10);
    for (const entry of early) await runRow(entry.name);
    expect(failures).toEqual([]);
  });

  const LATER_ROOTS = ROOTS.filter(([name]) => INSTALLERS.find((entry) => entry.name === name)?.when === 'with the later panes');

  it.each(LATER_ROOTS)('%s, run with the later panes, reaches into them (#%s comes with them)', (_name, id) => {
    loadAppPage({ mountLater: false });
    // The row is not run here. That its id is absent before the panes are mounted shows that it
    // cannot be given an earlier time.
    expect(document.getElementById(id)).toBeNull();
  });
});
