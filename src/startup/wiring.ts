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
import { showVehicleInfo } from '../questionnaire/vehicle';
import { mediumDutyQuestionsRequired } from '../questionnaire/medium-duty';
import type { NotePaneDeps } from '../questionnaire/note-pane';
import { getCheckoutPrice } from '../checkout/prices';
import { hideSplashAndSetupIntro } from './splash';
import {
  getServiceQuote,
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

export const navigationSteps: NavigationDeps = {
  chooseSecondaryInfoPage: () => chooseSecondaryInfoPage(true),
  getServiceQuote,
  hideSplashAndSetupIntro,
};

export const helpSteps: HelpDeps = { transferToSupport };

export const markerActionSteps: MarkerActionDeps = { afterLocationConfirmed: routeAfterLocationConfirmed };

export const subHeaderSteps: SubHeaderDeps = { showLocationPrompt };

export const towDestinationSteps: TowDestinationDeps = {
  afterDestination: showVehicleInfo,
  mediumDutyQuestionsRequired,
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
