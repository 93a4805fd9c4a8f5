/*
 * Takes one tow order from the confirmed location to the chosen shop while the answers for shops
 * and address suggestions are altered on their way to the page. Each route fetches the sandbox's
 * real answer and changes only names or descriptions, so the flow still works. After each stage
 * the text is looked up on the page and expectHarmless checks the page together with the dialogs
 * collected since the start.
 */
import { expect, it } from 'vitest';
import { confirmLocationFor, newPage, useSandbox, WITH_POSITION } from './harness';
import { dialogsOf, expectHarmless, LONG, PAYLOAD } from './hostile';

// Texts from outside (answers of the map service, shop records) carrying
// markup: shown as text, never run, never turned into elements.
const setup = useSandbox();

it('markup and overlong texts in address suggestions and shop records are shown as text', async () => {
  const { context, page } = await newPage(setup.browser, WITH_POSITION);
  const dialogs = dialogsOf(page);
  await page.route('**/client/motorist_app/tow_destinations*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { results?: Record<string, unknown>[] };
    // The first shop gets the overlong payload, the second the plain one, and the rest keep their
    // names, so long and short hostile rows stand side by side.
    const results = (body.results ?? []).map((shop, i) => (i === 0 ? { ...shop, name: PAYLOAD + LONG } : i === 1 ? { ...shop, name: PAYLOAD } : shop));
    await route.fulfill({ response: answer, json: { ...body, results } });
  });
  await confirmLocationFor(page, setup.motorClub, '#service-opt-tow');
  await page.click('#accident-tow-next');
  await page.click('#leaking-fuel-next');
  await page.check('#location-type-street');
  await page.click('#location-type-next');
  const rows = page.locator('#tow-destination-recommendations .shop-row');
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => page.locator('#tow-destination-recommendations').textContent()).toContain('<script>');
  await expectHarmless(page, dialogs);

  await page.route('**/places/autocomplete/**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { predictions?: Record<string, unknown>[] };
    const predictions = (body.predictions ?? []).map((p) => ({ ...p, description: PAYLOAD + LONG }));
    await route.fulfill({ response: answer, json: { ...body, predictions } });
  });
  // Typing is what asks for suggestions, so the route above has to be set first.
  await page.fill('#destination-loc', 'Pasadena, CA');
  const first = page.locator('#destination-loc-search .auto-address-option').first();
  await first.waitFor({ state: 'visible' });
  expect(await first.textContent()).toContain('<img src=x');
  await expectHarmless(page, dialogs);

  // The first row is the shop with the overlong name, which now has to show in the detail pane as
  // well.
  await rows.first().click();
  await page.locator('#tow-destination-shop-info').waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#tow-destination-shop .shop-name').textContent()).toContain('<svg onload');
  await expectHarmless(page, dialogs);
  await context.close();
});
