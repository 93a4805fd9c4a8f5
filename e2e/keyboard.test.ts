// Whole orders driven by the keyboard alone: no clicks, no fills, no focus
// calls. Every stop the Tab key lands on must show that it has the focus and
// must not sit under anything else or outside the screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, demoLinks, newPage, serviceRecord, storedOrders, useSandbox, WITH_POSITION, type DemoLink } from './harness';

const setup = useSandbox();

/**
 * What judgeFocus reports of one focused element. The name is there for the failure message, so
 * that a fault can be traced to its control.
 */
interface Stop {
  name: string;
  /** Why the stop fails the motorist, or '' when it is fine. */
  fault: string;
}

/** The focused element judged as a sighted keyboard user would see it. */
function judgeFocus(page: Page): Promise<Stop | null> {
  // This function runs inside the page, so it can use nothing from this module. The checks go from
  // indicator to size, place and cover, and the first that fails is the one reported.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Focus on the body or on nothing, as when Tab runs past the last control, is not a stop. The
    // null passes expectFocusSeen, so callers that need a certain control must check for it
    // themselves.
    if (!el || el === document.body || el === document.documentElement) return null;
    // Builds a selector-like name: a button with id lp-auto and classes a and b reads
    // button#lp-auto.a.b. An SVG element's className is an object, not a string, so its classes
    // are left out.
    const name = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    // An outline counts when it has a style, a width above zero and a colour that can be seen.
    // Computed colours may come as rgba, so the pattern refuses rgba(0, 0, 0, 0) and lets rgba(0,
    // 0, 0, 0.5) through. A box shadow counts whenever one is set.
    const drawn = (style: CSSStyleDeclaration) =>
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 && style.outlineColor !== 'transparent' && !/rgba\(.*, 0\)$/.test(style.outlineColor)) ||
      (style.boxShadow !== 'none' && style.boxShadow !== '');
    // A radio drawn by its label shows its focus on the label's circle.
    const label = el instanceof HTMLInputElement && el.labels?.length ? el.labels[0] : null;
    const indicated = drawn(getComputedStyle(el)) || (label !== null && drawn(getComputedStyle(label, '::before')));
    if (!indicated) return { name, fault: 'no visible focus indicator' };
    // Scrolls no further than needed, as a user would to see the control. What is still outside
    // afterwards either cannot be scrolled to or is larger than the screen.
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    // Must be measured after the scrolling: the box is relative to the viewport, as are
    // innerWidth, innerHeight and the point tested below.
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return { name, fault: 'focused but not drawn' };
    // One pixel of slack allows for fractional positions: a top of -0.5 passes, a top of -2 does
    // not.
    const inside = box.top >= -1 && box.left >= -1 && box.bottom <= innerHeight + 1 && box.right <= innerWidth + 1;
    if (!inside) return { name, fault: `outside the viewport (${Math.round(box.top)},${Math.round(box.left)} ${Math.round(box.width)}x${Math.round(box.height)})` };
    // Asks which element lies uppermost at the middle of the box. One point is enough to find an
    // overlay or a sticky bar across the control, though not one that covers just an edge.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A button's icon or text may be what is hit, so descendants count as the control itself. For
    // an input, its label and what the label holds count too, since the label may be drawn in its
    // place.
    const mine = hit !== null && (el.contains(hit) || hit === label || (label !== null && label.contains(hit)));
    if (!mine) {
      const over = hit as HTMLElement | null;
      return { name, fault: `covered by ${over ? over.tagName.toLowerCase() + (over.id ? '#' + over.id : '') + '.' + String(over.className) : 'nothing'}` };
    }
    return { name, fault: '' };
  });
}

/**
 * The step and the element's name go into the message, because the same control can be passed many
 * times in one order.
 */
async function expectFocusSeen(page: Page, step: string): Promise<void> {
  const stop = await judgeFocus(page);
  if (stop) expect(stop.fault, `${step}: ${stop.name}`).toBe('');
}

/**
 * Tabs (or Shift+Tabs) until `selector` has the focus, judging every stop on
 * the way, so a control nobody can reach by keyboard fails here.
 */
async function tabTo(page: Page, selector: string, step: string, backwards = false, most = 60): Promise<void> {
  // Tab is pressed before the focus is looked at, so a control that already has it is left and
  // must be reached again by going round. The target is judged like the stops before it. The limit
  // of 60 presses ends a search that would otherwise circle for ever.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    await expectFocusSeen(page, step);
    // matches is the browser's own, so the selector must be plain CSS; Playwright's :visible would
    // throw here. With a list of selectors, the first stop that fits any of them ends the walk.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`${step}: ${selector} is not reached by the keyboard`);
}

/**
 * The key goes to whatever has the focus, which tabTo has just made sure is the selector; if it is
 * never reached, tabTo throws and no key is sent.
 */
async function press(page: Page, selector: string, step: string, key = 'Enter'): Promise<void> {
  await tabTo(page, selector, step);
  await page.keyboard.press(key);
}

/** Waits for a screen to open and settle. */
async function arrive(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible' });
  // judgeFocus measures positions, and a pane still sliding in would be measured on its way. CSS
  // transitions count as animations here too. One that never ends would hold this until the poll
  // times out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

/**
 * A pane that opens takes the focus, so the next Tab starts inside it rather
 * than on the control of the pane just left behind.
 */
async function enter(page: Page, pane: string): Promise<void> {
  await arrive(page, pane);
  // The focus is moved by script and may come after the pane is drawn, hence the poll. contains is
  // also true of the element itself, so focus on the pane as a whole is enough.
  await expect
    .poll(() => page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, pane), { message: `focus inside ${pane}` })
    .toBe(true);
}

/** Round an overlay both ways: every stop is seen and none lies behind it. */
async function holdsFocus(page: Page, overlay: string, step: string): Promise<void> {
  // Eight steps each way take a small overlay past both of its ends. With three stops, eight
  // presses go over the end at least twice, which is where focus would slip out.
  for (const key of [...Array(8).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    await expectFocusSeen(page, step);
    // This also catches focus that falls back to the body, which expectFocusSeen lets pass: the
    // overlay does not contain the body.
    expect(await page.evaluate((s) => document.querySelector(s)!.contains(document.activeElement), overlay), `${step}, ${key}`).toBe(true);
  }
}

/** Into a group of radios, then arrow keys, which choose as they move, to `radio`. */
async function chooseRadio(page: Page, radio: string, step: string): Promise<void> {
  // Radios that share a name are one stop for the Tab key, and which of them takes the focus
  // depends on what is chosen. So the walk aims at the group, not at the wanted radio.
  const group = await page.getAttribute(radio, 'name');
  await tabTo(page, `input[type=radio][name="${group}"]`, step);
  // Nothing is pressed when the radio is already chosen. Otherwise the arrow wraps round at the
  // end: with three radios, none chosen and the focus on the first, three presses come back to the
  // first and choose it.
  for (let i = 0; i < 10 && !(await page.isChecked(radio)); i++) {
    await page.keyboard.press('ArrowDown');
    await expectFocusSeen(page, step);
  }
  expect(await page.isChecked(radio), `${step}: ${radio}`).toBe(true);
}

/**
 * A closed list is chosen from by typing: each press of an entry's first
 * letter moves to the next entry starting with it, which holds however slowly
 * the keys come (a whole word typed slowly starts the search over).
 */
async function chooseByTyping(page: Page, select: string, value: string, step: string): Promise<void> {
  // A list may stay disabled until an earlier one is answered, and its entries may load later
  // still. Both waits come before the Tab key is used, since a disabled list is skipped by it.
  await page.locator(`${select}:not([disabled])`).waitFor();
  await expect.poll(() => page.locator(`${select} option[value="${value}"]`).count(), { message: `${step}: ${select} offers ${value}` }).toBe(1);
  // Typing goes by the text shown, not by the option's value, so the letter to press is taken from
  // the label.
  const label = ((await page.locator(`${select} option[value="${value}"]`).textContent()) ?? '').trim();
  await tabTo(page, select, step);
  // Stops as soon as the value fits. For 1990, in a list that ran down year by year from 1999,
  // pressing 1 would take ten presses. The limit of 40 ends the loop when the value is not
  // reached, and the expectation below then fails.
  for (let i = 0; i < 40 && (await page.inputValue(select)) !== value; i++) await page.keyboard.press(label[0]);
  expect(await page.inputValue(select), `${step}: ${select}`).toBe(value);
}

/**
 * tabTo goes forward here, so the fields should be given in their tab order; one that lies behind
 * is reached just by going round the whole page.
 */
async function typeInto(page: Page, fields: [string, string][], step: string): Promise<void> {
  for (const [field, text] of fields) {
    await tabTo(page, field, step);
    await page.keyboard.type(text);
  }
}

/** From the service bar: the service, its prompt where the partner has one, and "FIND ME", to the confirmed position. */
/** The tow's questions answered with their defaults, a street as the place. */
async function towQuestions(page: Page): Promise<void> {
  // Each pane must hold the focus before its Next button is looked for, because the walk starts
  // from wherever the focus is. The first two questions are passed without a choice; the place
  // must be chosen.
  await enter(page, '#accident-tow');
  await press(page, '#accident-tow-next', 'accident-tow');
  await enter(page, '#leaking-fuel');
  await press(page, '#leaking-fuel-next', 'leaking-fuel');
  await enter(page, '#location-type');
  await chooseRadio(page, '#location-type-street', 'location-type');
  await press(page, '#location-type-next', 'location-type');
}

/**
 * Begins with the service bar on the screen and ends with the position confirmed. It returns
 * without waiting for the next pane, which differs by service, so the caller must wait for that
 * one.
 */
async function serviceAndPosition(page: Page, service: string): Promise<void> {
  await arrive(page, '#service-bar');
  await press(page, service, 'service bar');
  // Either the service's own prompt or the location prompt may come first. Once one of them is
  // visible, the immediate isVisible below can tell which; both ways then meet at the location
  // prompt.
  await arrive(page, '#afs-submit:visible, #location-prompt:visible');
  if (await page.locator('#afs-submit').isVisible()) await press(page, '#afs-submit', 'service prompt');
  await arrive(page, '#location-prompt');
  // Nothing in the map can be dragged by keyboard; "FIND ME" places the vehicle instead.
  await press(page, '#lp-auto', 'location prompt');
  await arrive(page, '#marker-actions .set-location');
  // The button that confirms the place may show before the position is known, so the record is
  // polled before pressing it.
  await expect.poll(async () => (await serviceRecord(page)).loc.position).toBeDefined();
  await press(page, '#marker-actions .set-location', 'map');
}

describe('the keyboard alone', () => {
  it('orders a tow paid by card', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    try {
      // Bayside covers nothing and takes cards through the Stripe-like processor.
      const bayside = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'bayside-towing' && l.url.includes('/app.html')) as DemoLink;
      await page.goto(bayside.url);
      await serviceAndPosition(page, '#service-opt-tow');

      await towQuestions(page);

      await enter(page, '#tow-destination');
      // The pane opens before its shops are listed. Without this wait the walk could go past an
      // empty list and run out of presses.
      await expect.poll(() => page.locator('#tow-destination-recommendations .shop-row').count()).toBeGreaterThan(0);
      // The focus may land on the row itself or on something inside it, so both are accepted.
      await press(page, '#tow-destination-recommendations .shop-row, #tow-destination-recommendations .shop-row *', 'tow-destination');
      await enter(page, '#tow-destination-shop-info');
      await press(page, '#tow-destination-shop-info .pane-next, #tow-destination-shop-info button.btn-large', 'shop info');

      await enter(page, '#vehicle-info');
      // Each call waits until its list is enabled and offers the value, so a list that fills after
      // the choice before it is ready in time.
      for (const [select, value] of [['#vehicle-make', 'honda'], ['#vehicle-model', 'civic'], ['#vehicle-year', '2018'], ['#vehicle-color', 'blue']]) {
        await chooseByTyping(page, select, value, 'vehicle-info');
      }
      await press(page, '#vehicle-info-next', 'vehicle-info');

      await enter(page, '#contact-information');
      const typed: [string, string][] = [
        ['#ap-contact-first-name', 'Ana'],
        ['#ap-contact-last-name', 'Ruiz'],
        ['#ap-contact-phone', '2135550190'],
      ];
      // The e-mail field is filled in just where the page shows it, and last, as the list has to
      // follow the order of the fields.
      if (await page.isVisible('#ap-contact-email')) typed.push(['#ap-contact-email', 'ana.ruiz@example.com']);
      await typeInto(page, typed, 'contact-information');
      await press(page, '#contact-information-next', 'contact-information');
      // The survey question may come before the notes. It sits in the same pane, so the same Next
      // button is pressed a second time to get past it.
      await arrive(page, '#notes:visible, #feedback-text-consent:visible');
      if (await page.isVisible('#feedback-text-consent')) await press(page, '#contact-information-next', 'survey consent');

      await enter(page, '#notes');
      await tabTo(page, '#notes-text', 'notes');
      await page.keyboard.type('Blue hatch by the curb');
      await press(page, '#notes-save', 'notes');

      await enter(page, '#service-summary');
      await press(page, '#service-summary-cc-checkout', 'service-summary');
      await enter(page, '#credit-card');
      // Typing waits for the drawn card and for a submit button that is no longer marked disabled,
      // so no key goes into a form that is still being set up.
      await page.locator('#cc-form-card-wrapper .jp-card').waitFor();
      await page.locator('#cc-info-submit:not([aria-disabled])').waitFor();
      // Just the number varies. The first one is refused and the second accepted, with the same
      // name, expiry, code and postcode, so the difference can come from nothing else.
      const card = (number: string): [string, string][] => [
        ['#cc-number', number],
        ['#cc-name', 'Ana Ruiz'],
        ['#cc-expiry', '12 / 34'],
        ['#cc-cvc', '123'],
        ['#cc-zipcode', '90012'],
      ];
      await typeInto(page, card('4000000000000002'), 'credit-card');
      await press(page, '#cc-info-submit', 'credit-card');
      // The refusal comes as a notice over the pane: it takes the focus and keeps it until its "Ok".
      await page.locator('#error-notice').getByText('Your card was declined.').waitFor();
      // holdsFocus starts from the current focus, so the notice must have taken it before the
      // round begins.
      await expect.poll(() => page.evaluate(() => document.querySelector('#error-notice')!.contains(document.activeElement))).toBe(true);
      await holdsFocus(page, '#error-notice', 'declined-card notice');
      await press(page, '#error-notice .notice-ok', 'declined-card notice');
      await page.locator('#error-notice').waitFor({ state: 'hidden' });
      // With the notice gone, the focus has to be back in the card's pane. If it were lost to the
      // body, a keyboard user would start again from the top of the page.
      await expect.poll(() => page.evaluate(() => document.querySelector('#credit-card')!.contains(document.activeElement))).toBe(true);
      await page.locator('#cc-info-submit:not([aria-disabled])').waitFor();
      // Back into the form from where the focus came back, and each field typed over.
      for (const [field, text] of card('4242424242424242')) {
        // From the submit button the fields lie behind, so each is reached with Shift+Tab, and the
        // walk then goes forward to the button again. Each round thus starts from the same place,
        // whatever the field.
        await tabTo(page, field, 'credit-card, second card', true);
        // The field still holds the first card's text. Selecting it makes the typing replace it
        // instead of adding to it.
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type(text);
        await tabTo(page, '#cc-info-submit', 'credit-card, second card');
      }
      // The button already has the focus from the last round, but tabTo moves before it looks, so
      // this goes once round the page and returns to it.
      await press(page, '#cc-info-submit', 'credit-card');
      await page.waitForURL(/\/status\//);
      await page.getByText('Request received').waitFor();
      const [order] = await storedOrders(setup.sandbox);
      // Two cards were tried, yet charges is 1, so the refused one left no charge behind. The
      // vehicle is made of the values chosen in the lists, in lower case.
      expect(order).toMatchObject({ pkey: 'bayside-towing', service: 'tow', charges: 1, vehicle: 'blue 2018 honda civic' });
      expect(order.payload).toMatchObject({ firstname: 'Ana', lastname: 'Ruiz', phone: '2135550190', location_type: 'street', notes: 'Blue hatch by the curb' });
    } finally {
      await context.close();
    }
  });

  it('orders a tow on the Spanish page, past the recommended chain to an address of its own, paid by card', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    try {
      // The fleet takes cards, and its shops near Los Angeles hold the chain this page recommends.
      await page.goto(setup.fleet.url.replace('/app.html', '/es.html'));
      // The steps find controls by their ids, not by the words on them, so the same helpers serve
      // the page in another language.
      await serviceAndPosition(page, '#service-opt-tow');

      await towQuestions(page);

      await arrive(page, '#recommended-destination-prompt');
      await press(page, '#recommended-destination-decline', 'recommended-destination-prompt');
      await enter(page, '#dest-loc-search');
      await tabTo(page, '#dest-loc-search-address', 'dest-loc-search');
      await page.keyboard.type('Pasadena, CA');
      // The suggestions come some time after the typing, and Tab pressed too early would walk past
      // the empty list.
      await page.locator('#dest-loc-search .auto-address-option').first().waitFor({ state: 'visible' });
      await press(page, '#dest-loc-search .auto-address-option, #dest-loc-search .auto-address-option *', 'dest-loc-search');
      await enter(page, '#tow-destination');
      // Picking an address does not finish the question: the destination pane comes back and has
      // to be submitted.
      await press(page, '#tow-destination-submit', 'tow-destination');

      await enter(page, '#vehicle-info');
      for (const [select, value] of [['#vehicle-make', 'honda'], ['#vehicle-model', 'civic'], ['#vehicle-year', '2018'], ['#vehicle-color', 'blue']]) {
        await chooseByTyping(page, select, value, 'vehicle-info');
      }
      await press(page, '#vehicle-info-next', 'vehicle-info');

      await enter(page, '#contact-information');
      await typeInto(
        page,
        [
          ['#ap-contact-first-name', 'Ana'],
          ['#ap-contact-last-name', 'Ruiz'],
          ['#ap-contact-phone', '2135550192'],
        ],
        'contact-information',
      );
      await press(page, '#contact-information-next', 'contact-information');
      await enter(page, '#notes');
      await press(page, '#notes-skip', 'notes');

      await enter(page, '#service-summary');
      await press(page, '#service-summary-cc-checkout', 'service-summary');
      await enter(page, '#credit-card');
      await page.locator('#cc-info-submit:not([aria-disabled])').waitFor();
      await typeInto(
        page,
        [
          ['#cc-number', '4242424242424242'],
          ['#cc-name', 'Ana Ruiz'],
          ['#cc-expiry', '12 / 34'],
          ['#cc-cvc', '123'],
          ['#cc-zipcode', '90012'],
        ],
        'credit-card',
      );
      await press(page, '#cc-info-submit', 'credit-card');
      await page.waitForURL(/\/status\//);
      const [order] = await storedOrders(setup.sandbox);
      expect(order).toMatchObject({ pkey: setup.fleet.pkey, service: 'tow', charges: 1, vehicle: 'blue 2018 honda civic' });
      expect(order.payload).toMatchObject({ firstname: 'Ana', lastname: 'Ruiz', phone: '2135550192', location_type: 'street' });
      // Looks through the whole payload as text, so the test does not depend on which field
      // carries the address, just on the typed city having reached the order.
      expect(JSON.stringify(order.payload)).toContain('Pasadena');
    } finally {
      await context.close();
    }
  });

  it("orders a lockout the insurer's policy covers, from the insurer's link", async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    try {
      const harbor = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'harbor-mutual' && l.url.includes('/app.html')) as DemoLink;
      await page.goto(harbor.url);
      await enter(page, '#policy-search');
      await typeInto(
        page,
        [
          ['#efnol-policy-number-input', 'HM100003'],
          ['#ap-first-name', 'Priya'],
          ['#ap-last-name', 'Natarajan'],
        ],
        'policy-search',
      );
      // Month and day are matched by the option's value, with a leading zero for June; the key
      // pressed still comes from the text the list shows.
      await chooseByTyping(page, '#ap-dob-month', '06', 'policy-search');
      await chooseByTyping(page, '#ap-dob-day', '15', 'policy-search');
      await chooseByTyping(page, '#ap-dob-year', '1990', 'policy-search');
      await press(page, '#velnor-efnol-search-submit', 'policy-search');

      await enter(page, '#vehicle-select');
      await expect.poll(() => page.locator('#vehicle-select-list button').count()).toBe(3);
      // The second entry may be a button itself or may hold one. It is the 2016 Mazda CX-5 that
      // the stored order must name.
      await press(page, '#vehicle-select-list button:nth-child(2), #vehicle-select-list > :nth-child(2) button', 'vehicle-select');
      await serviceAndPosition(page, '#service-opt-lockout');

      await enter(page, '#customer-with-vehicle');
      await chooseRadio(page, '#customer-with-vehicle-opt-1', 'customer-with-vehicle');
      await press(page, '#customer-with-vehicle-next', 'customer-with-vehicle');
      await enter(page, '#lockout-info');
      await chooseRadio(page, '#lockout-info-opt-0', 'lockout-info');
      await press(page, '#lockout-info-next', 'lockout-info');
      await enter(page, '#location-type');
      await chooseRadio(page, '#location-type-parking-lot', 'location-type');
      await press(page, '#location-type-next', 'location-type');

      await enter(page, '#contact-information');
      // Just the phone number is typed here, and no vehicle pane comes before it: the vehicle was
      // chosen from the policy's list.
      await typeInto(page, [['#ap-contact-phone', '2135550191']], 'contact-information');
      await press(page, '#contact-information-next', 'contact-information');
      await enter(page, '#notes');
      await press(page, '#notes-skip', 'notes');
      await enter(page, '#service-summary');
      await expect.poll(() => page.textContent('#summary-line-discount')).toMatch(/Covered by policy/);
      await press(page, '#service-summary-insurance-checkout', 'service-summary');
      await page.waitForURL(/\/status\//);
      await page.getByText('Request received').waitFor();
      const [order] = await storedOrders(setup.sandbox);
      // No charge was made and nothing remains to pay, so the order rests on the policy alone. Its
      // $75 of cover goes into the payload as the text 75.
      expect(order).toMatchObject({ pkey: 'harbor-mutual', service: 'lockout', charges: 0, remaining: 0 });
      expect(order.payload).toMatchObject({ vehicle: '2016 Mazda CX-5', customer_value_covered: '75', phone: '2135550191' });
    } finally {
      await context.close();
    }
  });

  it('transfers a call to support from the help panel, the panel keeping the focus while open', async () => {
    const token = 'keyboard-call-1';
    // The call has to be known to the sandbox before the page opens with its token, as the steps
    // read at the end are filed under that token.
    await control(setup.sandbox, 'POST', '/sandbox/calls', { token, pkey: setup.motorClub.pkey });
    const url = new URL(setup.motorClub.url);
    // Adds the token to the link and leaves the parameters already in it as they are.
    url.searchParams.set('t', token);
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    try {
      await page.goto(url.href);
      await serviceAndPosition(page, '#service-opt-tow');
      await enter(page, '#accident-tow');
      await press(page, '#accident-tow .get-help', 'accident-tow');
      await page.locator('body.show-help').waitFor();
      await enter(page, '#help-page');
      // Escape closes the panel and hands the focus back to the help button that opened it.
      await page.keyboard.press('Escape');
      await page.locator('#help-page').waitFor({ state: 'hidden' });
      // It is not enough for the focus to return to the page: it must be on the very button that
      // opened the panel, because the Enter below is pressed without a Tab before it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.matches('#accident-tow .get-help') ?? false)).toBe(true);
      await expectFocusSeen(page, 'help closed');
      await page.keyboard.press('Enter');
      await page.locator('body.show-help').waitFor();
      await enter(page, '#help-page');
      const talk = '#help-call-support .agent-phone-number-button a';
      // The button's text can be set after the panel opens, so it is polled before the focus is
      // sent round.
      await expect.poll(() => page.textContent(talk)).toBe('Talk To Support');
      // A panel over the page holds the focus: going round it never lands behind it.
      await holdsFocus(page, '#help-page', 'help panel');
      await press(page, talk, 'help panel');
      await page.getByRole('heading', { name: 'TRANSFERRING' }).waitFor({ state: 'visible' });
      await expectFocusSeen(page, 'transferring');
      // The page reports the transfer to the sandbox in its own time, so the steps are polled.
      // toContain allows other steps before and after it.
      await expect
        .poll(async () => (await control<{ step: string }[]>(setup.sandbox, 'GET', `/sandbox/calls/${token}/steps`)).map((s) => s.step))
        .toContain('transfer');
    } finally {
      await context.close();
    }
  });
});
