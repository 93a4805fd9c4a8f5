// The code that serves only the later panes (the service's questions, the
// location questions, the tow destination, the birth date, the safety
// question) comes beside their markup, after the first screen, so the first
// view's own script neither downloads nor compiles it. Start-up's table
// (./wiring) says what of it is installed, and in which order.
import { initLocationQuestions as installLocationQuestions } from '../questionnaire/location-questions';
import { setupAreYouSafe as installSafety } from '../questionnaire/safety';
import type { Config } from '../app/config';
// The same cycle as the later chunk's (this chunk <-> ./wiring, which loads
// it), for the same reason: with the steps handed in instead, the bundler
// split the first view's own script into five chunks it imports statically.
import { safetySteps, vehicleStep } from './wiring';

export { initPaneEvents } from '../questionnaire/question-panes';
export { initDOBSelectors } from '../questionnaire/date-of-birth';
export { findRecommendedDestination, initTowDestination } from '../map/tow-destination';

export function initLocationQuestions(): void {
  installLocationQuestions(vehicleStep);
}

export function setupAreYouSafe(config: Config): void {
  installSafety(config, safetySteps);
}
