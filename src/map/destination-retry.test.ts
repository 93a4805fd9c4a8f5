/*
 * Runs the retry decision over a table of status, body and retries left, and compares the whole
 * returned object, so an extra or missing field fails too. The function is pure, so no page, timer
 * or request is set up.
 */
import { describe, expect, it } from 'vitest';
import { towDestinationRetryDecision } from './destination-retry';

/**
 * Both texts are written out here instead of imported, so a change of wording in the module fails
 * these rows.
 */
const LOCATE_FAILED_TEXT = 'We failed to locate to tow destinations. Please try again later.';
const VERIFY_FAILED_TEXT = 'We failed to verify your vehicle details.';

describe('towDestinationRetryDecision', () => {
  it.each([
    ['489 that may be retried', 489, { retryable: true }, 3, true, LOCATE_FAILED_TEXT],
    ['489 that may be retried, no retries left', 489, { retryable: true }, 0, false, LOCATE_FAILED_TEXT],
    ['489 that may not be retried', 489, { retryable: false }, 3, false, LOCATE_FAILED_TEXT],
    ['489 with "true" as text', 489, { retryable: 'true' }, 3, false, LOCATE_FAILED_TEXT],
    ['489 with an unreadable body', 489, undefined, 3, false, LOCATE_FAILED_TEXT],
    ['404', 404, { retryable: true }, 10, false, VERIFY_FAILED_TEXT],
    ['503', 503, undefined, 1, true, LOCATE_FAILED_TEXT],
    ['503, no retries left', 503, undefined, 0, false, LOCATE_FAILED_TEXT],
    ['no answer at all', 0, undefined, 10, true, LOCATE_FAILED_TEXT],
  ])('%s', (_, status, data, left, retry, message) => {
    expect(towDestinationRetryDecision({ status, data }, left)).toEqual({ retry, message });
  });
});
