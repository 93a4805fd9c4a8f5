// Tow destinations: nearby repair shops or a typed address.
import { devLog } from '../app/log';

/** Where the flow goes once a destination is set; wired at start-up. */
export const destinationHooks = {
  afterDestination: (): void => devLog('afterDestination: not wired'),
};

export function initTowDestination(): void {}

export function findRecommendedDestination(): void {}

export function showTowDestination(): void {}
