// The client's own figures under a cheap phone's CPU (4x slower) and a poor
// network (150 ms, 1.6 Mbps): time to the first usable screen against the
// lower bound the network allows for the bytes actually fetched, main-thread
// long tasks, tap-to-paint, and the reverse geocodes one drag costs.
import { createServer } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { dragMainMap } from '../scripts/map-drag.mjs';
import { median } from './summary.mjs';
import { criticalWindows, frameDrawnAt, mainThreadTime } from './trace.mjs';

export const LATENCY_MS = 150;
export const DOWN_BYTES_PER_MS = (1.6 * 1000 * 1000) / 8 / 1000;
/** How long the scripted motorist reads each screen of the order before the next tap. */
export const THINK_MS = Number(process.env.BENCH_THINK_MS ?? 1000);
export const QUIET = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export { median, spread } from './summary.mjs';
export { MAIN_THREAD_KINDS } from './trace.mjs';

// The client's own script, named by the page.
const CLIENT_SCRIPT = /\/assets\/app-[^/]+\.js$/;

/**
 * Where each request stands in the critical chain. The page names the
 * client's script, its style sheet and the settings; the script asks for the
 * map library, the configuration and the network position; the rates wait
 * for the last two only. Requests outside the chain (images, events, fonts,
 * the chunks of the later panes, the demo streets) are not part of the bound.
 */
function stepOf(url) {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.html')) return 'page';
  if (/\/assets\/app-[^/]+\.(js|css)$/.test(pathname) || pathname.endsWith('/env.js')) return 'named';
  // The map library: both chunks, their runtime and its style sheet.
  if (/\/assets\/(map-library|map-layers|rolldown-runtime)-[^/]+\.js$/.test(pathname)) return 'library';
  if (/\/assets\/offline-[^/]+\.css$/.test(pathname)) return 'library';
  if (pathname.endsWith('/orders/client_id.json') || pathname.endsWith('/geo.json')) return 'inputs';
  if (pathname.endsWith('/orders/quote')) return 'rates';
  return undefined;
}

/**
 * The least time the emulated network allows for the chain's bytes: one round
 * trip per dependent step, and every byte through the one shared downlink.
 * Only the page's head holds the next step back (the browser asks for what it
 * names as soon as it has read it); the rest of the page streams during that
 * step's round trip and counts only where it outlasts it. The rates' round
 * trip runs while the map library is still arriving, so of the two paths
 * after the script the longer one counts. `headShare` is the share of the
 * page's bytes up to its last tag that names an asset; `untilSec` leaves out
 * what arrived after the screen was ready, which it did not wait for.
 */
export function networkBound(requests, headShare, untilSec) {
  const bytes = { page: 0, named: 0, library: 0, inputs: 0, rates: 0 };
  for (const r of requests) {
    const step = stepOf(r.url);
    if (step && r.doneAt <= untilSec) bytes[step] += r.bytes;
  }
  const through = (n) => n / DOWN_BYTES_PER_MS;
  const pageRest = bytes.page * (1 - headShare);
  const toScript = LATENCY_MS + through(bytes.page - pageRest) + LATENCY_MS + through(bytes.named) + Math.max(0, through(pageRest) - LATENCY_MS);
  const afterScript = Math.max(
    LATENCY_MS + through(bytes.library + bytes.inputs + bytes.rates),
    bytes.rates ? 2 * LATENCY_MS + through(bytes.inputs + bytes.rates) : 0,
  );
  // The shortest chain start-up's order allows: everything whose address the page or
  // the deployment settings know (the script, its style, the settings, the
  // map library, the configuration, the network position) asked for with the
  // page's head; only the rates wait, on the position and configuration.
  const toHead = LATENCY_MS + through(bytes.page - pageRest);
  const afterHead = Math.max(
    LATENCY_MS + through(pageRest + bytes.named + bytes.library + bytes.inputs + bytes.rates),
    bytes.rates ? 2 * LATENCY_MS + through(bytes.inputs + bytes.rates) : 0,
  );
  return { bound: toScript + afterScript, shortest: toHead + afterHead, bytes };
}

/** Tracing of the page's main thread, read once the screen is ready. */
async function startTrace(page) {
  const events = [];
  let complete;
  const done = new Promise((resolve) => (complete = resolve));
  page.on('Tracing.dataCollected', (e) => events.push(...e.value));
  page.on('Tracing.tracingComplete', () => complete(events));
  await page.send('Tracing.start', {
    transferMode: 'ReportEvents',
    // The second category names the tasks, the last the promise jobs and module evaluations within them.
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] },
  });
  return {
    async stop() {
      await page.send('Tracing.end');
      return done;
    },
  };
}

// Collected in the page from its first script on: long tasks, the scripts
// the long animation frames name, the taps' input-to-paint durations, and
// when a device fix reached the page.
const PROBE = () => {
  const probe = { longTasks: [], scripts: [], events: [], fixAt: undefined };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) for (const s of e.scripts) probe.scripts.push({ start: s.startTime, duration: s.duration, url: s.sourceURL });
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) probe.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const geo = navigator.geolocation;
  if (geo) {
    const original = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (success, error, options) =>
      original(
        (position) => {
          probe.fixAt = performance.now();
          success(position);
        },
        error,
        options,
      );
  }
};

async function throttle(cdp, cpuRate) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_MS * 1000,
    uploadThroughput: (750 * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

/** The request each finished response belongs to, with its bytes on the wire and when it was asked for and done (protocol seconds). */
function recordRequests(cdp) {
  const asked = new Map();
  const requests = [];
  cdp.on('Network.requestWillBeSent', (e) => asked.set(e.requestId, { url: e.request.url, sentAt: e.timestamp }));
  cdp.on('Network.loadingFinished', (e) => {
    const request = asked.get(e.requestId);
    if (request) requests.push({ ...request, bytes: e.encodedDataLength, doneAt: e.timestamp });
  });
  return requests;
}

async function slowDown(cdp, cpuRate) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate) await throttle(cdp, cpuRate);
}

export async function throttledPage(browser, options = {}, cpuRate = 4) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: false, ...options });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = recordRequests(cdp);
  await slowDown(cdp, cpuRate);
  return { context, page, requests, cdp };
}

/** The same phone as `throttledPage`, in the bare browser, with the probe and `extra` run first in every document. */
async function barePage(bare, extra = '', cpuRate = 4) {
  const page = await bare.newPage();
  await page.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: true });
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${PROBE})();${extra}` });
  const requests = recordRequests(page);
  await slowDown(page, cpuRate);
  return { page, requests };
}

async function pollPage(page, expression, what) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = await page.evaluate(expression);
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within 60 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Milliseconds from navigation start until `ready` holds in the page, in the
 * bare browser. The page checks it itself, on every change of the markers
 * start-up sets (a pane's class, an element's hidden flag, the splash's
 * ready flag): a `MutationObserver`, which reads nothing that makes the
 * browser lay the page out, and nothing at all between changes. The bench
 * only reads the result over the debugging protocol: a driver's wait would
 * run its own script in the page, a long task of its own in the very figures
 * it measures. With it, the network's two bounds for what the screen waited
 * for, and the main thread's share of the time, from a trace.
 */
async function loadUntil(bare, url, ready, headShare, cpuRate) {
  const { page, requests } = await barePage(
    bare,
    `(() => {
      const ready = ${ready};
      const observer = new MutationObserver(() => {
        const at = ready();
        if (at === false) return;
        window.__bench.readyAt = at;
        observer.disconnect();
        // The frame that shows the screen, and the one after it, by when it has been drawn.
        requestAnimationFrame(() => {
          window.__bench.frameAt = performance.now();
          requestAnimationFrame(() => (window.__bench.nextFrameAt = performance.now()));
        });
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden', 'data-ready'] });
    })()`,
    cpuRate,
  );
  const trace = process.env.BENCH_TRACE === '0' ? undefined : await startTrace(page);
  try {
    await page.send('Page.navigate', { url });
    const ms = await pollPage(page, 'window.__bench && window.__bench.readyAt', url);
    const frameMs = await pollPage(page, 'window.__bench.nextFrameAt && window.__bench.frameAt', `${url}: the frame after the screen`);
    // The page's clock starts about when the page was asked for.
    const startSec = Math.min(...requests.map((r) => r.sentAt));
    const readySec = startSec + ms / 1000;
    const { bound, shortest, bytes } = networkBound(requests, headShare, readySec);
    const events = trace ? await trace.stop() : undefined;
    const origin = new URL(url).origin;
    // What the screen waited for on the main thread, and all the main thread did before it.
    const windows = criticalWindows(requests.filter((r) => stepOf(r.url)), startSec, readySec);
    const busy = events ? mainThreadTime(events, origin, windows) : undefined;
    const mainThread = busy ? busy.total : NaN;
    const mainThreadAll = events ? mainThreadTime(events, origin, [[startSec, readySec]]).total : NaN;
    // From the client's script on, start-up is either waiting on the network or running: the share
    // of that stretch the main thread was busy says which (near all of it: only less work is faster).
    const scriptSec = Math.max(...requests.filter((r) => CLIENT_SCRIPT.test(new URL(r.url).pathname) && r.doneAt <= readySec).map((r) => r.doneAt));
    const afterScriptMs = Number.isFinite(scriptSec) ? (readySec - scriptSec) * 1000 : NaN;
    const busyAfterScript = events && afterScriptMs > 0 ? mainThreadTime(events, origin, [[scriptSec, readySec]]).total : NaN;
    // Without a trace, the frame's start stands in for its end.
    const drawnSec = (events && frameDrawnAt(events, origin, startSec + frameMs / 1000)) ?? startSec + frameMs / 1000;
    const drawn = (drawnSec - startSec) * 1000;
    const { longTasks, scripts } = JSON.parse(
      await page.evaluate(`JSON.stringify({ longTasks: window.__bench.longTasks.filter((t) => t.start < ${ms}), scripts: window.__bench.scripts })`),
    );
    const over50 = longTasks.filter((t) => t.duration > 50);
    const withPageScript = over50.filter((t) => runsPageScript(t, scripts, new URL(url).origin));
    if (process.env.BENCH_SHOW_TASKS) {
      const chain = Object.entries(bytes).map(([step, n]) => `${step} ${n} B`).join(', ');
      const waited = windows.map(([from, until]) => `${Math.round((from - startSec) * 1000)}–${Math.round((until - startSec) * 1000)}`).join(', ');
      console.log(`    waited on the main thread (ms after the page was asked for): ${waited}`);
      const split = busy ? Object.entries(busy.kinds).map(([kind, n]) => `${kind} ${Math.round(n)}`).join(', ') : '';
      console.log(`    ${Math.round(ms)} ms, bound ${Math.round(bound)} ms, shortest ${Math.round(shortest)} ms, main thread ${Math.round(mainThread)} ms on the critical path (${split}), ${Math.round(mainThreadAll)} ms in all (${chain}); tasks: ${longTasks.map((t) => `${Math.round(t.start)}+${Math.round(t.duration)}${withPageScript.includes(t) ? '(script)' : ''}`).join(' ')}`);
    }
    // What this link asks for beyond the plain link's chain (an insurer's searches, a call's channel) before the screen.
    const beyond = requests.filter((r) => r.doneAt <= startSec + ms / 1000 && !stepOf(r.url) && DATA_REQUEST(r.url)).map((r) => new URL(r.url).pathname);
    return {
      ms,
      drawn,
      beyond,
      bound,
      shortest,
      mainThread,
      mainThreadAll,
      afterScriptMs,
      busyAfterScriptShare: (100 * busyAfterScript) / afterScriptMs,
      mainThreadKinds: busy?.kinds,
      networkWait: ms - mainThread,
      longest: Math.max(0, ...longTasks.map((t) => t.duration)),
      over50: over50.length,
      over50Script: withPageScript.length,
    };
  } finally {
    await page.close();
  }
}

/**
 * Whether the page's own scripts ran in a long task, as the long animation
 * frames name them (each script over 5 ms): the rest is the browser's own
 * work, such as a new document, parsing, style, layout and paint.
 */
function runsPageScript(task, scripts, origin) {
  return scripts.some((s) => s.url.startsWith(origin + '/') && s.start >= task.start && s.start < task.start + task.duration);
}

// The bar is laid out under the splash before the splash comes down: it counts once it can be seen.
const SERVICE_BAR_READY = () => {
  const bar = document.getElementById('service-bar');
  const splash = document.getElementById('geo-intro');
  return bar && bar.offsetParent !== null && document.getElementById('location-and-service-type')?.classList.contains('open') && (!splash || splash.hidden)
    ? performance.now()
    : false;
};

// The same screen read without layout, for the probe: the bar in the open
// pane, under no hidden element, the splash down.
const SERVICE_BAR_SHOWN = () => {
  const bar = document.getElementById('service-bar');
  const splash = document.getElementById('geo-intro');
  return bar && !bar.closest('[hidden]') && document.getElementById('location-and-service-type')?.classList.contains('open') && (!splash || splash.hidden)
    ? performance.now()
    : false;
};

// The splash takes its tap once start-up has armed it.
const SPLASH_READY = () => (document.getElementById('geo-intro')?.dataset.ready === 'true' ? performance.now() : false);

/**
 * Each screen `runs` times: `url(i)` gives the link of run `i` (a call link
 * needs a call of its own), `ready` the page's own test of the screen; the
 * CPU `cpuRate` times slower than the host's (1: as fast), on the slow network.
 */
export async function firstScreens(bare, screens, runs, headShare, cpuRate = 4) {
  const out = {};
  for (const { name, url, ready } of screens) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await loadUntil(bare, await url(i), ready, headShare, cpuRate));
    out[name] = samples;
  }
  return out;
}

export { SERVICE_BAR_SHOWN, SPLASH_READY };

/** Longest input-to-paint of the interaction that followed `act`. */
async function tapToPaint(page, act) {
  const before = await page.evaluate(() => window.__bench.events.length);
  await act();
  // Event Timing entries arrive once the next frame is painted.
  await page.waitForFunction((n) => window.__bench.events.length > n, before, { timeout: 10_000 });
  await page.waitForTimeout(100);
  return page.evaluate((n) => Math.max(...window.__bench.events.slice(n).map((e) => e.duration)), before);
}

/** Taps on the way from the service bar to the first question, at 4x CPU. */
export async function interactions(browser, url, runs) {
  const taps = { 'service choice': [], 'Confirm Location': [], '"Next"': [], 'device fix -> "Confirm Location"': [] };
  for (let i = 0; i < runs; i++) {
    const { context, page } = await throttledPage(browser, { geolocation: { latitude: 34.05, longitude: -118.25 }, permissions: ['geolocation'] });
    await page.goto(url);
    await page.waitForFunction(SERVICE_BAR_READY, null, { timeout: 60_000, polling: 'raf' });
    await page.waitForTimeout(500);
    taps['service choice'].push(await tapToPaint(page, () => page.click('#service-opt-tires')));
    await page.locator('#lp-auto:visible, #afs-submit:visible').first().waitFor();
    if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
    await page.click('#lp-auto');
    const shown = await page.waitForFunction(
      () => {
        const bubble = document.getElementById('marker-actions');
        const fix = window.__bench.fixAt;
        return fix !== undefined && bubble && bubble.offsetParent !== null && !bubble.hidden ? performance.now() - fix : false;
      },
      null,
      { timeout: 30_000, polling: 'raf' },
    );
    taps['device fix -> "Confirm Location"'].push(await shown.jsonValue());
    await page.waitForFunction(() => Boolean(window.zivra?.service?.loc?.name), null, { timeout: 30_000 });
    taps['Confirm Location'].push(await tapToPaint(page, () => page.click('#marker-actions .set-location')));
    const next = page.locator('.pane.open .pane-next').first();
    await next.waitFor({ timeout: 10_000 });
    await page.locator('.pane.open input[type="radio"]').first().check();
    taps['"Next"'].push(await tapToPaint(page, () => next.click()));
    await context.close();
  }
  return taps;
}

/** Reverse geocodes per settled drag, over `drags` drags in one page at 4x CPU, and the longest task while moving. */
export async function drags(browser, ask, url, dragCount) {
  const { context, page } = await throttledPage(
    browser,
    { isMobile: false, geolocation: { latitude: 34.05, longitude: -118.25 }, permissions: ['geolocation'] },
    4,
  );
  await page.goto(url);
  await page.waitForFunction(SERVICE_BAR_READY, null, { timeout: 60_000, polling: 'raf' });
  await page.click('#service-opt-jump');
  await page.click('#lp-auto');
  await page.locator('#marker-actions').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => Boolean(window.zivra?.service?.loc?.name), null, { timeout: 60_000 });
  await page.waitForTimeout(2000);
  const counts = [];
  const moveStart = await page.evaluate(() => performance.now());
  for (let i = 0; i < dragCount; i++) {
    const since = Date.now();
    await dragMainMap(page);
    // Settled: the address line has been asked for, or nothing will come.
    await page.waitForTimeout(1500);
    const log = await ask('/sandbox/requests?path=/maps/geocode');
    counts.push(log.filter((r) => Date.parse(r.time) >= since && 'latlng' in r.query).length);
  }
  const longest = await page.evaluate(
    (from) => Math.max(0, ...window.__bench.longTasks.filter((t) => t.start >= from).map((t) => t.duration)),
    moveStart,
  );
  await context.close();
  return { counts, longest };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Lighthouse's mobile run (its own simulated phone and network), on a free debugging port. */
export async function lighthouseRun(executablePath, url) {
  const port = await freePort();
  const browser = await chromium.launch({ executablePath, args: [...QUIET, `--remote-debugging-port=${port}`] });
  try {
    const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    const audit = (id) => lhr.audits[id].numericValue;
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await browser.close();
  }
}

/**
 * "Get Help Now" on a covered tow's summary until the order screen shows,
 * at 4x CPU and on the slow network; the way to the summary runs at full speed.
 */
export async function checkoutTaps(browser, url, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await throttledPage(
      browser,
      { geolocation: { latitude: 34.05, longitude: -118.25 }, permissions: ['geolocation'] },
      0,
    );
    await page.goto(url);
    await page.waitForFunction(SERVICE_BAR_READY, null, { timeout: 60_000, polling: 'raf' });
    await page.click('#service-opt-tow');
    await page.locator('#afs-submit:visible, #location-prompt:visible').first().waitFor();
    if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
    await page.click('#lp-auto');
    await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
    await page.waitForFunction(() => Boolean(window.zivra?.service?.loc?.position), null, { timeout: 30_000 });
    await page.click('#marker-actions .set-location');
    await page.click('#accident-tow-next');
    await page.click('#leaking-fuel-next');
    await page.check('#location-type-street');
    await page.click('#location-type-next');
    await page.locator('#tow-destination-recommendations .shop-row').first().click();
    await page.getByRole('button', { name: /^(Set Destination|Continue)$/ }).click();
    await page.locator('#vehicle-make option[value="honda"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.selectOption('#vehicle-make', 'honda');
    await page.locator('#vehicle-model option[value="civic"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.selectOption('#vehicle-model', 'civic');
    await page.selectOption('#vehicle-year', '2018');
    await page.selectOption('#vehicle-color', 'blue');
    await page.click('#vehicle-info-next');
    await page.fill('#ap-contact-first-name', 'Ana');
    await page.fill('#ap-contact-last-name', 'Ruiz');
    await page.fill('#ap-contact-phone', '(213) 555-0147');
    if (await page.isVisible('#ap-contact-email')) await page.fill('#ap-contact-email', 'ana@example.com');
    await page.click('#contact-information-next');
    if (await page.locator('#feedback-text-consent').isVisible()) await page.click('#contact-information-next');
    await page.click('#notes-skip');
    await page.locator('#service-summary-insurance-checkout').waitFor({ state: 'visible', timeout: 30_000 });
    await throttle(cdp, 4);
    const shown = page.waitForFunction(
      () => {
        const done = ['order-complete', 'order-success'].some((id) => document.getElementById(id)?.classList.contains('open'));
        return done ? performance.now() : false;
      },
      null,
      { timeout: 30_000, polling: 'raf' },
    );
    const tapped = await page.evaluate(() => performance.now());
    await page.click('#service-summary-insurance-checkout');
    times.push((await (await shown).jsonValue()) - tapped);
    await context.close();
  }
  return times;
}

/**
 * The browser's own floor: a page of one paragraph, loaded the same way. On
 * a slow CPU the navigation's first task (the new document, its script
 * context and the first bytes parsed) can itself run past 50 ms.
 */
export async function emptyPageTasks(bare, runs) {
  const server = createHttpServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Empty</title></head><body><p>Hello</p></body></html>');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;
  const samples = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { page } = await barePage(bare);
      try {
        await page.send('Page.navigate', { url });
        await pollPage(page, "document.readyState === 'complete' && location.href !== 'about:blank'", url);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const tasks = JSON.parse(await page.evaluate('JSON.stringify(window.__bench.longTasks.map((t) => t.duration))'));
        samples.push({ longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length });
      } finally {
        await page.close();
      }
    }
  } finally {
    server.close();
  }
  return samples;
}

/**
 * A fixed CPU workload, timed in a fresh page of the same browser without any
 * slowdown: the host's speed, printed beside the figures it explains (a
 * loaded machine makes every main-thread figure longer by about its ratio).
 */
export async function hostSpeed(bare, rounds = 3) {
  const page = await bare.newPage();
  try {
    const times = [];
    for (let i = 0; i < rounds; i++) {
      times.push(
        await page.evaluate(`(() => {
          const started = performance.now();
          let seed = 7;
          const xs = new Float64Array(200000);
          for (let i = 0; i < xs.length; i++) { seed = (seed * 1103515245 + 12345) % 2147483648; xs[i] = seed; }
          xs.sort();
          let text = '';
          for (let i = 0; i < 20000; i++) text += (xs[i] % 36).toString(36);
          const words = {};
          for (let i = 0; i + 3 < text.length; i++) { const w = text.slice(i, i + 3); words[w] = (words[w] || 0) + 1; }
          return performance.now() - started + (Object.keys(words).length < 0 ? 1 : 0);
        })()`),
      );
    }
    return median(times);
  } finally {
    await page.close();
  }
}

// What a tap can be waiting for: the backend's and the map service's answers.
// The event log, the error log, assets, tiles and streets never hold a screen back.
const DATA_REQUEST = (url) => {
  const { pathname } = new URL(url);
  if (/\.(js|css|png|svg|woff2?|json\.gz|html|ico)$/.test(pathname) && !pathname.endsWith('client_id.json') && !pathname.endsWith('geo.json')) return false;
  return !/\/(client\/events|client\/logs|assets|tiles|streets|land|sandbox)\b/.test(pathname);
};

// The phone-shell page shows "Request Received" and then follows the status link.
const ORDER_SCREEN_SHOWN = () => ['order-complete', 'order-success'].some((id) => document.getElementById(id)?.classList.contains('open'));

// The status page once its job and its map are drawn.
const STATUS_DRAWN = () =>
  location.pathname.includes('/status/') &&
  (document.getElementById('job-steps')?.childElementCount ?? 0) > 0 &&
  (document.getElementById('job-map')?.hidden !== false || document.querySelector('#job-map .leaflet-marker-pane > *') !== null);

/**
 * Holds every request for the status page (the phone shell's look-up and the
 * navigation itself) until released, so the order page's heap is read while
 * it is still the page; only those requests are intercepted, so the rest of
 * the order runs as it would. A page that goes to the status page without an
 * order screen (`atAnswer`) cannot be read while its navigation is held (the
 * protocol answers nothing then): its heap is read with the checkout's answer
 * held instead, its last state before it leaves, and the time that took is
 * given back to the wait.
 */
async function holdStatusPage(cdp, atAnswer) {
  const held = [];
  let released = false;
  let tell;
  const asked = new Promise((resolve) => (tell = resolve));
  const answer = { heapBytes: undefined, heldMs: 0 };
  const go = (requestId) => cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
  cdp.on('Fetch.requestPaused', (e) => {
    if (e.responseStatusCode !== undefined) {
      const from = Date.now();
      void heapNow(cdp)
        .then((bytes) => (answer.heapBytes = bytes))
        .finally(() => {
          answer.heldMs += Date.now() - from;
          void go(e.requestId);
        });
      return;
    }
    tell();
    if (released || atAnswer) void go(e.requestId);
    else held.push(e.requestId);
  });
  const patterns = [{ urlPattern: '*/status/*', requestStage: 'Request' }];
  if (atAnswer) patterns.push({ urlPattern: '*/orders/checkout.json*', requestStage: 'Response' });
  await cdp.send('Fetch.enable', { patterns });
  return {
    /** Resolves when the page first asks for its status page. */
    asked,
    answer,
    async release() {
      released = true;
      for (const requestId of held.splice(0)) await go(requestId);
    },
  };
}

/** The JS heap in use after a full collection, in bytes. */
async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The kinds of whole order the bench runs, one per page. `web`: the page
 * shows no order screen of its own but goes to the status page after a
 * short pause (the Spanish page); `card`: the summary asks for a card, entered
 * on the card pane with the Stripe-like processor.
 */
export const ORDER_KINDS = {
  covered: { card: false, web: false },
  coveredWeb: { card: false, web: true },
  card: { card: true, web: false },
};

/**
 * A whole tow order from the link to the order screen (the status page asked
 * for, on a page without one), at 4x CPU on the slow network: the total,
 * each tap's wait until the next screen shows, and the data requests answered
 * while the motorist waited (started before the tap or after it, done before
 * the screen). The JS heap on the order screen, and on the status page once
 * its map is drawn.
 */
export async function wholeOrder(browser, url, runs, kind = ORDER_KINDS.covered) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, requests, cdp } = await throttledPage(browser, {
      geolocation: { latitude: 34.05, longitude: -118.25 },
      permissions: ['geolocation'],
    });
    const status = await holdStatusPage(cdp, kind.web);
    const waits = [];
    const awaited = [];
    /** `act`, then the wait until `shown` (a selector, a test run in the page, or a promise) holds, with the data requests answered meanwhile. */
    const tap = async (label, act, shown) => {
      // The motorist reads each screen before tapping on: what is asked ahead arrives meanwhile.
      await page.waitForTimeout(THINK_MS);
      const before = requests.length;
      const tapped = Date.now();
      await act();
      if (shown instanceof Promise) await shown;
      else if (typeof shown === 'function') await page.waitForFunction(shown, null, { timeout: 60_000, polling: 'raf' });
      else await page.locator(shown).first().waitFor({ state: 'visible', timeout: 60_000 });
      waits.push({ label, ms: Date.now() - tapped });
      for (const r of requests.slice(before)) if (DATA_REQUEST(r.url)) awaited.push({ label, path: new URL(r.url).pathname });
    };
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(SERVICE_BAR_READY, null, { timeout: 60_000, polling: 'raf' });
    const atBar = Date.now() - started;
    await tap('tow', () => page.click('#service-opt-tow'), '#afs-submit:visible, #lp-auto:visible');
    if (await page.locator('#afs-submit').isVisible()) await tap('ask for service', () => page.click('#afs-submit'), '#lp-auto');
    await tap('FIND ME', () => page.click('#lp-auto'), '#marker-actions .set-location');
    // The address under the pin is part of the screen the motorist confirms.
    await page.waitForFunction(() => Boolean(window.zivra?.service?.loc?.name), null, { timeout: 30_000 });
    await tap('Confirm Location', () => page.click('#marker-actions .set-location'), '#accident-tow.open');
    await tap('accident Next', () => page.click('#accident-tow-next'), '#leaking-fuel.open');
    await tap('leaking fuel Next', () => page.click('#leaking-fuel-next'), '#location-type.open');
    await page.check('#location-type-street');
    await tap('location type Next', () => page.click('#location-type-next'), '#tow-destination-recommendations .shop-row');
    await tap('shop', () => page.locator('#tow-destination-recommendations .shop-row').first().click(), '#tow-destination-shop .tow-destination-confirm');
    await tap('Set Destination', () => page.locator('#tow-destination-shop .tow-destination-confirm').first().click(), '#vehicle-info.open');
    await page.locator('#vehicle-make option[value="honda"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.selectOption('#vehicle-make', 'honda');
    await page.locator('#vehicle-model option[value="civic"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.selectOption('#vehicle-model', 'civic');
    await page.selectOption('#vehicle-year', '2018');
    await page.selectOption('#vehicle-color', 'blue');
    await tap('vehicle Next', () => page.click('#vehicle-info-next'), '#contact-information.open');
    await page.fill('#ap-contact-first-name', 'Ana');
    await page.fill('#ap-contact-last-name', 'Ruiz');
    await page.fill('#ap-contact-phone', '(213) 555-0147');
    if (await page.isVisible('#ap-contact-email')) {
      await page.fill('#ap-contact-email', 'ana@example.com');
      // On to the next field, as a motorist does before reaching "Next".
      await page.press('#ap-contact-email', 'Tab');
    }
    await tap('contact Next', () => page.click('#contact-information-next'), '#feedback-text-consent:visible, #notes.open');
    if (await page.locator('#feedback-text-consent').isVisible()) await tap('consent Next', () => page.click('#contact-information-next'), '#notes.open');
    const done = kind.web ? status.asked : ORDER_SCREEN_SHOWN;
    if (kind.card) {
      await tap('Skip', () => page.click('#notes-skip'), '#service-summary-cc-checkout');
      await tap('Enter Payment', () => page.click('#service-summary-cc-checkout'), '#cc-info-submit:not([aria-disabled])');
      await page.locator('#cc-form-card-wrapper .jp-card').waitFor({ state: 'attached', timeout: 30_000 });
      await enterCard(page);
      await tap('Get Help Now', () => page.click('#cc-info-submit'), done);
    } else {
      await tap('Skip', () => page.click('#notes-skip'), '#service-summary-insurance-checkout');
      await tap('Get Help Now', () => page.click('#service-summary-insurance-checkout'), done);
    }
    // What reading the heap held back is no wait of the client's.
    waits[waits.length - 1].ms -= status.answer.heldMs;
    const total = Date.now() - started - status.answer.heldMs;
    const orderHeap = kind.web ? status.answer.heapBytes : await heapNow(cdp);
    await status.release();
    await page.waitForFunction(STATUS_DRAWN, null, { timeout: 60_000, polling: 500 });
    const statusHeap = await heapNow(cdp);
    samples.push({ total, atBar, waits, awaited, heapBytes: orderHeap, statusHeapBytes: statusHeap });
    await context.close();
  }
  return samples;
}

/** The card the sandbox's Stripe-like processor accepts, typed as a motorist types it. */
async function enterCard(page) {
  await page.fill('#cc-number', '');
  await page.type('#cc-number', '4242424242424242');
  await page.fill('#cc-name', 'Ana Ruiz');
  await page.fill('#cc-expiry', '');
  await page.type('#cc-expiry', '12 / 34');
  await page.fill('#cc-cvc', '123');
  await page.fill('#cc-zipcode', '90012');
}

/**
 * The payment example page at 4x CPU on the slow network: the link to its
 * card form with the live preview drawn, then a card number typed until the
 * preview shows it (the widget's own work per key), and the heap after.
 */
export async function paymentPage(browser, url, runs) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await throttledPage(browser);
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('#cc-form-card-wrapper .jp-card').waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator('#cc-number').waitFor({ state: 'visible', timeout: 60_000 });
    const formMs = Date.now() - started;
    await page.waitForTimeout(THINK_MS);
    const typing = Date.now();
    await page.locator('#cc-number').pressSequentially('4242424242424242');
    await page.waitForFunction(() => /4242\s*$/.test(document.querySelector('#cc-form-card-wrapper .jp-card-number')?.textContent ?? ''), null, {
      timeout: 30_000,
      polling: 'raf',
    });
    const typedMs = Date.now() - typing;
    samples.push({ formMs, typedMs, heapBytes: await heapNow(cdp) });
    await context.close();
  }
  return samples;
}
