// From a chosen service to its first question pane, once the vehicle's
// position is confirmed on the map.
import { service, shared, type ServiceType } from '../app/state';
import { setText } from '../app/dom';
import { paneShow } from '../app/navigation';
import { configFlag, isTow, winchRequired } from '../app/services';
import { findRecommendedDestination } from '../map/tow-destination';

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
