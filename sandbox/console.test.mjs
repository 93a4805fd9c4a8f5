/*
 * Starts several sandboxes in one process and reads their console pages as the operator, to check
 * that their section lists stay separate and that tables are boxed for narrow screens. Sandboxes
 * pushed to the open list are closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';

describe('the console of each sandbox', () => {
  /** @type {Awaited<ReturnType<typeof createSandbox>>[]} */
  const open = [];
  afterAll(() => Promise.all(open.map((s) => s.close())));

  it('shows each section once per sandbox, and a closed sandbox takes nothing of another with it', async () => {
    const first = await createSandbox();
    const second = await createSandbox();
    // Only the second is listed for closing, because the test closes the first itself.
    open.push(second);
    const headings = async (/** @type {typeof first} */ sandbox) => {
      const res = await asOperator(sandbox)('/console');
      return { status: res.statusCode, ids: [...res.body.matchAll(/<section id="([^"]+)"/g)].map((m) => m[1]) };
    };
    const a = await headings(first);
    const b = await headings(second);
    expect(a.ids).toEqual(b.ids);
    expect(new Set(b.ids).size).toBe(b.ids.length);
    expect(b.ids).toEqual(expect.arrayContaining(['demo-links', 'events', 'rates', 'vehicle-lookups', 'orders']));
    await first.close();
    // Compares the status as well as the section ids with those from before the close.
    expect(await headings(second)).toEqual(b);
  });

  it('puts every table in a box that scrolls sideways, so none widens the page on a phone', async () => {
    const sandbox = await createSandbox();
    open.push(sandbox);
    const body = (await asOperator(sandbox)('/console')).body;
    const tables = body.match(/<table>/g) ?? [];
    const boxed = body.match(/<div class="table-scroll" tabindex="0"><table>/g) ?? [];
    // Without this, a page with no tables would pass the next check with 0 equal to 0.
    expect(tables.length).toBeGreaterThan(1);
    expect(boxed).toHaveLength(tables.length);
  });
});
