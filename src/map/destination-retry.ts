// Whether a failed tow-destination request is asked again, and what the
// motorist is told when it is not. No DOM, no timers: the caller does both.
import type { RequestFailure } from '../app/request';
import { record } from '../platform/parse';

/** The first request gets this many retries, so at most eleven requests go out. */
export const TOW_DESTINATION_RETRIES = 10;
export const TOW_DESTINATION_RETRY_MS = 5000;

export const LOCATE_FAILED_TEXT = 'We failed to locate to tow destinations. Please try again later.';
export const VERIFY_FAILED_TEXT = 'We failed to verify your vehicle details.';

/** Status 489 is the backend's own "busy, maybe try again"; its body says which. */
export const STATUS_MAYBE_RETRYABLE = 489;

export interface RetryDecision {
  retry: boolean;
  message: string;
}

function saysRetryable(data: unknown): boolean {
  return record(data)?.retryable === true;
}

export function towDestinationRetryDecision(failure: Pick<RequestFailure, 'status' | 'data'>, retriesLeft: number): RetryDecision {
  const left = retriesLeft > 0;
  if (failure.status === STATUS_MAYBE_RETRYABLE) {
    return { retry: left && saysRetryable(failure.data), message: LOCATE_FAILED_TEXT };
  }
  if (failure.status === 404) return { retry: false, message: VERIFY_FAILED_TEXT };
  return { retry: left, message: LOCATE_FAILED_TEXT };
}
