/*
 * Checks the plan chromiumPlan makes from a plain description of a machine, so no browser, apt-get
 * or sudo is run. Each case lays its own facts over FRESH and compares the whole plan.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan, INSTALL_HINT } from './chromium.mjs';

/**
 * Left as it is, this machine stops: apt-get is there, but neither root nor sudo may run it.
 */
const FRESH = { found: undefined, pathGiven: false, hasApt: true, isRoot: false, canSudo: false };
const QUIET = ['DEBIAN_FRONTEND=noninteractive'];
const APT = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'chromium'],
];

describe('Chromium for the test command', () => {
  it('uses the browser it found, whoever runs it', () => {
    expect(chromiumPlan({ ...FRESH, found: '/usr/bin/chromium', isRoot: true })).toEqual({ action: 'use', path: '/usr/bin/chromium' });
  });

  it.each([
    ['as root', { isRoot: true }, ['env', ...QUIET]],
    ['with sudo that asks no password', { canSudo: true }, ['sudo', '-n', 'env', ...QUIET]],
  ])("installs Debian's chromium %s", (_, machine, prefix) => {
    expect(chromiumPlan({ ...FRESH, ...machine })).toEqual({ action: 'install', commands: APT.map((step) => [...prefix, ...step]) });
  });

  // The last two rows are root, so their refusal comes from the missing apt-get or the given path,
  // not from lacking rights.
  it.each([
    ['without root or password-free sudo', {}],
    ['without apt-get', { hasApt: false, isRoot: true }],
    ['when CHROMIUM_PATH points at nothing', { pathGiven: true, isRoot: true }],
  ])('stops with the command to run %s', (_, machine) => {
    expect(chromiumPlan({ ...FRESH, ...machine })).toEqual({ action: 'stop', message: INSTALL_HINT });
    expect(INSTALL_HINT).toContain('sudo apt-get install chromium');
  });
});
