// From a chosen service to its first question pane, once the vehicle's
// position is confirmed on the map.
import { service, shared, type ServiceType } from '../app/state';
import { setText } from '../app/dom';
import { paneShow } from '../app/navigation';
import { configFlag, isTow, winchRequired } from '../app/services';
import { dependencySlot } from '../app/deps';

export interface RoutingDeps {
  /**
   * Starts the tow destinations' search for the confirmed position. Its code
   * comes with the later panes, after the first screen: the step waits for
   * them should they not be here yet.
   */
  findRecommendedDestination(): void;
}

const deps = dependencySlot<RoutingDeps>('routing');

export function provideRoutingSteps(steps: RoutingDeps): void {
  deps.provide(steps);
}

/** The tow destinations' search, through the step start-up handed in. */
export function findRecommendedDestination(): void {
  deps.get().findRecommendedDestination();
}

export const CUSTOMER_WITH_VEHICLE = 'customer-with-vehicle';
export const LOCATION_TYPE = 'location-type';

const FIRST_QUESTION_PANE: Partial<Record<ServiceType, string>> = {
  tow: 'accident-tow',
  tires: 'flat-tires',
  battery: 'jump-start',
  lockout: 'lockout-info',
  fuel: 'fuel-type',
  winch: 'leaking-fuel',
};

/** The pane that opens the question chain of a service; location questions for the rest. */
export function firstQuestionPane(type: ServiceType | undefined): string {
  return (type && FIRST_QUESTION_PANE[type]) ?? LOCATION_TYPE;
}

export function chooseSecondaryInfoPage(force = false): void {
  const pane = firstQuestionPane(service.type);
  // The leaking-fuel question is shared by the tow and the winch chains.
  if (service.type === 'winch') setText('leaking-fuel-title', 'Winch');
  paneShow(pane, undefined, force);
  // The chain has been entered, even when the summary redirect showed something else.
  shared.serviceSpecificQuestionsAnswered = true;
}

export function showCustomerWithVehiclePane(): void {
  paneShow(CUSTOMER_WITH_VEHICLE);
}

/** After "Confirm Location": the next pane for the chosen service. */
export function routeAfterLocationConfirmed(): void {
  if (isTow()) {
    findRecommendedDestination();
    chooseSecondaryInfoPage(false);
  } else if (winchRequired() || configFlag('mw_hide_customer_with_vehicle_screen')) {
    chooseSecondaryInfoPage(false);
  } else {
    showCustomerWithVehiclePane();
  }
}
