// What the service selection plugs in at start-up: where the motorist goes
// once the location is confirmed, and the prompt that asks for it again.
import { devLog } from '../app/log';

export const locationHooks = {
  afterLocationConfirmed: (): void => devLog('afterLocationConfirmed: not wired'),
  showLocationPrompt: (): void => devLog('showLocationPrompt: not wired'),
};
