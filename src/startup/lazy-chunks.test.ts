// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The later panes' chunks, whose downloads fail while `offline` says so.
const chunks = vi.hoisted(() => {
  const flaky = (download: { offline: number; attempts: number }) => async (importOriginal: () => Promise<unknown>) => {
    download.attempts++;
    if (download.offline > 0) {
      download.offline--;
      throw new Error('Failed to fetch dynamically imported module');
    }
    return importOriginal();
  };
  return { download: { offline: 0, attempts: 0 }, paneDownload: { offline: 0, attempts: 0 }, flaky };
});
const { download, paneDownload } = chunks;
vi.mock('./later-steps', (importOriginal) => chunks.flaky(chunks.download)(importOriginal));
vi.mock('./pane-steps', (importOriginal) => chunks.flaky(chunks.paneDownload)(importOriginal));

import { loadAppPage, openPaneIds } from '../test/page';
import { setTracker, consoleTracker } from '../platform/tracker';
import { setBaseUrl } from '../app/request';
import { loadLaterSteps, routingSteps, vehicleStep } from './wiring';

const NETWORK_TEXT = "There was a problem with the network and we couldn't submit your order. Please try again in a while.";

let makeRequests: number;
let destinationRequests: number;

beforeEach(() => {
  loadAppPage();
  download.offline = 0;
  download.attempts = 0;
  setBaseUrl('https://backend.test/');
  setTracker({ track: () => undefined });
  makeRequests = 0;
  destinationRequests = 0;
  paneDownload.offline = 0;
  paneDownload.attempts = 0;
  vi.stubGlobal('fetch', async (input: string) => {
    if (new URL(input).pathname.endsWith('/vehicles/makes')) {
      makeRequests++;
      return Response.json([]);
    }
    if (new URL(input).pathname.endsWith('/tow_destinations')) {
      destinationRequests++;
      return Response.json([]);
    }
    return Response.json({});
  });
  return () => {
    vi.unstubAllGlobals();
    setTracker(consoleTracker);
  };
});

const makes = () => Array.from(document.querySelectorAll<HTMLOptionElement>('#vehicle-make option'), (o) => o.textContent);
const errorShown = () => document.getElementById('error-notice-message')?.textContent ?? '';

describe('the tow destinations\' search, asked for before the later panes are in place', () => {
  // Its code comes with those panes: a position confirmed while they are on
  // their way. One scenario, first in the file: a module that once arrived
  // stays arrived.
  it('tells of the network while their code cannot be had; asked again, waits for them and asks for the destinations once', async () => {
    loadAppPage({ mountLater: false });
    paneDownload.offline = 1;
    routingSteps.findRecommendedDestination();
    await vi.waitFor(() => expect(errorShown()).toBe(NETWORK_TEXT));
    expect(destinationRequests).toBe(0);
    expect(document.getElementById('tow-destination')).toBeNull();

    routingSteps.findRecommendedDestination();
    await vi.waitFor(() => expect(destinationRequests).toBe(1));
    expect(document.getElementById('tow-destination')).not.toBeNull();
    expect(paneDownload.attempts).toBe(2);
  });
});

describe('the later panes, when their chunk failed to download at start-up', () => {
  // One scenario: a module that once arrived stays arrived for the rest of the file.
  it('are asked for again when needed: the network notice while they cannot be had, then installed before their pane is shown', async () => {
    download.offline = 2;
    await expect(loadLaterSteps()).rejects.toThrow();
    expect(makeRequests).toBe(0);

    vehicleStep.showVehicleInfo();
    await vi.waitFor(() => expect(errorShown()).toBe(NETWORK_TEXT));
    expect(download.attempts).toBe(2);
    expect(openPaneIds()).not.toContain('vehicle-info');

    vehicleStep.showVehicleInfo();
    await vi.waitFor(() => expect(openPaneIds()).toContain('vehicle-info'));
    expect(download.attempts).toBe(3);
    // Installed before it was shown: the make list was asked for, and "Other" is there.
    expect(makeRequests).toBe(1);
    await vi.waitFor(() => expect(makes()).toContain('Other'));
  });

  it('install once per page however often they are asked for', async () => {
    const [first, second] = await Promise.all([loadLaterSteps(), loadLaterSteps()]);
    expect(second).toBe(first);
    await loadLaterSteps();
    expect(makeRequests).toBe(1);
  });

  it('install afresh on a fresh page', async () => {
    await loadLaterSteps();
    loadAppPage();
    vehicleStep.showVehicleInfo();
    await vi.waitFor(() => expect(openPaneIds()).toContain('vehicle-info'));
    expect(makeRequests).toBe(2);
  });
});
