// The order status page: its job, kept current, in the partner's brand.
import { parseConfig } from '../app/config';
import { setup_css, setup_logo } from '../app/branding';
import { clearExistingOrder } from '../app/existing-order';
import { getEnvironment } from '../platform/environment';
import { dialer } from '../platform/dialer';
import { parseJobState, type JobState } from '../status/job-state';
import { followJob } from '../status/follow';
import { drawJob, drawStale } from '../status/status-view';
import { drawMap } from '../status/status-map';
import { texts } from '../status/status-texts';

/**
 * Trailing slashes go, so that `/status/abc/` becomes `/status/abc` and the request paths built on
 * it get no double slash.
 */
const base = location.pathname.replace(/\/+$/, '');
const supportPhone = getEnvironment().supportPhone ?? '';
const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * The state last drawn, read by the cancel question when it opens. It is undefined until the first
 * answer is in, because the buttons are wired before that.
 */
let current: JobState | undefined;

/**
 * The one way a state reaches the page: the first answer, the follower's updates and the answer to
 * a cancel all pass through here, which keeps `current` in step with what is shown.
 */
function draw(state: JobState): void {
  current = state;
  drawStale(undefined);
  drawJob(state, supportPhone);
  drawMap(state, el('job-map'));
}

/**
 * Called once, from the first state; later states are drawn without applying the brand again.
 */
function brand(state: JobState): void {
  const config = parseConfig(state.brand, state.brand.company_name);
  // A colour that is no colour is left out; the page has nowhere to report it.
  setup_css(config, () => undefined);
  setup_logo(config);
}

function wireActions(): void {
  for (const id of ['job-call-provider', 'job-call-support']) {
    const link = el(id) as HTMLAnchorElement;
    // The link's own navigation is stopped so that the call goes through the dialer. `link.href`
    // is read at the press, so a number put in after wiring is the one dialled.
    link.addEventListener('click', (event) => {
      event.preventDefault();
      dialer.dial(link.href);
    });
  }
  const confirm = el('job-cancel-confirm');
  el('job-cancel').addEventListener('click', () => {
    // The question is filled in each time it opens, with the partner's text from the latest state;
    // that paragraph stays hidden when the text is missing or empty.
    el('job-cancel-ask').textContent = texts.cancelAsk();
    const partnerText = el('job-cancel-text');
    partnerText.textContent = current?.cancelText ?? '';
    partnerText.hidden = !current?.cancelText;
    el('job-cancel-yes').textContent = texts.cancelYes();
    el('job-cancel-no').textContent = texts.cancelNo();
    confirm.hidden = false;
    el('job-cancel-no').focus();
  });
  el('job-cancel-no').addEventListener('click', () => {
    confirm.hidden = true;
    el('job-cancel').focus();
  });
  el('job-cancel-yes').addEventListener('click', () => {
    void (async () => {
      confirm.hidden = true;
      // A network failure, a refusal by the server and an answer that does not parse all end in
      // the catch, which leaves the drawn job as it was and shows the failure text.
      try {
        const res = await fetch(`${base}/cancel`, { method: 'POST', credentials: 'same-origin' });
        const state = res.ok ? parseJobState(await res.json()) : undefined;
        if (!state) throw new Error(`Cancel: HTTP ${res.status}`);
        draw(state);
        el('job-title').focus();
      } catch {
        el('job-share-result').textContent = texts.cancelFailed();
      }
    })();
  });
  el('job-share').addEventListener('click', () => {
    void (async () => {
      const url = location.href;
      try {
        // Without a share sheet the address is copied instead. The return keeps the "copied" text
        // from appearing after a share.
        if (typeof navigator.share === 'function') {
          await navigator.share({ title: document.title, url });
          return;
        }
        await navigator.clipboard.writeText(url);
        el('job-share-result').textContent = texts.copied();
      } catch {
        // The motorist closed the share sheet, or the page may not write the clipboard: nothing to say.
      }
    })();
  });
  // Ordering again starts from the page that sent the motorist here, without the remembered order.
  const again = el('job-order-again') as HTMLAnchorElement;
  // `new URL('')` throws, so an empty referrer is ruled out first.
  const from = document.referrer ? new URL(document.referrer) : undefined;
  again.textContent = texts.orderAgain();
  // Only a page of this origin outside `/status/` will do: a reload or another order's status page
  // would otherwise lead back to a status page.
  if (from && from.origin === location.origin && !from.pathname.startsWith('/status/')) {
    again.href = from.href;
    again.hidden = false;
    again.addEventListener('click', () => clearExistingOrder());
  }
}

async function start(): Promise<void> {
  // Wired before the request, so the buttons already answer while the job is loading.
  wireActions();
  el('job-title').focus();
  let state: JobState | undefined;
  try {
    const res = await fetch(`${base}/job.json`, { cache: 'no-store', credentials: 'same-origin' });
    state = res.ok ? parseJobState(await res.json()) : undefined;
    // An unknown order is final: no reload and no follower, unlike the other failures.
    if (res.status === 404) {
      el('job-title').textContent = texts.notFound();
      return;
    }
  } catch {
    // Shown as out of date below; the follower keeps trying.
  }
  const first = state ?? undefined;
  // The follower needs a state to start from, so without one the whole page is loaded again after
  // five seconds.
  if (!first) {
    drawStale(new Date());
    setTimeout(() => location.reload(), 5000);
    return;
  }
  brand(first);
  draw(first);
  followJob(base, first, { state: draw, stale: drawStale });
}

void start();
