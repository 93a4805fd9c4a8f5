// Where the browser tests and the benchmark find Chromium: CHROMIUM_PATH, or
// a chromium on PATH. Debian's package is what CI installs.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const INSTALL_HINT =
  'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.';

// What CI's script runs too: quiet, and never stopping at a question.
const APT_STEPS = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'chromium'],
];

/**
 * What `npm test` does about Chromium. A browser already there is used; a
 * CHROMIUM_PATH that points nowhere is the caller's mistake, which no
 * package fixes; otherwise Debian's package is installed where that needs
 * no password (as root, or with `sudo -n`), and else the caller is told the
 * one command to run before any step has been spent.
 * @param {{ found: string | undefined, pathGiven: boolean, hasApt: boolean, isRoot: boolean, canSudo: boolean }} machine
 * @returns {{ action: 'use', path: string } | { action: 'install', commands: string[][] } | { action: 'stop', message: string }}
 */
export function chromiumPlan({ found, pathGiven, hasApt, isRoot, canSudo }) {
  if (found) return { action: 'use', path: found };
  if (pathGiven || !hasApt || !(isRoot || canSudo)) return { action: 'stop', message: INSTALL_HINT };
  // sudo drops the environment, so the front end is set on the far side of it.
  const prefix = isRoot ? ['env', 'DEBIAN_FRONTEND=noninteractive'] : ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'];
  return { action: 'install', commands: APT_STEPS.map((step) => [...prefix, ...step]) };
}
