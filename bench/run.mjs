// `npm run bench`: what the pages weigh and how fast they start on a cheap
// phone over a poor network. Prints figures; asserts nothing.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createSandbox } from '../sandbox/server.mjs';
import { sign, UNAUTHORIZED_PATH_USER_ID } from '../sandbox/auth.mjs';
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';
import { sandboxFigures } from './sandbox.mjs';
import { launchBare } from './cdp.mjs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { authorizedDemoLinks } from '../sandbox/policies.mjs';
import { findPartner } from '../sandbox/db.mjs';
import {
  checkoutTaps,
  drags,
  emptyPageTasks,
  firstScreens,
  hostSpeed,
  interactions,
  LATENCY_MS,
  lighthouseRun,
  MAIN_THREAD_KINDS,
  ORDER_KINDS,
  paymentPage,
  QUIET,
  SERVICE_BAR_SHOWN,
  SPLASH_READY,
  THINK_MS,
  wholeOrder,
} from './client.mjs';
import { figure, median, sideBySide, spread } from './summary.mjs';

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
const INVOCATIONS = Number(process.env.BENCH_INVOCATIONS ?? 1);
// BENCH_ONLY=screens,orders: some parts only, while working on them.
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : undefined;
const PARTS = ['sizes', 'screens', 'taps', 'orders', 'drags', 'lighthouse', 'sandbox'];
if (ONLY?.some((part) => !PARTS.includes(part))) throw new Error(`BENCH_ONLY: parts are ${PARTS.join(', ')}`);
const runs = (part) => !ONLY || ONLY.includes(part);
const hostLine = (ms) => `host speed: the fixed workload took ${ms.toFixed(0)} ms in this browser at full speed (lower is faster)`;
const MB = (bytes) => bytes / 1024 / 1024;

/** This invocation's figures and host speeds, for the side-by-side table of several. */
const kept = { hostMs: [], figures: [] };
/** The spread printed, and the figure kept under `name`. */
function fig(name, samples, unit = ' ms', digits = 0) {
  const f = figure(name, samples, unit, digits);
  if (f) kept.figures.push(f);
  return spread(samples, unit, digits);
}

async function bench() {
  if (!existsSync(join(dist, 'app.html'))) throw new Error(`${join(dist, 'app.html')} missing: run the build first`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);

  if (runs('sizes')) {
    console.log('Own bytes of the first view: the page, its JavaScript and CSS (map library and card processor scripts apart)');
    for (const pageFile of PAGES) {
      const s = sizes(pageFile);
      const html = gzipSync(readFileSync(join(dist, pageFile)), { level: 9 }).length;
      const total = html + s.js.gzip + s.css.gzip;
      console.log(
        `  ${pageFile}: page ${kb(html)} gzip; JS ${kb(s.js.raw)} raw / ${kb(s.js.gzip)} gzip; CSS ${kb(s.css.raw)} raw / ${kb(s.css.gzip)} gzip; ` +
          `together ${kb(total)} gzip (budget ${kb(BUDGET_GZIP)}${total <= BUDGET_GZIP ? ', within' : ', OVER'})`,
      );
      // What goes through the wire to a browser that takes brotli: the build's twins, where it wrote them.
      const sent = [pageFile, ...ownAssets(pageFile)].reduce((sum, rel) => sum + readFileSync(join(dist, existsSync(join(dist, `${rel}.br`)) ? `${rel}.br` : rel)).length, 0);
      console.log(`    as sent from the build's brotli twins: ${kb(sent)}`);
      console.log(`  loaded after the first view, gzip: ${s.later.join(', ')}`);
    }
  }

  const sandbox = await createSandbox({ port: 0, dbPath: ':memory:', distDir: dist });
  const browser = await chromium.launch({ executablePath, args: QUIET });
  try {
    // The sandbox's controls answer the operator only.
    const control = async (path, body) =>
      (
        await fetch(sandbox.url + path, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { authorization: `Bearer ${sandbox.operatorToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json();
    const ask = (path) => control(path);
    const links = await ask('/sandbox/demo-links');
    const local = (l) => {
      const link = new URL(l.url);
      return sandbox.url + link.pathname + link.search;
    };
    const url = local(links[0]);
    const linkOf = (pkey) => local(links.find((l) => l.pkey === pkey) ?? links[0]);
    // A link without a user id (signed for the anonymous user) waits on the splash for its tap.
    const splashUrl = (() => {
      const u = new URL(url);
      const partner = partners.find((p) => p.key === u.searchParams.get('p'));
      u.searchParams.delete('u');
      u.searchParams.set('h', sign(partner.secret, UNAUTHORIZED_PATH_USER_ID));
      return u.href;
    })();
    const fleet = links.find((l) => l.company_name === 'Northwind Fleet') ?? links[0];
    // The insurer's link that names its insured, as `npm start` prints it: the policy is searched at start-up
    // (the "insurer link" below).
    const insurerUrl = authorizedDemoLinks(sandbox.db, (key) => findPartner(sandbox.db, key), sandbox.url)[0].url;
    // A link texted during a call with the phone line: a call of its own for each load.
    const callUrl = async (i) => {
      const token = `bench-call-${process.pid}-${Date.now()}-${i}`;
      await control('/sandbox/calls', { token, pkey: links[0].pkey });
      const u = new URL(url);
      u.searchParams.set('t', token);
      return u.href;
    };

    if (runs('screens')) {
      console.log(`\nFirst screens, ${RUNS} runs each, CPU 4x slower, ${LATENCY_MS} ms / 1.6 Mbps network, sandbox on loopback`);
      console.log(
        '  bound = the critical chain (the page up to the tags that name the next step; JS, CSS, env; then the map library, configuration and network position, ' +
          'and the rates after the last two): one round trip per step + all its bytes through the 1.6 Mbps downlink, the longer of the two paths after the script',
      );
      console.log(
        "  main-thread tasks on the critical path = those the screen waited for: after the chain's last response before it, and between each earlier response and the chain's request it led to " +
          '(work done while a request of the chain was on its way held nothing up)',
      );
      // The loads whose tasks are counted go through the bare browser; the taps and drags below need a driver.
      const bare = await launchBare(executablePath, QUIET);
      let screens;
      let fullSpeed;
      let floor;
      try {
        const ms = await hostSpeed(bare);
        kept.hostMs.push(ms);
        console.log(`  ${hostLine(ms)}`);
        const plainLink = [
          { name: 'service bar', url: () => url, ready: SERVICE_BAR_SHOWN },
          { name: 'splash ready for a tap', url: () => splashUrl, ready: SPLASH_READY },
        ];
        screens = await firstScreens(
          bare,
          [
            ...plainLink,
            { name: 'insurer link: service bar', url: () => insurerUrl, ready: SERVICE_BAR_SHOWN },
            { name: 'call link: service bar', url: callUrl, ready: SERVICE_BAR_SHOWN },
          ],
          RUNS,
          headShare('app.html'),
        );
        // The same loads with the CPU as fast as the host's: the work the client itself asks of the
        // main thread, apart from what the slowdown costs on this host (more than 4x when it is loaded).
        fullSpeed = await firstScreens(bare, plainLink, RUNS, headShare('app.html'), 1);
        floor = await emptyPageTasks(bare, RUNS);
      } finally {
        await bare.close();
      }
      for (const [name, samples] of Object.entries(screens)) {
        console.log(`  ${name}: ${fig(name, samples.map((s) => s.ms))}`);
        console.log(
          `    its frame drawn (the commit of the first frame after it): ${fig(`${name}: frame drawn`, samples.map((s) => s.drawn))}; after the screen's markers ${spread(samples.map((s) => s.drawn - s.ms))}`,
        );
        const beyond = [...new Set(samples.flatMap((s) => s.beyond.map((path) => path.replace(/bench-call-[\w-]+/, '<call>'))))];
        if (beyond.length) {
          // The bounds know the plain link's chain only: this link's own round trips come on top of them.
          console.log(`    asked for beyond the plain link's chain before it: ${beyond.join(', ')} (${spread(samples.map((s) => s.beyond.length), '', 0)} requests)`);
        }
        console.log(`    this client's chain: bound ${spread(samples.map((s) => s.bound))}; ratio ${spread(ratio(samples), 'x', 2)}`);
        console.log(
          `    shortest chain start-up's order allows: bound ${spread(samples.map((s) => s.shortest))}; ratio ${fig(`${name}: ratio to the shortest chain`, ratio(samples, 'shortest'), 'x', 2)}` +
            (beyond.length ? '' : ` (target ${name === 'service bar' ? '1.3' : '1.2'}x)`),
        );
        console.log(
          `    critical path: main-thread tasks ${fig(`${name}: main-thread time`, samples.map((s) => s.mainThread))} (target 150 ms); waiting (network, timers) ${spread(samples.map((s) => s.networkWait))}`,
        );
        console.log(
          `      the main thread's tasks before the screen in all, also while the chain's requests were still on their way: ${fig(`${name}: all main-thread time`, samples.map((s) => s.mainThreadAll))}`,
        );
        console.log(
          `      from the client's script's last byte to the screen (${spread(samples.map((s) => s.afterScriptMs))}) the main thread was busy ${fig(`${name}: main thread busy after the client's script`, samples.map((s) => s.busyAfterScriptShare), '%', 0)} of the time`,
        );
        if (samples.every((s) => s.mainThreadKinds)) {
          // The page's own code apart from the browser's work for the page, so a figure over its target says whose time it is.
          const parts = MAIN_THREAD_KINDS.map((kind) => {
            const values = samples.map((s) => s.mainThreadKinds[kind]);
            return `${kind} ${kind === 'script' ? fig(`${name}: main-thread script`, values) : spread(values)}`;
          });
          console.log(`      of it: ${parts.join('; ')}`);
        }
        console.log(
          `    longest main-thread task before it ${spread(samples.map((s) => s.longest))}; tasks over 50 ms ${fig(`${name}: tasks over 50 ms`, samples.map((s) => s.over50), '', 0)} (target 0)`,
        );
        console.log(
          `      of them running the page's own scripts ${spread(samples.map((s) => s.over50Script), '', 0)}; the others are the browser's own work (new document, parsing, style, layout, paint)`,
        );
      }
      for (const [name, samples] of Object.entries(fullSpeed)) {
        const slowed = median(screens[name].map((s) => s.mainThread)) / median(samples.map((s) => s.mainThread));
        console.log(
          `  at full speed (the same network, the CPU as fast as the host's), ${name}: ${fig(`${name} at full speed`, samples.map((s) => s.ms))}; ` +
            `ratio to the shortest chain ${fig(`${name} at full speed: ratio to the shortest chain`, ratio(samples, 'shortest'), 'x', 2)}; ` +
            `main-thread tasks on the critical path ${fig(`${name} at full speed: main-thread time`, samples.map((s) => s.mainThread))}`,
        );
        if (Number.isFinite(slowed)) {
          console.log(`    slowed down 4x, the critical path's main-thread tasks took ${slowed.toFixed(1)}x as long (medians; exactly 4x slower would be 4.0)`);
        }
      }
      console.log(
        `  for reference, an empty page loaded the same way: longest task ${spread(floor.map((s) => s.longest))}; tasks over 50 ms ${spread(floor.map((s) => s.over50), '', 0)}`,
      );
    }

    const bareForSpeed = await launchBare(executablePath, QUIET);
    const speedNow = async () => {
      try {
        const ms = await hostSpeed(bareForSpeed);
        kept.hostMs.push(ms);
        return hostLine(ms);
      } catch {
        return 'host speed: not measured';
      }
    };
    try {
      if (runs('taps')) {
        const tapsSpeed = await speedNow();
        const taps = await interactions(browser, local(fleet), RUNS);
        console.log(`\nTap -> next pane painted (Event Timing), CPU 4x slower, ${RUNS} runs (target 100 ms; device fix 300 ms)`);
        console.log(`  ${tapsSpeed}`);
        for (const [name, samples] of Object.entries(taps)) console.log(`  ${name}: ${fig(`tap: ${name}`, samples)}`);
        const checkout = await checkoutTaps(browser, url, Math.min(RUNS, 5));
        console.log(`  "Get Help Now" on a covered tow -> order screen shown: ${fig('tap: "Get Help Now" -> order screen', checkout)}`);
      }

      if (runs('orders')) {
        const es = url.replace('/app.html', '/es.html');
        const orders = [
          { title: 'English page (app.html): a covered tow', short: 'app.html covered tow', url, kind: ORDER_KINDS.covered },
          {
            title: 'Spanish page (es.html): the same covered tow (the page has no order screen: it ends when the page asks for the status page, after its 500 ms pause)',
            short: 'es.html covered tow',
            url: es,
            kind: ORDER_KINDS.coveredWeb,
          },
          {
            title: "a card order through the card pane, the payment page's form in the client (app.html, a partner that covers nothing, Stripe-like processor)",
            short: 'app.html card tow',
            url: linkOf('bayside-towing'),
            kind: ORDER_KINDS.card,
          },
        ];
        console.log(
          `\nWhole tow orders, link to order screen, CPU 4x slower, ${LATENCY_MS} ms / 1.6 Mbps network, ${ORDER_RUNS} runs each, the motorist reading each screen ${THINK_MS} ms`,
        );
        for (const order of orders) {
          const speed = await speedNow();
          const samples = await wholeOrder(browser, order.url, ORDER_RUNS, order.kind);
          console.log(`  ${order.title}`);
          console.log(`    ${speed}`);
          console.log(`    total ${fig(`${order.short}: total`, samples.map((o) => o.total))}; of it to the service bar ${spread(samples.map((o) => o.atBar))}`);
          console.log(
            `    the client's own waits, tap -> next screen, summed: ${fig(`${order.short}: client's waits summed`, samples.map((o) => o.waits.reduce((sum, w) => sum + w.ms, 0)))}`,
          );
          for (const label of samples[0].waits.map((w) => w.label)) {
            const of = samples.map((o) => o.waits.find((w) => w.label === label)?.ms).filter((ms) => ms !== undefined);
            const asked = samples.map((o) => o.awaited.filter((a) => a.label === label).length);
            const paths = [...new Set(samples.flatMap((o) => o.awaited.filter((a) => a.label === label).map((a) => a.path)))];
            console.log(`      ${label}: ${spread(of)}; round trips awaited ${spread(asked, '', 0)}${paths.length ? ` (${paths.join(', ')})` : ''}`);
          }
          console.log(`    round trips awaited in all ${fig(`${order.short}: round trips awaited`, samples.map((o) => o.awaited.length), '', 0)} (target 1, the checkout's)`);
          console.log(
            `    JS heap after a collection: ${order.kind.web ? 'on the page as it submits (the checkout answer held)' : 'on the order screen'} ${fig(`${order.short}: heap ${order.kind.web ? 'as it submits' : 'on the order screen'}`, samples.map((o) => MB(o.heapBytes)), ' MB', 1)}; ` +
              `on the status page, its map drawn ${fig(`${order.short}: heap on the status page`, samples.map((o) => MB(o.statusHeapBytes)), ' MB', 1)}`,
          );
        }
        const speed = await speedNow();
        const pay = await paymentPage(browser, sandbox.url + '/payment.html', RUNS);
        console.log(`  Payment page (payment.html) on its own, ${RUNS} runs: its button has no action, so no order ends there`);
        console.log(`    ${speed}`);
        console.log(`    link -> card form with its preview: ${fig('payment.html: card form shown', pay.map((p) => p.formMs))}`);
        console.log(`    a card number typed -> the preview shows it: ${fig('payment.html: card number typed', pay.map((p) => p.typedMs))}`);
        console.log(`    JS heap after a collection: ${fig('payment.html: heap', pay.map((p) => MB(p.heapBytes)), ' MB', 1)}`);
      }
    } finally {
      await bareForSpeed.close();
    }

    if (runs('drags')) {
      const drag = await drags(browser, ask, local(fleet), DRAGS);
      const once = drag.counts.filter((c) => c === 1).length;
      kept.figures.push(figure('map drags costing one geocode', [once], ` of ${DRAGS}`, 0));
      console.log(
        `\nMap drags, ${DRAGS} in one page, CPU 4x slower: ${once} of ${DRAGS} cost exactly one reverse geocode ` +
          `(counts ${drag.counts.join(' ')}); longest main-thread task while moving ${Math.round(drag.longest)} ms (target 50)`,
      );
    }

    if (runs('lighthouse')) {
      const scores = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) scores.push(await lighthouseRun(executablePath, url));
      console.log(`\nLighthouse 12.2.3 mobile, app.html at the service bar, ${LIGHTHOUSE_RUNS} runs:`);
      console.log(`  performance ${fig('Lighthouse performance', scores.map((s) => s.performance), '', 0)} (target 98)`);
      console.log(
        `  LCP ${fig('Lighthouse LCP', scores.map((s) => s.lcp))} (target 1800); TBT ${fig('Lighthouse TBT', scores.map((s) => s.tbt))} (target 50); CLS ${spread(scores.map((s) => s.cls), '', 3)} (target 0)`,
      );
      console.log(`  accessibility ${fig('Lighthouse accessibility', scores.map((s) => s.accessibility), '', 0)} (target 100)`);
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }

  // After the browser figures, so the load does not share the machine with them.
  if (runs('sandbox')) for (const line of await sandboxFigures()) console.log(line);
  if (process.env.BENCH_SUMMARY_FILE) writeFileSync(process.env.BENCH_SUMMARY_FILE, JSON.stringify(kept));
}

/**
 * BENCH_INVOCATIONS=3: the whole bench three times, each in a process of its
 * own as `npm run bench` runs it, then their medians side by side with the
 * host's speed above each, so a slow host shows as a slow column.
 */
async function invocations(count) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-invocations-'));
  const done = [];
  try {
    for (let i = 1; i <= count; i++) {
      const file = join(dir, `${i}.json`);
      console.log(`\n=== Invocation ${i} of ${count} ===\n`);
      const code = await new Promise((resolve) => {
        const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
          stdio: 'inherit',
          env: { ...process.env, BENCH_INVOCATIONS: '1', BENCH_SUMMARY_FILE: file },
        });
        child.on('exit', resolve);
      });
      if (code !== 0) throw new Error(`invocation ${i} failed (exit ${code})`);
      done.push(JSON.parse(readFileSync(file, 'utf8')));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n=== ${count} invocations side by side: median (min–max) of each ===`);
  for (const line of sideBySide(done)) console.log('  ' + line);
}

(INVOCATIONS > 1 ? invocations(INVOCATIONS) : bench()).catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});
