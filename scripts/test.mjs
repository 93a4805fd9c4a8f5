// `npm test`: type check, lint, unit and page tests, then the browser tests
// on a fresh build. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { chromiumPlan, findChromium, INSTALL_HINT } from './chromium.mjs';

/** @param {string} cmd @param {string[]} args */
const succeeds = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;

// A fresh machine gets Debian's Chromium here, so the README's two commands are all the set-up there is.
function chromiumOrExit() {
  const found = findChromium();
  const isRoot = process.getuid?.() === 0;
  const plan = chromiumPlan({
    found,
    pathGiven: Boolean(process.env.CHROMIUM_PATH),
    hasApt: !found && succeeds('apt-get', ['--version']),
    isRoot,
    canSudo: !found && !isRoot && succeeds('sudo', ['-n', 'true']),
  });
  if (plan.action === 'use') return plan.path;
  if (plan.action === 'stop') {
    console.error(plan.message);
    process.exit(1);
  }
  console.log("Chromium not found: installing Debian's chromium ...");
  for (const [cmd, ...args] of plan.commands) {
    if (spawnSync(cmd, args, { stdio: 'inherit' }).status !== 0) break;
  }
  const installed = findChromium();
  if (!installed) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  return installed;
}

const chromium = chromiumOrExit();

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['sandbox type check', 'npx', ['tsc', '--noEmit', '-p', 'sandbox/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and page tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (run.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(run.status ?? 1);
  }
}
