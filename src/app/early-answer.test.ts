import { describe, expect, it, vi } from 'vitest';
import { earlyAnswer, readAnswer } from './early-answer';
import type { Outcome, Pending } from './request';

function settled(outcome: Outcome<unknown>): Pending<unknown> {
  const promise = Promise.resolve(outcome);
  const handle: Pending<unknown> = {
    promise,
    done(cb) {
      void promise.then((o) => {
        if (o.ok) cb(o.data);
      });
      return handle;
    },
    fail(cb) {
      void promise.then((o) => {
        if (!o.ok) cb({ status: o.status, body: o.body, data: o.data });
      });
      return handle;
    },
    always(cb) {
      void promise.then(cb);
      return handle;
    },
  };
  return handle;
}

describe('earlyAnswer', () => {
  it.each<[string, (early: ReturnType<typeof earlyAnswer<string>>) => void, string[]]>([
    ['taken for what was asked: one request', (e) => (e.ask('a'), e.take('a')), ['a']],
    ['asked twice for the same: one request', (e) => (e.ask('a'), e.ask('a'), e.take('a')), ['a']],
    ['taken for something else: asked again', (e) => (e.ask('a'), e.take('b')), ['a', 'b']],
    ['asked anew for something else: the newer one is kept', (e) => (e.ask('a'), e.ask('b'), e.take('b')), ['a', 'b']],
    ['taken once: the next take asks again', (e) => (e.ask('a'), e.take('a'), e.take('a')), ['a', 'a']],
    ['forgotten: the take asks again', (e) => (e.ask('a'), e.forget(), e.take('a')), ['a', 'a']],
  ])('%s', (_case, steps, requests) => {
    const asked: string[] = [];
    const request = (key: string): Pending<unknown> => {
      asked.push(key);
      return settled({ ok: true, data: key });
    };
    const early = earlyAnswer<string>(request, (a, b) => a === b);
    steps(early);
    expect(asked).toEqual(requests);
  });
});

describe('readAnswer', () => {
  it.each<[string, Outcome<unknown>, number[], number]>([
    ['a readable answer is used', { ok: true, data: 7 }, [7], 0],
    ['an unreadable answer is a failure', { ok: true, data: 'seven' }, [], 1],
    ['an empty answer is a failure', { ok: true, data: undefined }, [], 1],
    ['a failed request is a failure', { ok: false, status: 503, body: '', data: undefined }, [], 1],
  ])('%s', async (_case, outcome, used, failures) => {
    const use = vi.fn<(n: number) => void>();
    const failed = vi.fn();
    const pending = settled(outcome);
    readAnswer(pending, (answer) => (typeof answer === 'number' ? answer : undefined), use, failed);
    await pending.promise;
    await Promise.resolve();
    expect(use.mock.calls.map(([n]) => n)).toEqual(used);
    expect(failed).toHaveBeenCalledTimes(failures);
  });
});
