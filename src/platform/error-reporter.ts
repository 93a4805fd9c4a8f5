// Uncaught failures of the page go to the backend's error log. A report
// names where it happened, never what was typed: the inputs it is told to
// drop (the card fields) are not even named, and long digit runs that
// could be a card number are masked wherever they appear.
export interface ErrorReport {
  message: string;
  stack: string;
  source: string;
  line: number | undefined;
  column: number | undefined;
  page: string;
  focused_input: string;
}

export interface ReporterOptions {
  endpoint: string;
  /** Input names whose fields are left out of every report. */
  dropInputs: readonly string[];
  send?: (endpoint: string, report: ErrorReport) => void;
}

const DIGIT_RUN = /\d(?:[ -]?\d){11,18}/g;
const MAX_TEXT = 2000;

export function maskDigits(text: string): string {
  return text.replace(DIGIT_RUN, '[digits]').slice(0, MAX_TEXT);
}

function focusedInput(drop: readonly string[]): string {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (!(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement)) {
    return '';
  }
  return drop.includes(active.name) ? '' : active.name;
}

export function buildReport(error: unknown, where: Partial<Pick<ErrorReport, 'source' | 'line' | 'column'>>, drop: readonly string[]): ErrorReport {
  const message = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return {
    message: maskDigits(message),
    stack: maskDigits(stack),
    source: maskDigits(where.source ?? ''),
    line: where.line,
    column: where.column,
    // The path only: the link's query carries credentials and a phone number.
    page: typeof location !== 'undefined' ? location.pathname : '',
    focused_input: focusedInput(drop),
  };
}

function beacon(endpoint: string, report: ErrorReport): void {
  void fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
    keepalive: true,
  }).catch(() => undefined);
}

const SENT_LIMIT = 20;
let installed: (() => void) | undefined;

export function installErrorReporter(options: ReporterOptions): void {
  installed?.();
  const send = options.send ?? beacon;
  let sent = 0;
  const report = (error: unknown, where: Partial<ErrorReport> = {}) => {
    // A failure in a loop must not flood the log.
    if (sent >= SENT_LIMIT) return;
    sent += 1;
    send(options.endpoint, buildReport(error, where, options.dropInputs));
  };
  const onError = (event: ErrorEvent) =>
    report(event.error ?? event.message, { source: event.filename, line: event.lineno, column: event.colno });
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  installed = () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
