import { getParam, getQueryPairsWithPrefix } from './query';

// The link as the motorist opened it. The page address may be rewritten
// later (the anonymous user id), which drops every other parameter, while
// start-up and the link defaults still need them.
let opened = '';

/** Reads the page address once, before anything rewrites it. */
export function captureLink(search: string = location.search): void {
  opened = search;
}

/** A parameter of the opened link; empty text when absent. */
export function linkParam(name: string): string {
  return getParam(name, opened);
}

/** The opened link's pairs whose key begins with `prefix`, as written. */
export function linkPairsWithPrefix(prefix: string): string {
  return getQueryPairsWithPrefix(prefix, opened);
}
