// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { distanceOk, FakeMapService } from './fake';
import type { MapOptions } from './types';

/**
 * The cast allows the other options to be left out; FakeMap itself reads only the centre and zoom.
 */
const options = {
  center: { lat: 10, lng: 20 },
  zoom: 15,
} as MapOptions;

function setup() {
  const service = new FakeMapService();
  const map = service.createMap(document.createElement('div'), options);
  const events: string[] = [];
  // The listeners read the map when the notice arrives, so each entry also shows that the new
  // value was already in place by then.
  map.on('center_changed', () => events.push(`centre ${map.getCenter().lat}`));
  map.on('zoom_changed', () => events.push(`zoom ${map.getZoom()}`));
  return { service, map, events };
}

describe('FakeMap', () => {
  it('reports a centre change once per real change, as the hosted service does', () => {
    const { map, events } = setup();
    // This is the centre the map already has, so it is recorded as a call but brings no notice.
    // The drag below does the opposite: two notices and no call, being the motorist's move.
    map.setCenter({ lat: 10, lng: 20 });
    map.drag({ lat: 11, lng: 20 }, { lat: 12, lng: 20 });
    map.panTo({ lat: 13, lng: 20 });
    expect(events).toEqual(['centre 11', 'centre 12', 'centre 13']);
    expect(map.calls).toEqual([
      { method: 'setCenter', position: { lat: 10, lng: 20 } },
      { method: 'panTo', position: { lat: 13, lng: 20 } },
    ]);
  });

  it('plays a zoom gesture as centre change first, zoom change last', () => {
    const { map, events } = setup();
    map.zoomGesture(16, { lat: 10.5, lng: 20 });
    // The zoom is already 16 and no centre is given, so this second gesture adds no event.
    map.zoomGesture(16);
    expect(events).toEqual(['centre 10.5', 'zoom 16']);
  });
});

describe('FakeMapService', () => {
  it('fails the asked number of loads, then loads', async () => {
    const service = new FakeMapService().failLoads(2);
    const outcomes = [];
    // Each load takes one from the count of failures, so it goes from 2 to 1 to 0 and the third
    // succeeds.
    for (let i = 0; i < 3; i += 1) outcomes.push(await service.load().then(() => 'ok', () => 'failed'));
    expect(outcomes).toEqual(['failed', 'failed', 'ok']);
  });

  it('records requests and answers them by script, read as the adapters read, held back when the test wants', async () => {
    const { service } = setup();
    // A placeholder until the scripted answer runs. distanceMatrix calls that answer before its
    // first wait, so the real `release` is in place as soon as the call returns.
    let release: () => void = () => {};
    service.answerDistance(() => new Promise((resolve) => (release = () => resolve(distanceOk(1609.344)))));
    const done = vi.fn();
    void service.distanceMatrix({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }).then(done);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    release();
    // The released answer still passes through several promise steps, so the check is repeated
    // until it holds. The `dropped: 0` is added by the reading; the raw answer has no such field.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith({ ...distanceOk(1609.344), dropped: 0 }));
    expect(service.distanceRequests).toEqual([{ origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 } }]);
  });
});
