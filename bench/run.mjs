// `npm run bench`: what the pages weigh and how fast they start on a cheap
// phone over a poor network. Prints figures; asserts nothing.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createSandbox } from '../sandbox/server.mjs';
import { sign, UNAUTHORIZED_PATH_USER_ID } from '../sandbox/auth.mjs';
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';
import { sandboxFigures } from './sandbox.mjs';
import { launchBare } from './cdp.mjs';
import { checkoutTaps, drags, emptyPageTasks, firstScreens, hostSpeed, interactions, LATENCY_MS, lighthouseRun, QUIET, spread, THINK_MS, wholeOrder } from './client.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST: a build of its own, so a build running beside the bench cannot change what it measures.
const dist = process.env.BENCH_DIST ?? join(root, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const DRAGS = 10;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const PAGES = ['app.html', 'es.html', 'payment.html'];
const BUDGET_GZIP = 45 * 1024;

/**
 * Our own assets the first view pulls in: the page's scripts and styles and
 * the chunks they import statically. Chunks behind a dynamic import (the map
 * library, the later panes, the street layer) load after it and are not counted.
 */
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
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) queue.push('assets/' + m[1]);
  }
  return [...found];
}

/**
 * The share of the page's bytes the browser must have before it can ask for
 * what the page names: everything up to the last tag in its head that names
 * a script, style sheet or the settings (a tag further down may name one of
 * them again, as the settings' own script tag does after their preload).
 */
function headShare(pageFile) {
  const html = readFileSync(join(dist, pageFile), 'utf8');
  const head = html.slice(0, html.includes('</head>') ? html.indexOf('</head>') : html.length);
  const named = [...head.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="[^"]*(?:assets\/|env\.js)[^"]*"[^>]*>/g)];
  const end = named.length ? named[named.length - 1].index + named[named.length - 1][0].length : html.length;
  return gzipSync(html.slice(0, end), { level: 9 }).length / gzipSync(html, { level: 9 }).length;
}

const gzipOf = (rel) => gzipSync(readFileSync(join(dist, rel)), { level: 9 }).length;

function sizes(pageFile) {
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  const first = ownAssets(pageFile);
  for (const rel of first) {
    const kind = rel.endsWith('.css') ? 'css' : 'js';
    totals[kind].raw += readFileSync(join(dist, rel)).length;
    totals[kind].gzip += gzipOf(rel);
  }
  // Everything else is fetched later: the map library as the script starts, the rest on demand.
  const later = readdirSync(join(dist, 'assets'))
    .map((name) => 'assets/' + name)
    .filter((rel) => /\.(js|css)$/.test(rel) && !first.includes(rel))
    .map((rel) => `${rel.replace(/^assets\/|-[\w-]{8}\.(js|css)$/g, '')}.${rel.split('.').pop()} ${kb(gzipOf(rel))}`);
  return { ...totals, later };
}

const partners = JSON.parse(readFileSync(join(root, 'sandbox/seed/partners.json'), 'utf8'));
const kb = (n) => (n / 1024).toFixed(1) + ' KB';
const ratio = (samples, bound = 'bound') => samples.map((s) => s.ms / s[bound]);
const ORDER_RUNS = Number(process.env.BENCH_ORDER_RUNS ?? 3);
const hostLine = (ms) => `host speed: the fixed workload took ${ms.toFixed(0)} ms in this browser at full speed (lower is faster)`;

async function main() {
  if (!existsSync(join(dist, 'app.html'))) throw new Error(`${join(dist, 'app.html')} missing: run the build first`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);

  console.log('Own bytes of the first view: the page, its JavaScript and CSS (map library and card processor scripts apart)');
  for (const pageFile of PAGES) {
    const s = sizes(pageFile);
    const html = gzipSync(readFileSync(join(dist, pageFile)), { level: 9 }).length;
    const total = html + s.js.gzip + s.css.gzip;
    console.log(
      `  ${pageFile}: page ${kb(html)} gzip; JS ${kb(s.js.raw)} raw / ${kb(s.js.gzip)} gzip; CSS ${kb(s.css.raw)} raw / ${kb(s.css.gzip)} gzip; ` +
        `together ${kb(total)} gzip (budget ${kb(BUDGET_GZIP)}${total <= BUDGET_GZIP ? ', within' : ', OVER'})`,
    );
    console.log(`  loaded after the first view, gzip: ${s.later.join(', ')}`);
  }

  const sandbox = await createSandbox({ port: 0, dbPath: ':memory:', distDir: dist });
  const browser = await chromium.launch({ executablePath, args: QUIET });
  try {
    // The sandbox's controls answer the operator only.
    const ask = async (path) =>
      (await fetch(sandbox.url + path, { headers: { authorization: `Bearer ${sandbox.operatorToken}` } })).json();
    const links = await ask('/sandbox/demo-links');
    const local = (l) => {
      const link = new URL(l.url);
      return sandbox.url + link.pathname + link.search;
    };
    const url = local(links[0]);
    // A link without a user id (signed for the anonymous user) waits on the splash for its tap.
    const splashUrl = (() => {
      const u = new URL(url);
      const partner = partners.find((p) => p.key === u.searchParams.get('p'));
      u.searchParams.delete('u');
      u.searchParams.set('h', sign(partner.secret, UNAUTHORIZED_PATH_USER_ID));
      return u.href;
    })();
    const fleet = links.find((l) => l.company_name === 'Northwind Fleet') ?? links[0];

    console.log(`\nFirst screens, ${RUNS} runs each, CPU 4x slower, ${LATENCY_MS} ms / 1.6 Mbps network, sandbox on loopback`);
    console.log(
      '  bound = the critical chain (the page up to the tags that name the next step; JS, CSS, env; then the map library, configuration and network position, ' +
        'and the rates after the last two): one round trip per step + all its bytes through the 1.6 Mbps downlink, the longer of the two paths after the script',
    );
    // The loads whose tasks are counted go through the bare browser; the taps and drags below need a driver.
    const bare = await launchBare(executablePath, QUIET);
    let screens;
    let floor;
    try {
      console.log(`  ${hostLine(await hostSpeed(bare))}`);
      screens = await firstScreens(bare, url, splashUrl, RUNS, headShare('app.html'));
      floor = await emptyPageTasks(bare, RUNS);
    } finally {
      await bare.close();
    }
    for (const [name, samples] of Object.entries(screens)) {
      console.log(`  ${name}: ${spread(samples.map((s) => s.ms))}`);
      console.log(`    this client's chain: bound ${spread(samples.map((s) => s.bound))}; ratio ${spread(ratio(samples), 'x', 2)}`);
      console.log(
        `    shortest chain the Parts allow: bound ${spread(samples.map((s) => s.shortest))}; ratio ${spread(ratio(samples, 'shortest'), 'x', 2)} (target ${name === 'service bar' ? '1.3' : '1.2'}x)`,
      );
      console.log(
        `    critical path: main-thread tasks ${spread(samples.map((s) => s.mainThread))} (target 150 ms); waiting (network, timers) ${spread(samples.map((s) => s.networkWait))}`,
      );
      console.log(
        `    longest main-thread task before it ${spread(samples.map((s) => s.longest))}; tasks over 50 ms ${spread(samples.map((s) => s.over50), '', 0)} (target 0)`,
      );
      console.log(
        `      of them running the page's own scripts ${spread(samples.map((s) => s.over50Script), '', 0)}; the others are the browser's own work (new document, parsing, style, layout, paint)`,
      );
    }

    console.log(
      `  for reference, an empty page loaded the same way: longest task ${spread(floor.map((s) => s.longest))}; tasks over 50 ms ${spread(floor.map((s) => s.over50), '', 0)}`,
    );

    const bareForSpeed = await launchBare(executablePath, QUIET);
    const speedNow = async () => {
      try {
        return hostLine(await hostSpeed(bareForSpeed));
      } catch {
        return 'host speed: not measured';
      }
    };
    const tapsSpeed = await speedNow();
    const taps = await interactions(browser, local(fleet), RUNS);
    console.log(`\nTap -> next pane painted (Event Timing), CPU 4x slower, ${RUNS} runs (target 100 ms; device fix 300 ms)`);
    console.log(`  ${tapsSpeed}`);
    for (const [name, samples] of Object.entries(taps)) console.log(`  ${name}: ${spread(samples)}`);

    const checkout = await checkoutTaps(browser, url, Math.min(RUNS, 5));
    console.log(`  "Get Help Now" on a covered tow -> order screen shown: ${spread(checkout)}`);

    const orderSpeed = await speedNow();
    await bareForSpeed.close();
    const orders = await wholeOrder(browser, url, ORDER_RUNS);
    console.log(
      `\nThe whole covered tow order, link to order screen, CPU 4x slower, ${LATENCY_MS} ms / 1.6 Mbps network, ${ORDER_RUNS} runs, the motorist reading each screen ${THINK_MS} ms`,
    );
    console.log(`  ${orderSpeed}`);
    console.log(`  total ${spread(orders.map((o) => o.total))}; of it to the service bar ${spread(orders.map((o) => o.atBar))}`);
    console.log(`  the client's own waits, tap -> next screen, summed: ${spread(orders.map((o) => o.waits.reduce((sum, w) => sum + w.ms, 0)))}`);
    const labels = orders[0].waits.map((w) => w.label);
    for (const label of labels) {
      const of = orders.map((o) => o.waits.find((w) => w.label === label)?.ms).filter((ms) => ms !== undefined);
      const asked = orders.map((o) => o.awaited.filter((a) => a.label === label).length);
      const paths = [...new Set(orders.flatMap((o) => o.awaited.filter((a) => a.label === label).map((a) => a.path)))];
      console.log(`    ${label}: ${spread(of)}; round trips awaited ${spread(asked, '', 0)}${paths.length ? ` (${paths.join(', ')})` : ''}`);
    }
    console.log(`  round trips awaited in all ${spread(orders.map((o) => o.awaited.length), '', 0)} (target 1, the checkout's)`);
    console.log(`  JS heap after the order, after a collection: ${spread(orders.map((o) => o.heapBytes / 1024 / 1024), ' MB', 1)}`);

    const drag = await drags(browser, ask, local(fleet), DRAGS);
    const once = drag.counts.filter((c) => c === 1).length;
    console.log(
      `\nMap drags, ${DRAGS} in one page, CPU 4x slower: ${once} of ${DRAGS} cost exactly one reverse geocode ` +
        `(counts ${drag.counts.join(' ')}); longest main-thread task while moving ${Math.round(drag.longest)} ms (target 50)`,
    );

    const scores = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) scores.push(await lighthouseRun(executablePath, url));
    console.log(`\nLighthouse 12.2.3 mobile, app.html at the service bar, ${LIGHTHOUSE_RUNS} runs:`);
    console.log(`  performance ${spread(scores.map((s) => s.performance), '', 0)} (target 98)`);
    console.log(`  LCP ${spread(scores.map((s) => s.lcp))} (target 1800); TBT ${spread(scores.map((s) => s.tbt))} (target 50); CLS ${spread(scores.map((s) => s.cls), '', 3)} (target 0)`);
    console.log(`  accessibility ${spread(scores.map((s) => s.accessibility), '', 0)} (target 100)`);
  } finally {
    await browser.close();
    await sandbox.close();
  }

  // After the browser figures, so the load does not share the machine with them.
  for (const line of await sandboxFigures()) console.log(line);
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});
