// Draws docs/phone-flow.png, the README's picture of the phone flow: the
// built page on a sandbox of its own, three screens side by side; then
// docs/status-page.png (an order's status page, on the way) and
// docs/dark-mode.png (the first screen and the status page at night).
// `npx vite build && node scripts/screenshots.mjs`
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { sign } from '../sandbox/auth.mjs';
import { createSandbox } from '../sandbox/server.mjs';
import { findChromium, INSTALL_HINT } from './chromium.mjs';

const executablePath = process.env.CHROMIUM_PATH || findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
/**
 * Port 0 asks the system for any free port, which is why the page and API addresses below start
 * from sandbox.url.
 */
const sandbox = await createSandbox({ port: 0, dbPath: ':memory:' });
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
// The finally closes browser and sandbox even when a wait times out halfway through the flow.
try {
  const links = await (await fetch(sandbox.url + '/sandbox/demo-links', { headers: { 'x-sandbox-token': sandbox.operatorToken } })).json();
  const link = links.find((l) => l.company_name === 'Acme Motor Club');
  // Of the demo link only the path and query are used; sandbox.url supplies the origin, so the
  // page opens on the port this run was given.
  const url = new URL(link.url);
  // The location permission is granted beforehand with a fixed position, so no browser prompt
  // holds up the flow. The order placed further down uses the same 34.05, -118.25.
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 34.05, longitude: -118.25 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(sandbox.url + url.pathname + url.search);
  await page.locator('#service-bar').waitFor({ state: 'visible' });
  // The wait above ends as soon as the bar is visible, which says nothing of the rest of the
  // screen; the pause gives that time to settle before the picture.
  await page.waitForTimeout(2500);
  const shots = [await page.screenshot()];
  await page.click('#service-opt-tow');
  // After the tow choice either the form or the location prompt may show. This waits for whichever
  // comes, and the next line submits the form only if it is there, so both paths reach #lp-auto.
  await page.locator('#afs-submit:visible, #location-prompt:visible').first().waitFor();
  if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
  await page.click('#lp-auto');
  await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  shots.push(await page.screenshot());
  await page.click('#marker-actions .set-location');
  await page.locator('#accident-tow').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  shots.push(await page.screenshot());

  // Three screens with a 24 px gap between them and 24 px padding around: 3 * 390 + 4 * 24 = 1266
  // wide, 780 + 48 = 828 high. The body's padding and gap must change together with these numbers.
  const sheet = await browser.newPage({ viewport: { width: 3 * 390 + 4 * 24, height: 780 + 48 } });
  const images = shots.map((png) => `<img src="data:image/png;base64,${png.toString('base64')}">`).join('');
  await sheet.setContent(
    `<body style="margin:0;padding:24px;display:flex;gap:24px;background:#dee0e2">${images.replaceAll('<img', '<img style="border-radius:12px"')}</body>`,
  );
  writeFileSync(new URL('../docs/phone-flow.png', import.meta.url), await sheet.screenshot());
  console.log('docs/phone-flow.png');

  // An order on the way, placed as the client places it.
  const acme = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')).find((p) => p.key === 'acme-motor-club');
  // The partner's key and secret come from the seed file, and the hmac signs the demo uid with
  // that secret. From the answer, order_id drives the advance calls and cu is the status page's
  // address.
  const placed = await (
    await fetch(sandbox.url + '/orders/checkout.json', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        pkey: acme.key, uid: acme.demo_uid, hmac: sign(acme.secret, acme.demo_uid),
        'service-lat': '34.05', 'service-lng': '-118.25', 'service-address': '200 N Spring St, Los Angeles',
        phone: '(213) 555-0147', vehicle: 'blue 2018 honda civic', type: 'tow', eta: '17',
        'dest-address': 'Main Street Auto, Los Angeles', 'dest-lat': '34.1', 'dest-lng': '-118.3',
      }),
    })
  ).json();
  // Each advance is awaited before the next, so the order takes its two steps in turn and has them
  // behind it when the status page is opened.
  for (let i = 0; i < 2; i++) {
    await fetch(`${sandbox.url}/sandbox/orders/${placed.order_id}/advance`, { method: 'POST', headers: { 'x-sandbox-token': sandbox.operatorToken } });
  }
  /** One phone screen of `address` in a colour scheme. */
  const shot = async (address, colorScheme, ready) => {
    // The scheme is set before the page loads, so its first drawing already has the right colours.
    await page.emulateMedia({ colorScheme });
    await page.goto(address);
    await page.locator(ready).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(2500);
    return page.screenshot();
  };
  const sheetOf = async (pngs, file) => {
    // The sheet page is reused, so its width follows the number of pictures: one gives 390 + 48 =
    // 438, two give 780 + 72 = 852.
    await sheet.setViewportSize({ width: pngs.length * 390 + (pngs.length + 1) * 24, height: 780 + 48 });
    const imgs = pngs.map((png) => `<img style="border-radius:12px" src="data:image/png;base64,${png.toString('base64')}">`).join('');
    await sheet.setContent(`<body style="margin:0;padding:24px;display:flex;gap:24px;background:#dee0e2">${imgs}</body>`);
    writeFileSync(new URL(`../docs/${file}`, import.meta.url), await sheet.screenshot());
    console.log(`docs/${file}`);
  };
  await sheetOf([await shot(placed.cu, 'light', '#job-provider')], 'status-page.png');
  // Drops the cookies of the flow above, so that the dark first screen opens without them.
  await context.clearCookies();
  // Both shots drive the same page; the awaits inside the array finish the first before the second
  // navigates.
  await sheetOf(
    [await shot(sandbox.url + url.pathname + url.search, 'dark', '#service-bar'), await shot(placed.cu, 'dark', '#job-provider')],
    'dark-mode.png',
  );
} finally {
  await browser.close();
  await sandbox.close();
}
