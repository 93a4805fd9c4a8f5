// What lives as long as the page: the order record, the shared values and
// each module's own state. Modules cannot reassign each other's bindings, so
// every such value is a record made here and renewed in place; one call
// gives a test the page as freshly loaded, in place of a reset per module.

const renewals: (() => void)[] = [];

/**
 * A record that lives as long as the page. `fresh` gives its contents at
 * load; `retire` lets go of what the old contents still hold (a timer, a
 * listener) before they are replaced.
 */
export function pageRecord<T extends object>(fresh: () => T, retire?: (old: T) => void): T {
  const record = fresh();
  renewals.push(() => {
    retire?.(record);
    for (const key of Object.keys(record)) delete (record as Record<string, unknown>)[key];
    Object.assign(record, fresh());
  });
  return record;
}

/** Page-life state that is no plain record (a set, a map, a list): `renew` empties it. */
export function onNewPage(renew: () => void): void {
  renewals.push(renew);
}

/** The page as freshly loaded: every page-life record of every loaded module starts over. */
export function resetPage(): void {
  for (const renew of renewals) renew();
}
