/*
 * Walks through what a demo link opens in a real browser, against a local sandbox: partner links
 * with query parameters, partner colours, the Spanish order flow and the payment page. Each test
 * opens its own context through newPage, moves by clicks and fills, waits for a pane to show
 * before working in it, and closes the context at the end. Results are checked twice over where
 * possible, on the screen and in the order record that serviceRecord reads. The sandbox and
 * browser behind setup are shared, so withQuery hands out changed copies of the demo links and
 * leaves the originals alone.
 */
import { describe, expect, it } from 'vitest';
import { chooseVehicle, confirmLocationFor, newPage, serviceRecord, towToVehicle, useSandbox, WITH_POSITION, type DemoLink } from './harness';

const setup = useSandbox();

/**
 * Swaps the page by replacing the first "/app.html" in the URL, so a link without that text keeps
 * its path. Parameters the link already has survive, but one named in extra is overwritten. With
 * page 'es.html', "/app.html?a=1" becomes "/es.html?a=1".
 */
function withQuery(link: DemoLink, extra: Record<string, string>, page = 'app.html'): DemoLink {
  const url = new URL(link.url.replace('/app.html', `/${page}`));
  for (const [key, value] of Object.entries(extra)) url.searchParams.set(key, value);
  return { ...link, url: url.href };
}

/**
 * Browsers report an opaque computed colour as rgb(r, g, b), so a hex value has to be converted
 * before comparing. The slices at 1, 3 and 5 skip the "#": '#0b3d91' gives 0b, 3d and 91, hence
 * rgb(11, 61, 145). Only the six-digit form works; '#fff' would end in NaN.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe("a partner's link", () => {
  it('with a position and a service goes straight on, and the contact pane is pre-filled', async () => {
    const { context, page } = await newPage(setup.browser);
    // The page is opened without WITH_POSITION, so the link's lat and lng are what place the
    // vehicle.
    const link = withQuery(setup.fleet, {
      lat: '34.0522', lng: '-118.2437', service: 'tow', phone: '2135550147', fn: 'Ana', ln: 'Diaz', make: 'Honda', model: 'Civic',
    });
    await page.goto(link.url);
    // isVisible answers at once without waiting. The confirm button must therefore be up first, or
    // the prompt could be missing merely because the page was still starting.
    await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
    expect(await page.isVisible('#location-prompt')).toBe(false);
    const record = await serviceRecord(page);
    // The query values are strings, but the record must hold numbers: '34.0522' arrives as
    // 34.0522. The separate make and model are joined with a space into one vehicle name.
    expect([record.type, record.loc.position, record.requestedLocation, record.vehicle]).toEqual([
      'tow', { lat: 34.0522, lng: -118.2437 }, true, 'Honda Civic',
    ]);
    await page.click('#marker-actions .set-location');
    await page.locator('#accident-tow').waitFor({ state: 'visible' });
    // Opens the contact pane directly, skipping the tow questions between, because only the
    // pre-filling from phone, fn and ln matters here.
    await page.evaluate(() => (window.zivra!.paneShow as (id: string) => void)('contact-information'));
    await page.locator('#contact-information').waitFor({ state: 'visible' });
    expect(await page.inputValue('#ap-contact-phone')).toBe('2135550147');
    expect([await page.inputValue('#ap-contact-first-name'), await page.inputValue('#ap-contact-last-name')]).toEqual(['Ana', 'Diaz']);
    await context.close();
  });

  it("dresses the screens in the partner's colours and style, with no policy violation", async () => {
    const { context, page, logs } = await newPage(setup.browser);
    // An init script runs before the page's own scripts, so it must be registered before goto;
    // otherwise violations raised during loading would be missed. Its console lines carry the
    // prefix that the filter on logs looks for at the end.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.log('CSP violation: ' + e.violatedDirective));
    });
    await page.goto(setup.motorClub.url);
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    // The function given to evaluate runs in the browser and cannot see the test's variables, so
    // selector and property travel as an argument. A selector that matches nothing makes
    // getComputedStyle throw, which fails the test.
    const style = (selector: string, property: string) =>
      page.evaluate(([s, p]) => getComputedStyle(document.querySelector(s)!).getPropertyValue(p), [selector, property]);
    expect(await style('#main-header', 'background-color')).toBe(rgb('#0b3d91'));
    // The same partner colour is expected on the service button and on the submit button below:
    // '#f2a900' is rgb(242, 169, 0).
    expect(await style('#service-opt-tow', 'background-color')).toBe(rgb('#f2a900'));
    expect(await style('#service-opt-tow', 'color')).toBe(rgb('#1a1a1a'));
    expect(await style('#afs-submit', 'background-color')).toBe(rgb('#f2a900'));
    expect(await style('#safe-location-no-notice', 'color')).toBe(rgb('#c8102e'));
    // The partner's own style, last.
    expect(await style('.summary-box', 'border-radius')).toBe('8px');
    // Polled because the logo may be swapped in after the service bar shows. The selector matches
    // only an image with the partner-logo class, so the standard logo cannot satisfy it.
    await expect.poll(() => page.locator('#main-header .logo img.partner-logo').getAttribute('src')).toContain('acme-logo.svg');
    // Catches both the line written by the listener above and the browser's own policy message.
    // Comparing with an empty list makes a failure print the offending lines.
    expect(logs.filter((line) => /CSP violation|Content Security Policy/.test(line))).toEqual([]);
    await context.close();
  });

  it('a logo that fails to load leaves the page as it was; one colour alone takes the defaults', async () => {
    const { context, page } = await newPage(setup.browser);
    await page.goto(setup.fleet.url);
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    // Gives the partner's logo request time to fail. Checked earlier, the standard logo could
    // still be there simply because nothing had tried to replace it.
    await page.waitForLoadState('networkidle');
    expect(await page.getAttribute('#main-header .logo img', 'src')).toBe('img/zivra-logo.svg');
    // The await covers only the import, so bayside is still a promise here and is resolved on the
    // next line.
    const bayside = (await import('./harness')).demoLinks(setup.sandbox);
    // A company can have links to different pages, so the name alone is not enough to pick the one
    // for the app.
    const link = (await bayside).find((l) => l.company_name === 'Bayside Towing' && l.url.includes('/app.html'))!;
    await page.goto(link.url);
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    const colours = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('#service-opt-tow')!);
      return [s.backgroundColor, s.color];
    });
    // '#8f09f9' is rgb(143, 9, 249). Background and text colour are read in one evaluate call, so
    // both come from the same moment.
    expect(colours).toEqual([rgb('#8f09f9'), rgb('#ffffff')]);
    await context.close();
  });
});

describe('the Spanish page', () => {
  it('orders in Spanish from the splash to the summary', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    // An empty extra adds no parameters; only the page changes.
    const link = withQuery(setup.fleet, {}, 'es.html');
    // Deliberately not awaited here: the request goes out during start-up, and nothing has been
    // opened yet, so waiting now would run into the timeout. Registering it after towToVehicle
    // would miss the request.
    const startup = page.waitForRequest((r) => r.url().includes('/orders/client_id.json'));
    await towToVehicle(page, link);
    expect(new URL((await startup).url()).searchParams.get('platform')).toBe('web');
    expect(await page.evaluate(() => document.body.classList.contains('es'))).toBe(true);
    expect(await page.textContent('#vehicle-info h1')).toContain('Información del Vehículo');
    await chooseVehicle(page, 'honda', 'civic', '2019', 'blue');
    // A text of the client's own table, which only the Spanish page's script brings.
    expect(await page.textContent('#vehicle-make option[value=""]')).toBe('(Seleccione Una)');
    await page.click('#vehicle-info-next');
    await page.locator('#contact-information').waitFor({ state: 'visible' });
    expect(await page.textContent('label[for="ap-contact-first-name"]')).toBe('Nombre');
    await page.fill('#ap-contact-first-name', 'Ana');
    await page.fill('#ap-contact-last-name', 'Ruiz');
    await page.fill('#ap-contact-phone', '(213) 555-0147');
    await page.click('#contact-information-next');
    await page.locator('#notes').waitFor({ state: 'visible' });
    await page.fill('#notes-text', 'Portón azul');
    await page.click('#notes-save');
    await page.locator('#service-summary').waitFor({ state: 'visible' });
    expect(await page.textContent('#service-summary h1')).toContain('Resumen');
    // The cast through unknown only satisfies the type checker. At run time the page must have set
    // ZIVRA_PAGE, or reading version throws and the test fails.
    const version = await page.evaluate(() => (window as unknown as { ZIVRA_PAGE: { version: string } }).ZIVRA_PAGE.version);
    expect(version).toBe('b42es:motorist');
    await context.close();
  });

  it('winches then tows, offers the recommended chain and searches for a destination in its own pane', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    // Starts as an ordinary tow, because that gets the location confirmed; the service type is
    // switched afterwards.
    await confirmLocationFor(page, withQuery(setup.fleet, {}, 'es.html'), '#service-opt-tow');
    await page.locator('#accident-tow').waitFor({ state: 'visible' });
    // The Spanish service bar offers no winch: the chain is entered as a winch
    // order would enter it, past the leaking-fuel question.
    await page.evaluate(() => {
      const zivra = window.zivra as { service: { type: string }; paneShow: (id: string) => void };
      // Set before the pane is shown, so that whatever the pane and the steps after it read is
      // already a winch order.
      zivra.service.type = 'winch';
      zivra.paneShow('leaking-fuel');
    });
    await page.click('#leaking-fuel-next');
    await page.check('#winch-distance-opt-less-than-10');
    await page.click('#winch-distance-next');
    await page.fill('#winch-stuck-text', 'Barro');
    await page.click('#winch-stuck-next');
    await page.locator('#tow-after-winch').waitFor({ state: 'visible' });
    expect(await page.textContent('#tow-after-winch legend')).toBe('¿El vehículo necesitará una grúa después del enganche?');
    await page.check('#tow-after-winch-opt-yes');
    await page.click('#tow-after-winch-next');
    // Answering yes has turned the 'winch' set above into the combined type, and the flow now goes
    // on to a destination.
    expect((await serviceRecord(page)).type).toBe('tow+winch');
    await page.check('#location-type-street');
    await page.click('#location-type-next');

    await page.locator('#recommended-destination-prompt').waitFor({ state: 'visible' });
    expect(await page.textContent('#recommended-destination-savings')).toBe('Usted ahorra $25');
    await page.getByRole('button', { name: 'Ingresaré mi propio destino' }).click();
    await page.locator('#dest-loc-search').waitFor({ state: 'visible' });
    expect(await page.isVisible('#recommended-destination-prompt')).toBe(false);
    await page.fill('#dest-loc-search-address', 'Pasadena, CA');
    const first = page.locator('#dest-loc-search .auto-address-option').first();
    await first.waitFor({ state: 'visible' });
    // Read before the click, while the suggestion is still on screen. The same trimmed text must
    // then turn up in the destination field and in the record's dest.name.
    const text = (await first.textContent())!.trim();
    await first.click();
    await page.locator('#tow-destination').waitFor({ state: 'visible' });
    expect(await page.inputValue('#destination-loc')).toBe(text);
    // The distance can arrive after the destination is set. Until then a missing miles counts as
    // 0, which is not above 5, so the poll tries again instead of failing.
    await expect.poll(async () => (await serviceRecord(page)).miles ?? 0).toBeGreaterThan(5);
    expect((await serviceRecord(page)).dest.name).toBe(text);
    await page.click('#tow-destination-submit');
    await page.locator('#vehicle-info').waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('the payment page', () => {
  it('stands on its own: the sample, the card form with its preview, a button without an action', async () => {
    const { context, page, logs } = await newPage(setup.browser);
    // Filled by the listener below, where push runs only if both conditions hold: the resource is
    // not an image and its path is not under /img/. A script call to another path would be
    // recorded.
    const requests: string[] = [];
    // The request listener is attached once this has finished, so the files the page loads for
    // itself do not count.
    await page.goto(`${setup.sandbox.url}/payment.html`);
    // The button sends nothing anywhere: no request but the preview's own images.
    page.on('request', (r) => void (r.resourceType() !== 'image' && !new URL(r.url()).pathname.startsWith('/img/') && requests.push(r.url())));
    expect(await page.title()).toBe('Payment For Service Requested');
    expect(await page.textContent('.payment-sample-amount')).toBe('$75.00');
    await page.locator('#cc-form-card-wrapper .jp-card').waitFor();
    // Types key by key, as a user would, so the preview can follow the input. The check then looks
    // for one group of four digits and does not depend on how the preview spaces the number.
    await page.locator('#cc-number').pressSequentially('4242424242424242');
    await expect.poll(() => page.textContent('#cc-form-card-wrapper .jp-card-number')).toContain('4242');
    expect(await page.getAttribute('#cc-expiry', 'placeholder')).toBe('MM/YY');
    await page.click('#cc-info-submit');
    // The click must leave the label as it was, and the empty requests list below shows that
    // nothing was sent.
    expect(await page.textContent('#cc-info-submit')).toBe('Get Help Now');
    expect(await page.textContent('#payment-authorization')).toContain('Your card will be temporarily authorized.');
    expect(requests).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
