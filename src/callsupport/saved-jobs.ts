// Saved jobs: the order as entered so far, stored on the backend (a secure
// link) so support staff can find and complete it after a call is dropped
// or handed over.
import type { OrderRecord } from '../app/state';
import { service } from '../app/state';
import { dependencySlot } from '../app/deps';
import { pendingFrom, post, type Outcome, type Pending } from '../app/request';
import { nonEmptyText, record } from '../platform/parse';
import type { CheckoutArgs } from '../checkout/payload';

/**
 * Handed in by start-up: the payload is built by the checkout's code, which
 * arrives in a chunk of its own; the first screen does not wait for it.
 */
export interface SavedJobDeps {
  checkoutArgs: () => Promise<CheckoutArgs>;
}

const deps = dependencySlot<SavedJobDeps>('initSavedJobs');

export function initSavedJobs(steps: SavedJobDeps): void {
  deps.provide(steps);
}

const filled = (value: string | undefined): boolean => value !== undefined && value.trim() !== '';

/** Less than a name, a phone or a position would not let support staff find the job. */
export function canSaveJob(order: Pick<OrderRecord, 'firstname' | 'lastname' | 'phone' | 'loc'>): boolean {
  return (filled(order.firstname) && filled(order.lastname)) || filled(order.phone) || order.loc.position !== undefined;
}

/** The saved job's id, when the answer names one. */
export function savedJobId(answer: unknown): string | undefined {
  return nonEmptyText(record(answer)?.id);
}

/** The backend's answer to the save, or at once an empty success when there is too little to save. */
export function createSecureLink(): Pending<unknown> {
  if (!canSaveJob(service)) return pendingFrom(Promise.resolve<Outcome<unknown>>({ ok: true, data: undefined }));
  return pendingFrom(
    deps
      .get()
      .checkoutArgs()
      .then(
        (args) => post('client/motorist_app/secure_links', args).promise,
        // Without the checkout's code there is no payload to send: a failed save.
        (): Outcome<unknown> => ({ ok: false, status: 0, body: '', data: undefined }),
      ),
  );
}

/** The saved jobs' operations under one name. */
export const SavedJobs = { canSaveJob, createSecureLink, savedJobId };
