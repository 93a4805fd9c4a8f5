// What each subsystem is handed of the layers above it, and when start-up
// installs it. Start-up is the only module that sees every subsystem, so every
// upward step is chosen here; a step still to be built comes from ./not-built
// and is replaced in one line.
import type { ActivityDeps } from '../app/events';
import { initActivityEvents } from '../app/events';
import { initActionPane, initHistoryMgmt, initNavigation, type NavigationDeps } from '../app/navigation';
import { initHelp, pointHelpNumbers, type HelpDeps } from '../app/help';
import { config } from '../app/state';
import { initErrorMessage, initNoticeMessage, showError } from '../app/notices';
import { setGlobalTowPrices } from '../app/price-fields';
import { placeLogo, setupPageTitleAndIcon, setup_css, setup_logo, setup_text } from '../app/branding';
import { laterPaneInstallers, laterPanesMounted, laterPanesReady } from '../app/later-panes';
import { trk } from '../app/events';
import { initBackButtons } from '../app/back-buttons';
import { install, installInTurns, lazyChunk, type Installer } from '../app/install';
import type { MapHandle } from '../platform/maps/types';
import { initGeoIntro, initMapListeners } from '../map/map-view';
import { initMarkerActions, type MarkerActionDeps } from '../map/confirm-location';
import { initSubHeaderActions, type SubHeaderDeps } from '../map/locate';
import type { TowDestinationDeps } from '../map/tow-destination';
import { initAddressInputScroll } from '../questionnaire/address-scroll';
import { initEditEvents } from '../questionnaire/edit-events';
import type { SafetyDeps } from '../questionnaire/safety';
import { chooseSecondaryInfoPage, provideRoutingSteps, routeAfterLocationConfirmed, type RoutingDeps } from '../questionnaire/routing';
import { showLocationPrompt } from '../questionnaire/service-select';
import type { NotePaneDeps } from '../questionnaire/note-pane';
import { policyNumberFromLink, provideLinkDefaultsSteps, type LinkDefaultsDeps } from '../questionnaire/link-defaults';
import { getCheckoutPrice } from '../checkout/prices';
import { hideSplashAndSetupIntro } from './splash';
import { setupInputs } from './inputs';
import { networkText } from '../app/text';
import { resetInactivityTimeout, startInactivityTimer, stopInactivityTimer } from '../callsupport/inactivity';
import { transferToSupport } from '../callsupport/transfer';
import { initSavedJobs } from '../callsupport/saved-jobs';
import type { InsurerDeps } from '../insurer/efnol';
import { getPolicyNumber, getPolicySearchId, policyNumberFixed, vehicleFromPolicy } from '../insurer/policy';
import { pageRecord } from '../app/page-life';
import { whenFirstScreenShown } from '../app/first-screen';
import { initLocation } from '../map/link-location';

type PaneSteps = typeof import('./pane-steps');
type LaterSteps = typeof import('./later-steps');
type CheckoutSteps = typeof import('./checkout-steps');
type InsurerSteps = typeof import('./insurer-steps');

/** When start-up runs an installer, and what it hands each one then. */
interface InstallTimes {
  /** As the client's script runs: what the first configuration answer already uses. */
  'as the page loads': void;
  /** Inside the configuration answer, before anything else sees it. */
  'with the configuration': void;
  /** In the turns after the configuration answer, before the map library is asked for. */
  'after the configuration': void;
  /** Once the map is created in its element. */
  'with the map': MapHandle;
  /** Once the later panes' markup and code are in place: after the first screen is up, or when one of them is asked for sooner. */
  'with the later panes': PaneSteps;
  /** When the later panes' chunk arrives, after the first screen is up or when a motorist needs it. */
  'in the later chunk': LaterSteps;
  /** When the checkout's chunk arrives, after the first screen is up or with the quote. */
  'with the checkout': CheckoutSteps;
  /** When the insurer edition's chunk arrives: asked for with the configuration of a partner that runs it. */
  'with the insurer': InsurerSteps;
}

export type InstallWhen = keyof InstallTimes;

interface Row<W extends InstallWhen> {
  name: string;
  when: W;
  run: (given: InstallTimes[W]) => void;
}

type AnyRow = { [W in InstallWhen]: Row<W> }[InstallWhen];

function row<W extends InstallWhen>(name: string, when: W, run: (given: InstallTimes[W]) => void): AnyRow {
  return { name, when, run } as AnyRow;
}

export const activitySteps: ActivityDeps = {
  outOfPocketAmount: getCheckoutPrice,
  resetInactivityTimeout,
  stopInactivityTimer,
};

function getServiceQuote(): void {
  checkoutChunk.load().then(
    (steps) => steps.getServiceQuote(),
    () => showError(networkText()),
  );
}

export const navigationSteps: NavigationDeps = {
  chooseSecondaryInfoPage: () => chooseSecondaryInfoPage(true),
  getServiceQuote,
  hideSplashAndSetupIntro,
};

export const helpSteps: HelpDeps = { transferToSupport: (message, button, eventName) => transferToSupport(message, eventName, button) };

export const markerActionSteps: MarkerActionDeps = { afterLocationConfirmed: routeAfterLocationConfirmed };

export const subHeaderSteps: SubHeaderDeps = { showLocationPrompt };

/**
 * At once when the chunk is here (the usual case), else as soon as it has
 * arrived and its panes are installed; one that cannot be had is a network
 * failure the motorist is told of, not a vehicle pane that does nothing.
 */
function showVehicleStep(): void {
  // The policy's vehicle is the order's: its panes are skipped.
  const show = (steps: LaterSteps): void => (vehicleFromPolicy() ? steps.showContactInformation() : steps.showVehicleInfo());
  const steps = laterChunk.loaded();
  if (steps) show(steps);
  else
    laterChunk.load().then(
      (arrived) => show(arrived),
      () => showError(networkText()),
    );
}

export const vehicleStep = { showVehicleInfo: showVehicleStep };

export const towDestinationSteps: TowDestinationDeps = {
  afterDestination: showVehicleStep,
  // The chunk has long arrived by the time a destination is confirmed; before
  // that no vehicle has been looked up, so none can need the questions.
  mediumDutyQuestionsRequired: () => laterChunk.loaded()?.mediumDutyQuestionsRequired() ?? false,
};

// A job saved before the checkout's chunk has arrived waits for it: the payload is built there.
export const savedJobSteps = { checkoutArgs: () => checkoutChunk.load().then((checkout) => checkout.getCheckoutArgs()) };

// A path the chunk could not be had for is presented once the motorist enters,
// should the chunk arrive then; until then nothing of the edition is shown.
const insurerPath = pageRecord(() => ({ wanted: false }));

function presentInsurerPath(): void {
  // Outside the edition the path is no path at all: its chunk is not asked for.
  if (!config.enable_mobile_web_policy_search) return;
  insurerChunk.load().then(
    (insurer) => insurer.Velnor.eFnol.presentPath(),
    () => {
      insurerPath.wanted = true;
    },
  );
}

/**
 * The insurer edition's entry step, once the map, the position and the rates
 * are ready. Without its chunk the motorist is told of the network and goes
 * on to the service selection, paying by card, as when the settings fail.
 */
export function enterInsurerEdition(): void {
  insurerChunk.load().then(
    ({ Velnor }) => {
      if (insurerPath.wanted) {
        insurerPath.wanted = false;
        Velnor.eFnol.presentPath();
      }
      Velnor.eFnol.onUserEnteredApp();
    },
    () => {
      hideSplashAndSetupIntro(true, false);
      showError(networkText());
    },
  );
}

export const safetySteps: SafetyDeps = { presentPath: presentInsurerPath };

/**
 * At once when the later panes and their code are here (the usual case by
 * the time a position is confirmed), else as soon as they are; panes that
 * cannot be had are a network failure the motorist is told of.
 */
export const routingSteps: RoutingDeps = {
  findRecommendedDestination() {
    const panes = paneCode.loaded();
    if (panes && laterPanesReady()) panes.findRecommendedDestination();
    else
      Promise.all([paneCode.load(), laterPanesMounted()]).then(
        ([arrived]) => arrived.findRecommendedDestination(),
        () => showError(networkText()),
      );
  },
};

export const linkDefaultsSteps: LinkDefaultsDeps = { getPolicyNumber };
export const insurerSteps: InsurerDeps = {
  hideSplashAndSetupIntro,
  initLocation,
  // Only the order's facts come of it; a chunk that cannot be had leaves them as they are.
  lookUpVehicleByVin: (vin) => void laterChunk.load().then((later) => later.fetchVehicleInfo({ vin }), () => undefined),
};

// The later chunk takes this from here itself: the one import cycle we keep
// (later-steps.ts <-> this module). Breaking it, by handing the step in from
// the table below, makes the bundler split the shared modules into more
// chunks: the first view's own script grows from 30.3 KB to 32.5 KB (gzip).
export const notePaneSteps: NotePaneDeps = {
  getServiceQuote,
  // Nothing to say if the chunk cannot be had: the quote's own step will.
  askQuoteAhead: () => checkoutChunk.load().then((steps) => steps.askQuoteAhead(), () => undefined),
};

/**
 * Every installer, in the order it runs within its time. A new pane adds its
 * row here. Events and navigation are used from the first configuration
 * answer on, before any other installer runs, so they come as the page loads.
 */
// Each row calls its installer when it runs, not when this table is built:
// the table names every subsystem, and a test may stand in for any of them.
export const INSTALLERS: readonly AnyRow[] = [
  row('initActivityEvents', 'as the page loads', () => initActivityEvents(activitySteps)),
  row('initNavigation', 'as the page loads', () => initNavigation(navigationSteps)),
  row('initSavedJobs', 'as the page loads', () => initSavedJobs(savedJobSteps)),
  row('provideLinkDefaultsSteps', 'as the page loads', () => provideLinkDefaultsSteps(linkDefaultsSteps)),
  row('provideRoutingSteps', 'as the page loads', () => provideRoutingSteps(routingSteps)),

  // Asked for with the configuration, the logo arrived among start-up's last steps, where an SVG logo
  // took the slow phone's main thread some 25-35 ms: it is asked for as the first screen is shown.
  row('setup_logo', 'with the configuration', () => setup_logo(config, whenFirstScreenShown)),
  row('setup_css', 'with the configuration', () => setup_css(config, (key) => trk('Partner Colour Ignored', { key }))),
  row('setup_text', 'with the configuration', () => setup_text(config)),
  row('setupPageTitleAndIcon', 'with the configuration', () => setupPageTitleAndIcon(config)),

  row('setGlobalTowPrices', 'after the configuration', () => setGlobalTowPrices()),
  row('initGeoIntro', 'after the configuration', () => initGeoIntro()),
  row('initHelp', 'after the configuration', () => initHelp(helpSteps)),
  row('initErrorMessage', 'after the configuration', () => initErrorMessage()),
  row('initNoticeMessage', 'after the configuration', () => initNoticeMessage()),
  row('initHistoryMgmt', 'after the configuration', () => initHistoryMgmt()),
  row('initBackButtons', 'after the configuration', () => initBackButtons()),
  row('initAddressInputScroll', 'after the configuration', () => initAddressInputScroll()),
  row('initEditEvents', 'after the configuration', () => initEditEvents(vehicleStep)),
  row('startInactivityTimer', 'after the configuration', () => startInactivityTimer()),

  row('initMarkerActions', 'with the map', (map) => initMarkerActions(map, markerActionSteps)),
  row('initSubHeaderActions', 'with the map', (map) => initSubHeaderActions(map, subHeaderSteps)),
  row('initMapListeners', 'with the map', (map) => initMapListeners(map)),

  // The partner's texts, logo and numbers reach the later panes too; applying them again leaves the first view as it is.
  row('brandLaterPanes', 'with the later panes', () => {
    setup_text(config);
    placeLogo();
    pointHelpNumbers();
  }),
  row('setupAreYouSafe', 'with the later panes', (panes) => panes.setupAreYouSafe(config)),
  row('setupInputs', 'with the later panes', () => setupInputs(config)),
  row('initActionPane', 'with the later panes', () => initActionPane()),
  row('initPaneEvents', 'with the later panes', (panes) => panes.initPaneEvents()),
  row('initLocationQuestions', 'with the later panes', (panes) => panes.initLocationQuestions()),
  row('initTowDestination', 'with the later panes', (panes) => panes.initTowDestination(towDestinationSteps)),
  row('initDOBSelectors', 'with the later panes', (panes) => panes.initDOBSelectors()),

  row('initMediumDutyQuestions', 'in the later chunk', (later) => later.initMediumDutyQuestions()),
  row('initContactInformation', 'in the later chunk', (later) => later.initContactInformation()),
  row('initNotePane', 'in the later chunk', (later) => later.initNotePane()),
  row('initVehicleSelectors', 'in the later chunk', (later) => later.initVehicleSelectors()),

  row('initCheckout', 'with the checkout', (checkout) =>
    checkout.initCheckout({
      getPolicySearchId,
      vehicleFromPolicy,
      // A policy number the link gave is not the motorist's to edit either.
      policyNumberFixed: () => policyNumberFixed() || policyNumberFromLink(),
      useEfnolReceiptOverrides: checkout.useEfnolReceiptOverrides,
      setupReceiptHtml: checkout.setupReceiptHtml,
    }),
  ),
  row('initSummary', 'with the checkout', (checkout) =>
    checkout.initSummary({ checkout: checkout.submitCheckout, enterPayment: checkout.enterPayment }),
  ),
  row('initOrderScreens', 'with the checkout', (checkout) => checkout.initOrderScreens()),

  row('initInsurer', 'with the insurer', (insurer) => insurer.initInsurer()),
];

/** The installers of one time, in their order, each handed what that time gives. */
export function installersAt<W extends InstallWhen>(when: W, given: InstallTimes[W]): Installer[] {
  return INSTALLERS.filter((entry): entry is Extract<AnyRow, Row<W>> => entry.when === when).map(
    (entry) => [entry.name, () => (entry.run as (given: InstallTimes[W]) => void)(given)] as const,
  );
}

// Every chunk's installers reach into the later panes: a chunk is handed out
// once they are in place too (asked for here, should nobody have yet).
function withLaterPanes<T>(importChunk: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([importChunk(), laterPanesMounted()]).then(([chunk]) => chunk);
}

// The later panes' own code: asked for with their markup, installed once both are here.
const paneCode = lazyChunk(
  () => import('./pane-steps'),
  () => [],
);
laterPaneInstallers.provide({
  fetchCode: () => paneCode.load().then(() => undefined),
  install: () => paneCode.load().then((panes) => installInTurns(installersAt('with the later panes', panes))),
});

const checkoutChunk = lazyChunk(
  withLaterPanes(() => import('./checkout-steps')),
  (checkout) => installersAt('with the checkout', checkout),
);
const laterChunk = lazyChunk(
  withLaterPanes(() => import('./later-steps')),
  (later) => installersAt('in the later chunk', later),
);
const importInsurerSteps = () => import('./insurer-steps');
const insurerChunk = lazyChunk(
  withLaterPanes(importInsurerSteps),
  (insurer) => installersAt('with the insurer', insurer),
);

/**
 * The insurer edition's code, asked for as the configuration says the partner
 * runs it: its installers still wait for the later panes (withLaterPanes),
 * but its download no longer does, nor the policy search behind it.
 */
export function fetchInsurerStepsAhead(): void {
  importInsurerSteps().catch(() => undefined);
}

/** The checkout's chunk (quote, summary, submission), with its panes installed. */
export const loadCheckoutSteps = checkoutChunk.load;
/** The later panes' chunk (vehicle, medium-duty questions, contact, note), with its panes installed. */
export const loadLaterSteps = laterChunk.load;

/** What the first configuration answer already uses, as the page loads. */
export function provideCoreSteps(): void {
  for (const [name, run] of installersAt('as the page loads', undefined)) install(name, run);
}
