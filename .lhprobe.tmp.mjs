/*
 * Runs Lighthouse's performance category repeatedly against the first demo link of an in-memory
 * sandbox, printing one line of paint figures per run. The sandbox is shared by the runs, while
 * each gets a fresh Chromium.
 */
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createSandbox } from './sandbox/server.mjs';
import { QUIET } from './bench/client.mjs';
const dist = process.env.DIST ?? '/work/main/dist';
const sandbox = await createSandbox({ port: 0, dbPath: ':memory:', distDir: dist });
const links = await (await fetch(sandbox.url + '/sandbox/demo-links', { headers: { authorization: `Bearer ${sandbox.operatorToken}` } })).json();
/**
 * Only scheme and host are swapped for the sandbox's own; path and query stay.
 */
const url = links[0].url.replace(/^https?:\/\/[^/]+/, sandbox.url);
/**
 * Port 0 lets the system pick a free port; it is released before resolving so Chromium can bind
 * it.
 */
const port = await new Promise((r) => { const s = createServer(); s.listen(0, '127.0.0.1', () => { const p = s.address().port; s.close(() => r(p)); }); });
for (let i = 0; i < Number(process.env.RUNS ?? 5); i++) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: [...QUIET, `--remote-debugging-port=${port}`] });
  try {
    const { lhr, artifacts } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const a = lhr.audits;
    const el = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    const line = `${i} perf ${Math.round(lhr.categories.performance.score * 100)} fcp ${Math.round(a['first-contentful-paint'].numericValue)} lcp ${Math.round(a['largest-contentful-paint'].numericValue)} si ${Math.round(a['speed-index'].numericValue)} el ${el?.selector ?? a['largest-contentful-paint-element']?.errorMessage ?? '?'} ${el?.nodeLabel ?? ''}`;
    console.log(line);
    // Any non-empty SAVEALL, even "0", saves every run; the directory must already exist.
    if (a['largest-contentful-paint'].numericValue > 1800 || process.env.SAVEALL) writeFileSync(`/tmp/lh/lhr-${process.env.TAG ?? 'x'}-${i}.json`, JSON.stringify(lhr));
  } finally { await browser.close(); }
}
// Ends the process without closing the sandbox first.
process.exit(0);
