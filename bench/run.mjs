// `npm run bench`: what the pages weigh and how fast they start on a cheap
// phone over a poor network. Prints figures; asserts nothing.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { createSandbox } from '../sandbox/server.mjs';
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';
import { dragMainMap, DRAG_GAP_MS, DRAG_STEPS } from '../scripts/map-drag.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST: a build of its own, so a build running beside the bench cannot change what it measures.
const dist = process.env.BENCH_DIST ?? join(root, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAGES = ['app.html'];
const BUDGET_GZIP = 45 * 1024;

/** Our own assets a page pulls in: its scripts, styles and the chunks they import. */
function ownAssets(pageFile) {
  const html = readFileSync(join(dist, pageFile), 'utf8');
  const found = new Set();
  const queue = [...html.matchAll(/(?:src|href)="\/?((?:\.\/)?assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1].replace(/^\.\//, ''));
  while (queue.length) {
    const rel = queue.pop();
    if (found.has(rel)) continue;
    found.add(rel);
    if (!rel.endsWith('.js')) continue;
    const code = readFileSync(join(dist, rel), 'utf8');
    for (const m of code.matchAll(/["'`]\.\/([\w.-]+\.(?:js|css))["'`]/g)) queue.push('assets/' + m[1]);
  }
  return [...found];
}

/** The map library's chunk is loaded after start-up begins and is reported apart. */
const isMapLibrary = (rel) => /(^|\/)map-library-[^/]+$/.test(rel);

function sizes(pageFile) {
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, mapLibrary: { raw: 0, gzip: 0 } };
  for (const rel of ownAssets(pageFile)) {
    const bytes = readFileSync(join(dist, rel));
    const kind = isMapLibrary(rel) ? 'mapLibrary' : rel.endsWith('.css') ? 'css' : 'js';
    totals[kind].raw += bytes.length;
    totals[kind].gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return totals;
}

const QUIET = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const kb = (n) => (n / 1024).toFixed(1) + ' KB';
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function throttledPage(browser, options = { isMobile: true }, cpuRate = 4) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

/** Milliseconds from navigation to the first console line that contains `marker`. */
async function timeTo(browser, url, marker) {
  const { context, page } = await throttledPage(browser);
  const reached = new Promise((resolve) => {
    page.on('console', (msg) => {
      if (msg.text().includes(marker)) resolve(Date.now());
    });
  });
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const end = await Promise.race([reached, new Promise((r) => setTimeout(() => r(undefined), 60_000))]);
  await context.close();
  if (end === undefined) throw new Error(`"${marker}" not reached at ${url}`);
  return end - start;
}

/** Reverse-geocoding requests the sandbox saw for one drag of ten movements, 50 ms apart. */
async function lookupsPerDrag(browser, sandboxUrl, url) {
  // Full CPU speed: a slowed renderer would stretch the 50 ms between movements past the settle time.
  const { context, page } = await throttledPage(
    browser,
    { isMobile: false, hasTouch: false, geolocation: { latitude: 34.05, longitude: -118.25 }, permissions: ['geolocation'] },
    1,
  );
  await page.goto(url);
  await page.locator('#service-bar').waitFor({ state: 'visible', timeout: 60_000 });
  await page.click('#service-opt-jump');
  await page.click('#lp-auto');
  await page.locator('#marker-actions').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => Boolean(window.zivra?.service?.loc?.name), null, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const since = Date.now();
  await dragMainMap(page);
  await page.waitForTimeout(2000);
  const log = await (await fetch(sandboxUrl + '/sandbox/requests?path=/maps/geocode')).json();
  await context.close();
  return log.filter((r) => Date.parse(r.time) >= since && 'latlng' in r.query).length;
}

const LIGHTHOUSE_PORT = 9334;

/** Lighthouse's mobile scores, with its own simulated slow phone and network. */
async function lighthouseScores(executablePath, url) {
  const browser = await chromium.launch({
    executablePath,
    args: [...QUIET, `--remote-debugging-port=${LIGHTHOUSE_PORT}`],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: LIGHTHOUSE_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const score = (id) => Math.round(lhr.categories[id].score * 100);
    return { performance: score('performance'), accessibility: score('accessibility') };
  } finally {
    await browser.close();
  }
}

async function main() {
  if (!existsSync(join(dist, 'app.html'))) throw new Error('dist/app.html missing: run the build first');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);

  console.log('Own JavaScript and CSS per page (map library and card processor scripts not included)');
  for (const pageFile of PAGES) {
    const s = sizes(pageFile);
    const total = s.js.gzip + s.css.gzip;
    console.log(
      `  ${pageFile}: JS ${kb(s.js.raw)} raw / ${kb(s.js.gzip)} gzip; CSS ${kb(s.css.raw)} raw / ${kb(s.css.gzip)} gzip; ` +
        `JS+CSS ${kb(total)} gzip (budget ${kb(BUDGET_GZIP)}${total <= BUDGET_GZIP ? ', within' : ', OVER'})`,
    );
    if (s.mapLibrary.raw) {
      console.log(`  ${pageFile} map library (loaded apart): ${kb(s.mapLibrary.raw)} raw / ${kb(s.mapLibrary.gzip)} gzip`);
    }
  }

  const sandbox = await createSandbox({ port: 0, dbPath: ':memory:', distDir: dist });
  const browser = await chromium.launch({ executablePath, args: QUIET });
  try {
    const links = await (await fetch(sandbox.url + '/sandbox/demo-links')).json();
    const local = (l) => {
      const link = new URL(l.url);
      return sandbox.url + link.pathname + link.search;
    };
    const url = local(links[0]);
    console.log(`\nStart-up, ${RUNS} runs each, CPU 4x slower, 150 ms / 1.6 Mbps network, sandbox on loopback`);
    const milestones = [
      ['"Initialization complete."', url, 'Initialization complete.'],
      ['service bar shown (splash skipped with hs)', url + '&hs=1', 'show:location-and-service-type'],
    ];
    for (const [label, address, marker] of milestones) {
      const times = [];
      for (let i = 0; i < RUNS; i++) times.push(await timeTo(browser, address, marker));
      console.log(
        `  app.html navigation -> ${label}: median ${median(times)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`,
      );
    }

    const fleet = links.find((l) => l.company_name === 'Northwind Fleet') ?? links[0];
    const lookups = await lookupsPerDrag(browser, sandbox.url, local(fleet));
    console.log(
      `\nMap drag of ${DRAG_STEPS} movements ${DRAG_GAP_MS} ms apart (full CPU speed, same network): ${lookups} reverse-geocoding request(s) (target 1)`,
    );

    const scores = await lighthouseScores(executablePath, url + '&hs=1');
    console.log(
      `\nLighthouse 12.2.3 mobile, app.html at the service bar: performance ${scores.performance} (target 95+), ` +
        `accessibility ${scores.accessibility} (target 100)`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});
