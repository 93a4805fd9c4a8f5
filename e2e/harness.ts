// Shared plumbing of the browser tests: a sandbox on a free port with a fresh
// in-memory database, and Debian's Chromium driven by playwright-core.
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createSandbox } from '../sandbox/server.mjs';
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';
import type { OrderRecord } from '../src/app/state';

export interface Sandbox {
  url: string;
  /** What the console and the /sandbox/ controls ask for, in the x-sandbox-token header. */
  operatorToken: string;
  close(): Promise<void>;
}

export interface DemoLink {
  company_name: string;
  pkey: string;
  url: string;
}

export interface StoredEvent {
  session: string;
  user: string;
  event: string;
  source: string;
  event_data: Record<string, unknown>;
}

/**
 * The sandbox's clock runs from a Wednesday at 10:00 (this machine's time
 * zone), so which shops are open, and every other answer that follows the
 * time of day, is the same whenever the tests run.
 */
function weekdayMorningClock(): () => Date {
  const anchor = new Date(2026, 5, 10, 10, 0).getTime();
  const started = Date.now();
  return () => new Date(anchor + (Date.now() - started));
}

export async function startSandbox(): Promise<Sandbox> {
  const sandbox = await createSandbox({ port: 0, dbPath: ':memory:', clock: weekdayMorningClock() });
  return { url: sandbox.url, operatorToken: sandbox.operatorToken, close: () => sandbox.close() };
}

// Without these, Chromium reaches for Google's hosts at every start and the
// closed network refuses them.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
}

export type ContextOptions = Parameters<Browser['newContext']>[0];

/** A phone-sized page by default; pass `{ isMobile: false, hasTouch: false }` for a desktop pointer. */
export async function newPage(
  browser: Browser,
  options: ContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg) => logs.push(msg.text()));
  page.on('pageerror', (err) => logs.push('pageerror: ' + err.message));
  return { context, page, logs };
}

export async function control<T = unknown>(sandbox: Sandbox, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: {
      'x-sandbox-token': sandbox.operatorToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export async function demoLinks(sandbox: Sandbox): Promise<DemoLink[]> {
  const links = await control<DemoLink[]>(sandbox, 'GET', '/sandbox/demo-links');
  // Demo links name the port the sandbox was started for; tests use their own.
  return links.map((l) => {
    const url = new URL(l.url);
    return { ...l, url: sandbox.url + url.pathname + url.search };
  });
}

export async function events(sandbox: Sandbox, query = ''): Promise<StoredEvent[]> {
  return control<StoredEvent[]>(sandbox, 'GET', '/sandbox/events' + query);
}

/** Polls the sandbox's event log until `name` has arrived. */
export async function waitForEvent(sandbox: Sandbox, name: string, timeout = 15_000): Promise<StoredEvent> {
  let found: StoredEvent | undefined;
  await expect
    .poll(async () => (found = (await events(sandbox, '?event=' + encodeURIComponent(name)))[0]), {
      timeout,
      message: `event "${name}" did not arrive`,
    })
    .toBeDefined();
  if (!found) throw new Error(`event "${name}" did not arrive`);
  return found;
}

export interface LoggedRequest {
  method: string;
  path: string;
  time: string;
  query: Record<string, string>;
  status?: number;
}

/** Requests the sandbox received for `path` since `since` (ms since the epoch). */
export async function requestsSince(sandbox: Sandbox, path: string, since: number): Promise<LoggedRequest[]> {
  const all = await control<LoggedRequest[]>(sandbox, 'GET', '/sandbox/requests?path=' + encodeURIComponent(path));
  return all.filter((r) => Date.parse(r.time) >= since);
}

export interface SandboxSetup {
  sandbox: Sandbox;
  browser: Browser;
  /** Prices shown while choosing; positions in Nevada refused. */
  motorClub: DemoLink;
  /** Most switches off: no prices while choosing, so a service tap opens the location prompt at once. */
  fleet: DemoLink;
}

function linkOf(links: DemoLink[], companyName: string): DemoLink {
  const link = links.find((l) => l.company_name === companyName);
  if (!link) throw new Error(`no demo link for "${companyName}"`);
  return link;
}

/**
 * One sandbox and one browser for the whole file. The fields are filled in by
 * the file's beforeAll, so read them inside tests and hooks only.
 */
export function useSandbox(): SandboxSetup {
  const setup = {} as SandboxSetup;
  beforeAll(async () => {
    [setup.sandbox, setup.browser] = await Promise.all([startSandbox(), launchBrowser()]);
    const links = await demoLinks(setup.sandbox);
    setup.motorClub = linkOf(links, 'Acme Motor Club');
    setup.fleet = linkOf(links, 'Northwind Fleet');
  });
  afterAll(async () => {
    await setup.browser?.close();
    await setup.sandbox?.close();
  });
  return setup;
}

export const LOS_ANGELES = { latitude: 34.05, longitude: -118.25 };

/** A device that may be located, and is in Los Angeles. */
export const WITH_POSITION: NonNullable<ContextOptions> = { geolocation: LOS_ANGELES, permissions: ['geolocation'] };

/** The order in progress as the page holds it (values that are undefined do not come across). */
export function serviceRecord(page: Page): Promise<OrderRecord> {
  return page.evaluate(() => window.zivra!.service as OrderRecord);
}

/**
 * Longer than any delay the page waits out before acting on a move: the map's
 * settle time, the address search's debounce and its keyboard pause.
 */
const PAGE_SETTLE_MS = 1500;

/**
 * Moves the page's clock past every pending settle delay at once, so whatever
 * those timers were to do has been done (or started) when this returns. It is
 * how a test shows that nothing more follows an action without sleeping; the
 * page needs `page.clock.install()` before it is opened.
 */
export async function runSettleTimers(page: Page): Promise<void> {
  await page.clock.runFor(PAGE_SETTLE_MS);
}

/**
 * The query keys of each geocoder look-up the page sends from now on. Taken
 * from the page's side, so a look-up a timer has just started is already here
 * when `runSettleTimers` returns.
 */
export function geocodeLookups(page: Page): string[][] {
  const sent: string[][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/maps/geocode')) sent.push([...url.searchParams.keys()]);
  });
  return sent;
}

export async function openAtServiceBar(page: Page, link: DemoLink): Promise<void> {
  await page.goto(link.url);
  await page.locator('#service-bar').waitFor({ state: 'visible' });
}

/** From the demo link through the service choice and the device position to "Confirm Location". */
export async function confirmLocationFor(page: Page, link: DemoLink, serviceButton: string): Promise<void> {
  await openAtServiceBar(page, link);
  await page.click(serviceButton);
  // A partner that shows prices asks for "Ok" on the service prompt before the location prompt opens.
  await page.locator('#afs-submit:visible, #location-prompt:visible').first().waitFor();
  if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
  await page.locator('#location-prompt').waitFor({ state: 'visible' });
  await page.click('#lp-auto');
  await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
  // Confirming before the device position arrives would confirm the map's centre instead.
  await expect.poll(async () => (await serviceRecord(page)).loc.position).toBeDefined();
  await page.click('#marker-actions .set-location');
}

/** From a confirmed tow location: its questions (preset answers, a street) and the first shop, set as the destination. */
export async function towQuestionsAndShop(page: Page): Promise<void> {
  await page.locator('#accident-tow').waitFor({ state: 'visible' });
  await page.click('#accident-tow-next');
  await page.click('#leaking-fuel-next');
  await page.check('#location-type-street');
  await page.click('#location-type-next');
  await page.locator('#tow-destination-recommendations .shop-row').first().click();
  await page.getByRole('button', { name: /^(Set Destination|Continue|Fijar Destino|Continuar)$/ }).click();
}

/** A tow through its questions (preset answers, a street) and the first shop, up to the vehicle pane. */
export async function towToVehicle(page: Page, link: DemoLink): Promise<void> {
  await confirmLocationFor(page, link, '#service-opt-tow');
  await towQuestionsAndShop(page);
  await page.locator('#vehicle-info').waitFor({ state: 'visible' });
}

/** Make, model, year and colour on the vehicle pane, once the make list has arrived. */
export async function chooseVehicle(page: Page, make: string, model: string, year: string, colour: string): Promise<void> {
  await expect.poll(() => page.locator(`#vehicle-make option[value="${make}"]`).count()).toBe(1);
  await page.selectOption('#vehicle-make', make);
  await page.locator('#vehicle-model-row').waitFor({ state: 'visible' });
  await page.selectOption('#vehicle-model', model);
  await page.selectOption('#vehicle-year', year);
  await page.selectOption('#vehicle-color', colour);
}

/** An order as the sandbox stored it (`GET /sandbox/orders`, newest first). */
export interface StoredOrder {
  id: number;
  pkey: string;
  status: string;
  service: string;
  payload: Record<string, unknown>;
  job: { id: number; step: string } | null;
  /** Card tokens charged for this order. */
  charges: number;
  /** The sandbox's own price, and what was left to pay after the promo and the coverage. */
  total: number;
  remaining: number;
}

export function storedOrders(sandbox: Sandbox): Promise<StoredOrder[]> {
  return control<StoredOrder[]>(sandbox, 'GET', '/sandbox/orders');
}

/** A card on the card pane, then "Get Help Now". */
export async function enterCard(page: Page, number: string, holder = 'Ana Ruiz'): Promise<void> {
  await page.locator('#credit-card').waitFor({ state: 'visible' });
  // The button ignores presses for a second after each one.
  await page.locator('#cc-info-submit:not([aria-disabled])').waitFor();
  await page.fill('#cc-number', '');
  await page.type('#cc-number', number);
  await page.fill('#cc-name', holder);
  await page.fill('#cc-expiry', '');
  await page.type('#cc-expiry', '12 / 34');
  await page.fill('#cc-cvc', '123');
  await page.fill('#cc-zipcode', '90012');
  await page.click('#cc-info-submit');
}

export interface TypedPolicy {
  number: string;
  first: string;
  last: string;
  /** year-month-day */
  born: string;
}

/** Searches with the Search button, or with Enter in the number field. */
export async function searchPolicyAs(page: Page, typed: TypedPolicy, submit: 'button' | 'enter' = 'button'): Promise<void> {
  await page.locator('#policy-search').waitFor({ state: 'visible' });
  const [year, month, day] = typed.born.split('-');
  await page.fill('#efnol-policy-number-input', typed.number);
  await page.fill('#ap-first-name', typed.first);
  await page.fill('#ap-last-name', typed.last);
  await page.selectOption('#ap-dob-month', month);
  await page.selectOption('#ap-dob-day', day);
  await page.selectOption('#ap-dob-year', year);
  if (submit === 'enter') await page.press('#efnol-policy-number-input', 'Enter');
  else await page.click('#velnor-efnol-search-submit');
}
