// Over a whole card order on each processor, the card's number, expiry and
// security code go to the processor's tokenising call and nowhere else: not
// in another request, an event, an error report, a stored row or a log line.
// The sandbox runs on a database file and logs every request, so both can be
// read afterwards as they are on disk.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { createSandbox } from '../sandbox/server.mjs';
import { chooseVehicle, confirmLocationFor, control, demoLinks, launchBrowser, newPage, WITH_POSITION, type DemoLink, type Sandbox } from './harness';
import { fillContact, noteToSummary, storedOrderOf } from './whole-order';

const CARD = { number: '4242424242424242', expiry: '11 / 37', cvc: '857' };
const TOKENISING = ['/sandbox/processors/stripe/tokens', '/sandbox/processors/authorize-net/tokens'];

/** Whether a text holds the card: its number with any separators, its expiry in any usual form, or its code as a field's value. */
function cardIn(text: string): string[] {
  const found: string[] = [];
  if (/4242\D{0,3}4242\D{0,3}4242\D{0,3}4242/.test(text)) found.push('number');
  if (/11\s*\/\s*(20)?37|"exp_(month|year)"|"month"\s*:\s*"?11|"year"\s*:\s*"?(20)?37|expirationDate/.test(text)) found.push('expiry');
  if (/(["'=:]\s*)857\b|"cvc"|cardCode/.test(text)) found.push('security code');
  return found;
}

/** Every value of a form or JSON body, flattened, so the code can be matched exactly. */
function bodyValues(body: string): string[] {
  try {
    const walk = (v: unknown): string[] =>
      v !== null && typeof v === 'object' ? Object.values(v).flatMap(walk) : [String(v)];
    return walk(JSON.parse(body));
  } catch {
    return [...new URLSearchParams(body).values()];
  }
}

let sandbox: Sandbox & { close(): Promise<void> };
let browser: Browser;
let dir = '';
const logLines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'card-data-'));
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  [sandbox, browser] = await Promise.all([
    createSandbox({ port: 0, dbPath: join(dir, 'sandbox.db'), logger: { level: 'trace', stream } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function enterCard(page: Page): Promise<void> {
  await page.locator('#credit-card').waitFor({ state: 'visible' });
  await page.locator('#cc-info-submit:not([aria-disabled])').waitFor();
  await page.type('#cc-number', CARD.number);
  await page.fill('#cc-name', 'Card Holder');
  await page.type('#cc-expiry', CARD.expiry);
  await page.fill('#cc-cvc', CARD.cvc);
  await page.fill('#cc-zipcode', '90012');
  await page.click('#cc-info-submit');
}

/** A jump start paid by card, from the link to the status page; every request the page sent. */
async function cardOrder(link: DemoLink, phone: string): Promise<Request[]> {
  const { context, page } = await newPage(browser, WITH_POSITION);
  const sent: Request[] = [];
  context.on('request', (r) => sent.push(r));
  try {
    await confirmLocationFor(page, link, '#service-opt-jump');
    await page.check('#customer-with-vehicle-opt-1');
    await page.click('#customer-with-vehicle-next');
    await page.check('#jump-start-opt-0');
    await page.click('#jump-start-next');
    await page.check('#location-type-home-driveway');
    await page.click('#location-type-next');
    await page.locator('#vehicle-info').waitFor({ state: 'visible' });
    await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
    await page.click('#vehicle-info-next');
    await fillContact(page, { first: 'Ana', last: 'Ruiz', phone, email: 'ana@example.com' });
    await noteToSummary(page, 'No card here');
    await page.click('#service-summary-cc-checkout');
    await enterCard(page);
    await page.waitForURL(/\/status\//);
    await page.getByText('Request received').waitFor();
    // The page's last events are sent as it goes; wait until the sandbox has them.
    await page.waitForLoadState('networkidle');
  } finally {
    await context.close();
  }
  return sent;
}

describe('card data', () => {
  it('reaches only the tokenising call of each processor, and nothing stored or logged', async () => {
    const links = await demoLinks(sandbox);
    const byCompany = (name: string) => links.find((l) => l.company_name === name && l.url.includes('/app.html'))!;
    const requests = [
      ...(await cardOrder(byCompany('Acme Motor Club'), '(213) 555-0301')),
      ...(await cardOrder(byCompany('Northwind Fleet'), '(213) 555-0302')),
    ];
    for (const phone of ['(213) 555-0301', '(213) 555-0302']) expect((await storedOrderOf(sandbox, phone)).charges).toBe(1);

    const carrying = requests.filter((r) => {
      const body = r.postData() ?? '';
      return cardIn(r.url()).length > 0 || cardIn(body).length > 0 || bodyValues(body).some((v) => Object.values(CARD).includes(v));
    });
    const paths = carrying.map((r) => new URL(r.url()).pathname);
    expect(new Set(paths)).toEqual(new Set(TOKENISING));
    // The tokenising calls did carry the card: the scan above can see it.
    for (const r of carrying) expect(cardIn(r.postData() ?? '')).toEqual(['number', 'expiry', 'security code']);

    const events = JSON.stringify(await control(sandbox, 'GET', '/sandbox/events?limit=1000'));
    const reports = JSON.stringify(await control(sandbox, 'GET', '/sandbox/client-errors'));
    const orders = JSON.stringify(await control(sandbox, 'GET', '/sandbox/orders'));
    // The request log of the paths the card or the order went by, the tokenising calls' own entries included.
    const logged = await Promise.all(
      [...TOKENISING, '/orders/checkout.json', '/orders/quote', '/client/events'].map((path) =>
        control<unknown[]>(sandbox, 'GET', '/sandbox/requests?path=' + encodeURIComponent(path)),
      ),
    );
    expect(logged.map((entries) => entries.length > 0)).toEqual([true, true, true, true, true]);
    expect(events.length).toBeGreaterThan(1000);
    expect({ events: cardIn(events), reports: cardIn(reports), orders: cardIn(orders), requests: cardIn(JSON.stringify(logged)) }).toEqual({
      events: [],
      reports: [],
      orders: [],
      requests: [],
    });

    await sandbox.close();
    const files = ['sandbox.db', 'sandbox.db-wal'].map((f) => join(dir, f)).filter(existsSync);
    const stored = files.map((f) => readFileSync(f).toString('latin1')).join('\n');
    expect(stored).toContain('(213) 555-0302');
    expect(cardIn(stored)).toEqual([]);
    expect(logLines.length).toBeGreaterThan(50);
    expect(logLines.filter((line) => cardIn(line).length > 0)).toEqual([]);
  });
});
