/*
 * Exercises both halves of the early answer through `get`, with only `fetch` replaced by a stub
 * that calls the current `reply`. The first table runs short sequences of ask, take and forget and
 * compares the keys requested, in order. The second lets `readAnswer` settle on good and bad
 * replies and checks which of its two callbacks ran. `reply` is shared by the tests and goes back
 * to an empty JSON object before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyAnswer, readAnswer } from './early-answer';
import { get, type Pending } from './request';

let reply: () => Response | Promise<Response>;

beforeEach(() => {
  reply = () => Response.json({});
  vi.stubGlobal('fetch', async () => reply());
});

afterEach(() => vi.unstubAllGlobals());

describe('earlyAnswer', () => {
  // In the fourth case `ask('b')` finds a different key kept and replaces it, so `take('b')` hands
  // out that same request: the log is a, b and not a, b, b.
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
      return get(`http://backend.test/${key}`);
    };
    steps(earlyAnswer<string>(request, (a, b) => a === b));
    expect(asked).toEqual(requests);
  });
});

describe('readAnswer', () => {
  it.each<[string, () => Response | Promise<Response>, number[], number]>([
    ['a readable answer is used', () => Response.json(7), [7], 0],
    ['an unreadable answer is a failure', () => Response.json('seven'), [], 1],
    ['an empty answer is a failure', () => new Response(''), [], 1],
    ['a failed request is a failure', () => new Response('down', { status: 503 }), [], 1],
    ['no connection is a failure', () => Promise.reject(new TypeError('network down')), [], 1],
  ])('%s', async (_case, answer, used, failures) => {
    // The stub looks up `reply` when `fetch` is called, so the case's answer has to be in place
    // before `get` sends.
    reply = answer;
    const use = vi.fn<(n: number) => void>();
    const failed = vi.fn();
    readAnswer(get('http://backend.test/n'), (data) => (typeof data === 'number' ? data : undefined), use, failed);
    // The request layer answers within the current task's microtasks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(use.mock.calls.map(([n]) => n)).toEqual(used);
    expect(failed).toHaveBeenCalledTimes(failures);
  });
});
