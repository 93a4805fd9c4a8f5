/*
 * Checks the order in which title and icon are chosen: without policy search the product's pair
 * wins whatever the name, then a name containing velnor in any letter case takes the insurer's,
 * and only after that does the partner's logo count.
 */
import { describe, expect, it } from 'vitest';
import { pageTitleAndIcon } from './branding';

describe('pageTitleAndIcon', () => {
  const insurer = { enable_mobile_web_policy_search: true };
  // In the last row the refused logo costs only the icon; the title still carries the company
  // name.
  it.each([
    ['plain partner', { company_name: 'Acme Motor Club' }, 'ZIVRA - Get Free Tow & Roadside Assistance Quotes!', 'img/icons/zivra_favicon.png'],
    ['the insurer itself', { ...insurer, company_name: 'VELNOR Insurance' }, 'Towing & Roadside Assistance', 'img/icons/velnor_favicon.ico'],
    [
      'another insurer with a logo',
      { ...insurer, company_name: 'Acme Motor Club', logo: 'https://cdn.test/acme.png' },
      'Acme Motor Club Towing & Roadside Assistance',
      'https://cdn.test/acme.png',
    ],
    ['another insurer without a logo', { ...insurer, company_name: 'Acme' }, 'Acme Towing & Roadside Assistance', 'img/icons/zivra_favicon.png'],
    ['a logo that is no web address', { ...insurer, company_name: 'Acme', logo: 'javascript:alert(1)' }, 'Acme Towing & Roadside Assistance', 'img/icons/zivra_favicon.png'],
  ])('%s', (_, config, title, icon) => {
    expect(pageTitleAndIcon(config)).toEqual({ title, icon });
  });
});
