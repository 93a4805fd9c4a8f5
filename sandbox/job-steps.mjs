// @ts-check
// What a job goes through, and how far a job has got: the status page, the
// console and the operator's controls all read it here.

/** What a job goes through, in order. */
export const JOB_STEPS = [
  { id: 'received', label: 'Request received' },
  { id: 'provider_assigned', label: 'Provider assigned' },
  { id: 'en_route', label: 'On the way' },
  { id: 'arrived', label: 'Arrived' },
  { id: 'completed', label: 'Completed' },
];
export const LAST_STEP = JOB_STEPS.length - 1;

/**
 * The step a job has reached: where the operator left it, and with
 * `jobStepMs` one step further for every such span since.
 * @param {{ clock: () => Date, jobStepMs?: number }} ctx
 * @returns {(job: import('./repos/jobs.mjs').JobRow) => number}
 */
export function jobStepper({ clock, jobStepMs = 0 }) {
  return (job) => {
    if (job.cancelled || !jobStepMs) return job.step;
    const since = clock().getTime() - Date.parse(job.updated_at);
    return Math.min(LAST_STEP, job.step + Math.max(0, Math.floor(since / jobStepMs)));
  };
}
