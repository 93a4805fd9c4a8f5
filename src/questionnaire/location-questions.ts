// Handlers of the location questions and the safety question.
import type { Config } from '../app/state';

export function initLocationQuestions(): void {}

export function setupAreYouSafe(cfg: Config): void {
  void cfg;
}
