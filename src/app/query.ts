// Reading the link's query string. Links are typed, pasted and forwarded by
// text message, so a malformed escape must never stop start-up.

function stripQuestionMark(search: string): string {
  return search.startsWith('?') ? search.slice(1) : search;
}

/** Decode "+" as a blank and every valid %-escape; leave broken escapes as written. */
export function decodeQueryText(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The first value of `name` in the query, decoded; empty text when absent. */
export function getParam(name: string, search: string = location.search): string {
  for (const pair of stripQuestionMark(search).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (decodeQueryText(key) !== name) continue;
    return eq < 0 ? '' : decodeQueryText(pair.slice(eq + 1));
  }
  return '';
}

/**
 * Every raw `key=value` pair whose key starts with `prefix` (any case), as
 * written in the address, joined with "&". Campaign data is passed on to the
 * backend untouched, so nothing is decoded here.
 */
export function getQueryPairsWithPrefix(prefix: string, search: string): string {
  const wanted = prefix.toLowerCase();
  return stripQuestionMark(search)
    .split('&')
    .filter((pair) => pair !== '' && pair.toLowerCase().startsWith(wanted))
    .join('&');
}
