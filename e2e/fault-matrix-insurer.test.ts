import { readFileSync } from 'node:fs';
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sign } from '../sandbox/auth.mjs';
import { control, serviceRecord, useSandbox } from './harness';
import {
  chooseInsuredVehicle,
  closeNotice,
  fault,
  INSURER_ORDER,
  noticeSays,
  ORDER,
  POLICY,
  searchPolicy,
  STEPS,
  walkThrough,
  type FaultCase,
  type Walk,
} from './fault-walk';

// Each of the insurer edition's requests failing, answering empty and
// answering a body of the wrong shape, each met by one whole tow order (the
// walk is in fault-walk.ts): Harbor Mutual's anonymous link searches the
// policy by hand; Velnor's signed link has it searched at once.
const setup = useSandbox();

beforeEach(async () => {
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});

interface SeedPartner {
  key: string;
  secret: string;
  demo_uid?: string;
}
const velnor = (JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')) as SeedPartner[]).find(
  (p) => p.key === 'velnor-insurance',
)!;

/** Velnor's link for its insured, naming the insured and the vehicle. */
async function velnorLink(): Promise<string> {
  const uid = velnor.demo_uid!;
  const params = new URLSearchParams({ p: velnor.key, u: uid, h: sign(velnor.secret, uid), fn: 'Sam', ln: 'Carter', vin: '2T3P1RFV1MC123456' });
  return `${setup.sandbox.url}/app.html?${params}`;
}

const SETTINGS = '/velnor/efnol/settings';
const AUTO = '/velnor/efnol/auto_search';
const MANUAL = '/velnor/efnol/manual_search';
const CHOICE = '/velnor/efnol/continue_manual_search';

type Fault = { status: number } | { empty: true } | { body: unknown };
// An answer with fields of the wrong kinds cannot be read, and a search takes
// it as a failed request; one that reads but names no outcome says nothing usable.
const WRONG_FIELDS = { is_authorized: 'maybe', vehicles: 'many', coverage: 7, customer: 'Priya', vehicle_details: 42 };
const FAULTS: [string, Fault][] = [
  ['failing (503)', { status: 503 }],
  ['empty', { empty: true }],
  ['with fields of the wrong kinds', { body: WRONG_FIELDS }],
  ['naming no outcome', { body: { surprise: true } }],
];

async function insurerNoticeSays(page: Page, title: string): Promise<void> {
  await page.locator('#efnol-error-notice').waitFor({ state: 'visible' });
  expect(await page.textContent('#efnol-error-notice-title')).toBe(title);
}

/** The search pane still holds what was typed. */
async function searchKept(page: Page): Promise<void> {
  expect(await page.inputValue('#efnol-policy-number-input')).toBe(POLICY.number);
  expect([await page.inputValue('#ap-first-name'), await page.inputValue('#ap-last-name')]).toEqual([POLICY.first, POLICY.last]);
}

/** Self pay from the insurer notice: the ordinary flow, paid by card. */
async function selfPay(page: Page): Promise<void> {
  await page.click('#efnol-error-notice .btn-self-pay');
  await page.locator('#efnol-error-notice').waitFor({ state: 'hidden' });
}

const settingsCases = FAULTS.map(([name, how]): FaultCase => {
  const failing = 'status' in how;
  return {
    fault: `insurer settings ${name}`,
    at: 'open',
    partner: 'harbor',
    inject: ({ sandbox }) => fault(sandbox, SETTINGS, how),
    // A failed request: no customer of the insurer, the ordinary flow with
    // the notice; any answer: a link the insurer does not vouch for, the search.
    ...(failing
      ? {
          steps: ORDER,
          vehicle: 'blue 2018 honda civic',
          then: async ({ page }: Walk) => {
            await noticeSays(page, 'We failed to find your coverage details. You can still submit an order using credit or debit card.');
            await closeNotice(page);
            expect(await page.isVisible('#policy-search')).toBe(false);
          },
        }
      : {
          then: async ({ page }: Walk) => {
            await page.locator('#policy-search').waitFor({ state: 'visible' });
            expect(await page.isVisible('#error-notice')).toBe(false);
          },
        }),
  };
});

const MANUAL_NOTICES = [
  'An unknown error occurred. (ms-fail)',
  'An unknown error occurred. (ms-no-response)',
  'An unknown error occurred. (ms-fail)',
  'An unknown error occurred. (ms-success-fallthrough)',
];
const manualCases = FAULTS.map(
  ([name, how], i): FaultCase => ({
    fault: `policy search ${name}, then Try Again`,
    at: 'policy',
    partner: 'harbor',
    inject: ({ sandbox }) => fault(sandbox, MANUAL, how),
    act: async ({ page }) => {
      await searchPolicy(page);
      await insurerNoticeSays(page, MANUAL_NOTICES[i]);
      await page.click('#try-again-button');
      await page.locator('#efnol-error-notice').waitFor({ state: 'hidden' });
      await searchKept(page);
      await page.click('#velnor-efnol-search-submit');
      await chooseInsuredVehicle(page);
    },
  }),
);

const CHOICE_NOTICES = [
  'An error occurred (error-unknown-fail).',
  'An error occurred (error-unknown).',
  'An error occurred (error-unknown-fail).',
  'An error occurred (error-unknown).',
];
const choiceCases = FAULTS.map(
  ([name, how], i): FaultCase => ({
    fault: `vehicle choice ${name}, then chosen again`,
    at: 'policy',
    partner: 'harbor',
    inject: ({ sandbox }) => fault(sandbox, CHOICE, how),
    act: async ({ page }) => {
      await searchPolicy(page);
      await chooseInsuredVehicle(page);
      await noticeSays(page, CHOICE_NOTICES[i]);
      await closeNotice(page);
      // The list stays open for another choice.
      expect(await page.isVisible('#vehicle-select')).toBe(true);
      await chooseInsuredVehicle(page);
    },
  }),
);

const AUTO_NOTICES = [undefined, 'An unknown error occurred. (as-no-response)', undefined, 'An unknown error occurred. (as-success-fallthrough)'];
const autoCases = FAULTS.map(
  ([name, how], i): FaultCase => ({
    fault: `automatic policy search ${name}, then self pay`,
    at: 'open',
    partner: 'velnor',
    link: velnorLink,
    pays: 'card',
    vehicle: 'blue 2018 honda civic',
    inject: ({ sandbox }) => fault(sandbox, AUTO, how),
    then: async ({ page }) => {
      const notice = AUTO_NOTICES[i];
      if (notice) await insurerNoticeSays(page, notice);
      else {
        // A failed or unreadable answer falls back to the search by hand, which cannot find
        // this insured without a number: the notice, and self pay from it.
        await page.locator('#policy-search').waitFor({ state: 'visible' });
        await page.click('#velnor-efnol-search-submit');
        await insurerNoticeSays(page, 'Policy not found');
      }
      await selfPay(page);
    },
  }),
);

const reopened: FaultCase = {
  fault: 'reloaded after the policy was found: the address the search rewrote opens a new order',
  at: 'contact',
  partner: 'harbor',
  inject: async () => {},
  act: async (w) => {
    const { page } = w;
    const rewritten = new URL(page.url()).searchParams;
    expect(rewritten.get('u')).toBe(POLICY.number);
    await page.reload();
    // Nothing of the order is kept; the insured searches again, under the identity the address carries.
    await page.locator('#policy-search').waitFor({ state: 'visible' });
    const fresh = await serviceRecord(page);
    expect([fresh.loc.position, fresh.dest.position, fresh.uid]).toEqual([undefined, undefined, POLICY.number]);
    for (const step of INSURER_ORDER.slice(INSURER_ORDER.indexOf('policy'), INSURER_ORDER.indexOf('contact'))) {
      await STEPS[step].act(w);
      await STEPS[step].reached(w);
    }
    await STEPS.contact.act(w);
  },
};

const backFromReceipt: FaultCase = {
  fault: "back from the insurer's receipt, then on: the policy's part still off",
  at: 'checkout',
  partner: 'harbor',
  inject: async () => {},
  act: async (w) => {
    const { page } = w;
    await expect.poll(() => page.textContent('#summary-line-discount .price-value')).toMatch(/\$75/);
    const before = await serviceRecord(page);
    await page.goBack();
    await page.locator('#notes').waitFor({ state: 'visible' });
    const after = await serviceRecord(page);
    expect([after.coverage, after.policy_number, after.vehicle, after.uid]).toEqual([before.coverage, before.policy_number, before.vehicle, before.uid]);
    await STEPS.note.act(w);
    await STEPS.note.reached(w);
    await expect.poll(() => page.textContent('#summary-line-discount .price-value')).toMatch(/\$75/);
    await STEPS.checkout.act(w);
  },
};

const CASES: FaultCase[] = [...settingsCases, ...manualCases, ...choiceCases, ...autoCases, reopened, backFromReceipt];

it.each(CASES.map((c) => [c.fault, c] as const))('%s: the order goes through once, with all that was entered', async (_name, c) => {
  await walkThrough(setup, c);
});
