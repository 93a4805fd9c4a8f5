// What each subsystem is handed of the layers above it. Start-up is the only
// module that sees every subsystem, so every upward step is chosen here; a
// step still to be built comes from ./not-built and is replaced in one line.
import type { ActivityDeps } from '../app/events';
import { initActivityEvents } from '../app/events';
import { initNavigation, type NavigationDeps } from '../app/navigation';
import type { HelpDeps } from '../app/help';
import type { MarkerActionDeps } from '../map/confirm-location';
import type { SubHeaderDeps } from '../map/locate';
import type { TowDestinationDeps } from '../map/tow-destination';
import type { SafetyDeps } from '../questionnaire/safety';
import { chooseSecondaryInfoPage, routeAfterLocationConfirmed } from '../questionnaire/routing';
import { showLocationPrompt } from '../questionnaire/service-select';
import type { NotePaneDeps } from '../questionnaire/note-pane';
import { getCheckoutPrice } from '../checkout/prices';
import { hideSplashAndSetupIntro } from './splash';
import { showError } from '../app/notices';
import { NETWORK_TEXT } from '../app/text';
import {
  presentPath,
  resetInactivityTimeout,
  stopInactivityTimer,
  transferToSupport,
} from './not-built';

export const activitySteps: ActivityDeps = {
  outOfPocketAmount: getCheckoutPrice,
  resetInactivityTimeout,
  stopInactivityTimer,
};

/**
 * A chunk of code asked for once, and held once it has arrived; a failed
 * download is asked for again by the next caller.
 */
function lazyChunk<T>(importChunk: () => Promise<T>): { load(): Promise<T>; loaded(): T | undefined } {
  let held: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      loading ??= importChunk().then(
        (chunk) => (held = chunk),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => held,
  };
}

const checkoutChunk = lazyChunk(() => import('./checkout-steps'));
const laterChunk = lazyChunk(() => import('./later-steps'));

/** The checkout's chunk (quote, summary, submission). */
export const loadCheckoutSteps = checkoutChunk.load;
/** The later panes' chunk (vehicle, medium-duty questions, contact, note). */
export const loadLaterSteps = laterChunk.load;

function getServiceQuote(): void {
  loadCheckoutSteps().then(
    (steps) => steps.getServiceQuote(),
    () => showError(NETWORK_TEXT),
  );
}

export const navigationSteps: NavigationDeps = {
  chooseSecondaryInfoPage: () => chooseSecondaryInfoPage(true),
  getServiceQuote,
  hideSplashAndSetupIntro,
};

export const helpSteps: HelpDeps = { transferToSupport };

export const markerActionSteps: MarkerActionDeps = { afterLocationConfirmed: routeAfterLocationConfirmed };

export const subHeaderSteps: SubHeaderDeps = { showLocationPrompt };

/** At once when the chunk is here (the usual case), else as soon as it arrives. */
function showVehicleStep(): void {
  const steps = laterChunk.loaded();
  if (steps) steps.showVehicleInfo();
  else void loadLaterSteps().then((arrived) => arrived.showVehicleInfo());
}

export const vehicleStep = { showVehicleInfo: showVehicleStep };

export const towDestinationSteps: TowDestinationDeps = {
  afterDestination: showVehicleStep,
  // The chunk has long arrived by the time a destination is confirmed; before
  // that no vehicle has been looked up, so none can need the questions.
  mediumDutyQuestionsRequired: () => laterChunk.loaded()?.mediumDutyQuestionsRequired() ?? false,
};

export const safetySteps: SafetyDeps = { presentPath };

export const notePaneSteps: NotePaneDeps = { getServiceQuote };

/**
 * Events and navigation are used from the first configuration answer on,
 * before any installer runs, so they get their steps as the page loads.
 */
export function provideCoreSteps(): void {
  initActivityEvents(activitySteps);
  initNavigation(navigationSteps);
}
