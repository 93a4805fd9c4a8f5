// Uncaught failures of the page go to the backend's error log. A report
// names where it happened, never what was typed: the inputs it is told to
// drop (the card fields) are not even named, and long digit runs that
// could be a card number are masked wherever they appear.
export interface ErrorReport {
  message: string;
  stack: string;
  source: string;
  line: number | undefined;
  page: string;
  focused_input: string;
}

export interface ReporterOptions {
  endpoint: string;
  /** Input names whose fields are left out of every report. */
  dropInputs: readonly string[];
  send?: (endpoint: string, report: ErrorReport) => void;
}

export function maskDigits(text: string): string {
  return text.replace(/\d(?:[ -]?\d){11,18}/g, '[digits]').slice(0, 2000);
}

/** Addresses without their query and fragment: the link's carry credentials and a phone number. */
export function withoutQueries(text: string): string {
  // A stack line's ":line:column" after the query stays.
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#)'"]*)[?#][^\s)'"]*?(:\d+:\d+)?(?=[\s)'"]|$)/gi, '$1$2');
}

const clean = (text: string): string => maskDigits(withoutQueries(text));

export function buildReport(error: unknown, source: string, line: number | undefined, drop: readonly string[]): ErrorReport {
  const active = document.activeElement;
  const name = active && 'name' in active && typeof active.name === 'string' ? active.name : '';
  return {
    message: clean(error instanceof Error ? error.message : String(error)),
    stack: clean(error instanceof Error ? (error.stack ?? '') : ''),
    source: clean(source),
    line,
    // The path only: the link's query carries credentials and a phone number.
    page: location.pathname,
    focused_input: drop.includes(name) ? '' : name,
  };
}

function beacon(endpoint: string, report: ErrorReport): void {
  fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
    keepalive: true,
  }).catch(() => undefined);
}

/** A failure in a loop must not flood the log. */
const SENT_LIMIT = 20;

export function installErrorReporter({ endpoint, dropInputs, send = beacon }: ReporterOptions): void {
  let sent = 0;
  const report = (error: unknown, source = '', line?: number) => {
    if (sent++ < SENT_LIMIT) send(endpoint, buildReport(error, source, line, dropInputs));
  };
  addEventListener('error', (event) => report(event.error ?? event.message, event.filename, event.lineno));
  addEventListener('unhandledrejection', (event) => report(event.reason));
}
