// The steps of a whole order, from the summary on, shared by the files that
// walk one order per case, and how to find the order the sandbox stored.
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { control, enterCard, type Sandbox, type StoredOrder } from './harness';

export { enterCard, type StoredOrder };


interface Shop {
  id: string;
  name: string;
  street: string;
  latitude: number;
  longitude: number;
}
const SHOPS = JSON.parse(readFileSync(new URL('../sandbox/seed/tow-destinations.json', import.meta.url), 'utf8')) as Shop[];

/** The seeded shop whose name the row shows, to check the stored destination against. */
export function shopNamed(text: string): Shop {
  const shop = SHOPS.find((s) => text.includes(s.name));
  if (!shop) throw new Error(`no seeded shop in "${text}"`);
  return shop;
}

/** Chooses the first recommended shop and sets it as the destination; gives the shop chosen. */
export async function firstShop(page: Page): Promise<Shop> {
  const row = page.locator('#tow-destination-recommendations .shop-row').first();
  await row.waitFor({ state: 'visible' });
  const shop = shopNamed((await row.textContent()) ?? '');
  await row.click();
  await page.getByRole('button', { name: /^(Set Destination|Continue|Fijar Destino|Continuar)$/ }).click();
  return shop;
}

/** The one stored order placed with this phone number: each case orders with a number of its own. */
export async function storedOrderOf(sandbox: Sandbox, phone: string): Promise<StoredOrder> {
  const mine = (await control<StoredOrder[]>(sandbox, 'GET', '/sandbox/orders')).filter((o) => o.payload.phone === phone);
  expect(mine, `orders placed with ${phone}`).toHaveLength(1);
  return mine[0];
}

export interface Contact {
  first: string;
  last: string;
  phone: string;
  email?: string;
}

/** The contact pane filled in (the e-mail where the partner asks for it), and on to the note. */
export async function fillContact(page: Page, contact: Contact, promo?: string): Promise<void> {
  await page.locator('#contact-information').waitFor({ state: 'visible' });
  await page.fill('#ap-contact-first-name', contact.first);
  await page.fill('#ap-contact-last-name', contact.last);
  await page.fill('#ap-contact-phone', contact.phone);
  if (contact.email && (await page.isVisible('#ap-contact-email'))) await page.fill('#ap-contact-email', contact.email);
  if (promo) await page.fill('#ap-contact-promo-code', promo);
  await page.click('#contact-information-next');
  // A partner that asks for consent to a survey text shows it once, under the button.
  await page.locator('#notes:visible, #feedback-text-consent:visible').first().waitFor();
  if (await page.locator('#feedback-text-consent').isVisible()) await page.click('#contact-information-next');
  await page.locator('#notes').waitFor({ state: 'visible' });
}

/** The note typed and saved, to the summary once its quote has arrived. */
export async function noteToSummary(page: Page, note: string): Promise<void> {
  await page.fill('#notes-text', note);
  await page.click('#notes-save');
  await page.locator('#service-summary').waitFor({ state: 'visible' });
}


/** From the summary: "Get Help Now" when nothing is left to pay, else the card form with a good card; to the status page. */
export async function pay(page: Page, how: 'covered' | 'card'): Promise<void> {
  if (how === 'covered') {
    expect(await page.isVisible('#service-summary-cc-checkout')).toBe(false);
    await page.click('#service-summary-insurance-checkout');
  } else {
    expect(await page.isVisible('#service-summary-insurance-checkout')).toBe(false);
    await page.click('#service-summary-cc-checkout');
    await page.locator('#cc-form-card-wrapper .jp-card').waitFor();
    await enterCard(page, '4242424242424242');
  }
  await page.waitForURL(/\/status\//);
  await page.getByText('Request received').waitFor();
}

/** A stored coordinate, sent as text, against the one entered. */
export const near = (stored: unknown, entered: number) => expect(Number(stored)).toBeCloseTo(entered, 5);
