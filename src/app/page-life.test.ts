/*
 * Checks that resetPage brings page-life state back to its first contents while the objects that
 * modules hold stay the same. The first tests register small records and a set of their own; the
 * last one dirties the real order, shared values, configuration and map state and resets them
 * together. Renewals stay registered for the whole file, so a later reset also renews what earlier
 * tests made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onNewPage, pageRecord, resetPage } from './page-life';
import { config, newOrderRecord, service, shared } from './state';
import { chooseServiceType, markLocationRequested, setNote, setServicePosition } from './order';
import { mapState } from '../map/map-view';

afterEach(() => {
  vi.useRealTimers();
});

describe('one call gives a fresh page', () => {
  it('renews a record in place: the same object, its first contents, nothing added since', () => {
    const record = pageRecord(() => ({ count: 0, seen: [] as string[] }) as { count: number; seen: string[]; extra?: string });
    const firstList = record.seen;
    record.count = 3;
    record.seen.push('a');
    record.extra = 'left over';
    resetPage();
    expect(record).toEqual({ count: 0, seen: [] });
    expect(record.seen).not.toBe(firstList);
    // toEqual passes over a key whose value is undefined, so the key's absence is checked by
    // itself.
    expect('extra' in record).toBe(false);
  });

  it('lets the old contents go first, then renews what is no plain record', () => {
    const steps: string[] = [];
    const record = pageRecord(
      () => ({ generation: steps.length }),
      (old) => steps.push(`retire ${old.generation}`),
    );
    const seen = new Set(['x']);
    onNewPage(() => {
      steps.push('clear');
      seen.clear();
    });
    resetPage();
    expect(steps).toEqual(['retire 0', 'clear']);
    expect(seen.size).toBe(0);
    // `fresh` runs again after the retire step is logged and before 'clear' is, so it finds one
    // step and gives 1.
    expect(record.generation).toBe(1);
  });

  it('starts the order, the shared values, the configuration and the map state over, as the modules hold them', () => {
    // The fake clock must be in place before the timeout below is set, or advancing it would not
    // reach that timeout.
    vi.useFakeTimers();
    const order = service;
    chooseServiceType('tow');
    setNote('Leaking Fuel', 'No');
    setServicePosition({ lat: 1, lng: 2 });
    markLocationRequested();
    shared.checkout_completed = true;
    shared.viewHistory.push({ id: 'service-summary', callback: undefined, force: false, options: {}, skip_push_state: false });
    config.company_name = 'Acme';
    const moved = vi.fn();
    mapState.mapMoveTimeout = setTimeout(() => moved(), 1000);

    resetPage();

    expect(service).toBe(order);
    expect(service).toEqual(newOrderRecord());
    expect('requestedLocation' in service).toBe(false);
    expect(shared.checkout_completed).toBe(false);
    expect(shared.viewHistory).toEqual([]);
    expect(config).toEqual({});
    expect(mapState.mapMoveTimeout).toBeUndefined();
    // Covers the timeout's full 1000 ms: a timer merely forgotten, not cancelled, would fire here.
    vi.advanceTimersByTime(1000);
    expect(moved).not.toHaveBeenCalled();
  });
});
