// Live call support against the sandbox: the call's realtime channel, the
// operator's call events, transfers to support.
import { describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { confirmLocationFor, control, newPage, openAtServiceBar, serviceRecord, useSandbox, WITH_POSITION, type DemoLink } from './harness';

const setup = useSandbox();
const SUPPORT = '(555) 010-4477';

interface ChannelState {
  connections: number;
  announcements: number;
}

/**
 * Shared by the tests in this file, so each opened call gets a token of its own (e2e-call-1, then
 * e2e-call-2). The channel counts asked for by token then start from nothing, and one test's
 * connections never show up in another's.
 */
let calls = 0;

/** A call in progress for the motor club, and its demo link carrying the call's token. */
async function openCall(): Promise<{ token: string; link: DemoLink }> {
  calls += 1;
  const token = `e2e-call-${calls}`;
  await control(setup.sandbox, 'POST', '/sandbox/calls', { token, pkey: setup.motorClub.pkey });
  const url = new URL(setup.motorClub.url);
  url.searchParams.set('t', token);
  // The spread makes a new link object, so the shared motor club link stays without a call token
  // for the test that runs outside a call. The address is the serialised form of the URL, which
  // lets a test compare it directly with what the page reports.
  return { token, link: { ...setup.motorClub, url: url.href } };
}

const channel = (token: string) => control<ChannelState>(setup.sandbox, 'GET', `/sandbox/calls/${token}/channel`);

async function channelOpen(token: string): Promise<void> {
  // Matches on connections alone, because the announcement may still be on its way when the socket
  // is first counted. Each poll asks the sandbox again, for up to 15 seconds.
  await expect.poll(() => channel(token), { timeout: 15_000 }).toMatchObject({ connections: 1 });
}

describe('a call link', () => {
  it('opens the channel and announces the call, again after a dropped connection', async () => {
    const { token, link } = await openCall();
    const { page, context } = await newPage(setup.browser);
    try {
      await openAtServiceBar(page, link);
      await channelOpen(token);
      await expect.poll(() => channel(token)).toEqual({ connections: 1, announcements: 1 });
      // The sandbox cuts the socket from its side, so the page has to notice the loss by itself. A
      // dropped count of 1 confirms there was a live connection to cut; with 0 the next check
      // would have nothing to prove.
      const dropped = await control<{ dropped: number }>(setup.sandbox, 'POST', `/sandbox/calls/${token}/disconnect`);
      expect(dropped.dropped).toBe(1);
      // The connection count is 1 both before the drop and after the recovery, so it can't tell
      // them apart. The announcements can: they go from 1 to 2 only if the page connected again
      // and announced the call a second time.
      await expect.poll(() => channel(token), { timeout: 15_000 }).toEqual({ connections: 1, announcements: 2 });
    } finally {
      await context.close();
    }
  });

  it('shows "JOB DETAILS SAVED" with both paragraphs and the support number once the call is terminated', async () => {
    const { token, link } = await openCall();
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      await confirmLocationFor(page, link, '#service-opt-tow');
      // The message goes to sockets that are connected when it is sent, and the test expects
      // exactly one delivery, so the channel has to be open first.
      await channelOpen(token);
      const sent = await control<{ delivered: number }>(setup.sandbox, 'POST', `/sandbox/calls/${token}/messages`, { msg: 'call_terminated' });
      expect(sent.delivered).toBe(1);
      const pane = page.locator('#disconnect-details-saved');
      await pane.getByRole('heading', { name: 'JOB DETAILS SAVED' }).waitFor({ state: 'visible' });
      const text = page.locator('#disconnect-details-text');
      // Walks the child nodes instead of reading the whole text, because textContent leaves out BR
      // elements and would join the paragraphs unnoticed. The comparison is exact, down to the
      // space that opens the second paragraph.
      expect(await text.evaluate((el) => [...el.childNodes].map((n) => (n.nodeName === 'BR' ? 'BR' : n.textContent)))).toEqual([
        'We have detected that your call has disconnected and we have saved your job details in our system.',
        'BR',
        '',
        'BR',
        ' To continue with this service request, you may close this message and continue creating the job, or you may call us at the phone number below and we will help you complete your request with a roadside specialist.',
      ]);
      const call = page.locator('#disconnect-details-call');
      expect(await call.textContent()).toBe(SUPPORT);
      expect(await call.getAttribute('href')).toBe(`tel:${SUPPORT}`);
      // The page's own record has to drop the call too, not just show the message.
      expect((await serviceRecord(page)).ivrInProgress).toBe(false);
      const saved = await control<{ pkey: string; payload: Record<string, unknown> }[]>(setup.sandbox, 'GET', '/sandbox/secure-links');
      // The payload is matched in part: the chosen service must be there, and the latitude must be
      // sent as a string, whatever its value.
      expect(saved[0]).toMatchObject({ pkey: setup.motorClub.pkey, payload: { type: 'tow', 'service-lat': expect.any(String) } });
      // The close button goes back to the pane that was open.
      await pane.locator('.close-action-pane').click();
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });

  it('transfers the call on "Talk To Support": the job is saved, no number is shown and nothing is dialled', async () => {
    const { token, link } = await openCall();
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      await confirmLocationFor(page, link, '#service-opt-tow');
      await page.locator('#accident-tow .get-help').click();
      const talk = page.locator('#help-call-support .agent-phone-number-button a');
      await expect.poll(() => talk.textContent()).toBe('Talk To Support');
      // Counted before the press, since earlier tests may have saved links in the same sandbox.
      // The later check wants exactly one more, so a press that saves twice fails as well as one
      // that saves nothing.
      const before = (await control<unknown[]>(setup.sandbox, 'GET', '/sandbox/secure-links')).length;
      await talk.click();
      await page.getByRole('heading', { name: 'TRANSFERRING' }).waitFor({ state: 'visible' });
      expect(await page.locator('#contact-support-text').textContent()).toBe(
        'Your call has been transferred to support.  Please stay on the line to continue with this service request.',
      );
      expect(await page.locator('#transfer-phone-number').isVisible()).toBe(false);
      expect(await page.locator('#details-saved').isVisible()).toBe(true);
      // The page is still at the call link, token included, so showing the transfer screen has not
      // taken it to another address.
      expect(page.url()).toBe(link.url);
      await expect.poll(async () => (await control<unknown[]>(setup.sandbox, 'GET', '/sandbox/secure-links')).length).toBe(before + 1);
      // The transfer reaches the call's record, where the backend moves the call.
      await expect
        .poll(async () => (await control<{ step: string }[]>(setup.sandbox, 'GET', `/sandbox/calls/${token}/steps`)).map((s) => s.step))
        .toContain('transfer');
      // A first back move shows the screen again.
      await page.goBack();
      await page.getByRole('heading', { name: 'TRANSFERRING' }).waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });
});

describe('outside a call', () => {
  // The same press without a call token: the label, the wording and the visible number all differ
  // from the transferred call above. The desktop settings come after the spread so that they
  // override anything of the same name in the shared options.
  it('"Call Support" on a desktop keeps the number on the transferred screen', async () => {
    const { page, context } = await newPage(setup.browser, {
      ...WITH_POSITION,
      viewport: { width: 1280, height: 900 },
      isMobile: false,
      hasTouch: false,
    });
    try {
      await confirmLocationFor(page, setup.motorClub, '#service-opt-tow');
      await page.locator('#accident-tow .get-help').click();
      const callSupport = page.locator('#help-call-support .agent-phone-number-button a');
      await expect.poll(() => callSupport.textContent()).toBe('Call Support');
      await callSupport.click();
      await page.getByRole('heading', { name: 'TRANSFERRING' }).waitFor({ state: 'visible' });
      expect(await page.locator('#contact-support-text').textContent()).toBe(
        'Please call the number below to talk to support to continue with this service request.',
      );
      const number = page.locator('#transfer-phone-number .agent-phone-number-link');
      expect(await number.isVisible()).toBe(true);
      expect(await number.textContent()).toBe(SUPPORT);
      expect(page.url()).toBe(setup.motorClub.url);
    } finally {
      await context.close();
    }
  });
});

describe('the realtime server', () => {
  it('refuses a forged _rtToken and accepts the one the token endpoint signed', async () => {
    const { token } = await openCall();
    const credentials = new URL(setup.motorClub.url).searchParams;
    // The link carries its credentials as p, u and h, while the token endpoint takes them as pkey,
    // uid and hmac. The values pass through unchanged, and the template string below turns the
    // parameters into an encoded query.
    const triple = new URLSearchParams({ pkey: credentials.get('p')!, uid: credentials.get('u')!, hmac: credentials.get('h')! });
    const res = await fetch(`${setup.sandbox.url}/client/motorist_app/virtual_fnods/${token}/websocket_token?${triple}`);
    const { socket_token: signed, websocket_server: server } = (await res.json()) as { socket_token: string; websocket_server: string };
    // Resolves with a word or the error's message and never rejects, so a refusal can be compared
    // like any other result. Reconnection is off so that one refused handshake is the final
    // answer, and the socket is closed on both outcomes so none outlives the test.
    const attempt = (rtToken: string) =>
      new Promise<string>((resolve) => {
        const socket = io(`${server}/?_rtUserId=${encodeURIComponent(token)}&_rtToken=${encodeURIComponent(rtToken)}`, { reconnection: false });
        socket.on('connect', () => {
          resolve('connected');
          socket.close();
        });
        socket.on('connect_error', (err) => {
          resolve(err.message);
          socket.close();
        });
      });
    // The signed token is two parts joined by a dot: the claims in base64url, then the signature.
    // Splitting them lets each half be forged while the other stays genuine.
    const [body] = signed.split('.');
    // A later expiry than the one signed, so the forged claims can never equal the real ones.
    const forged = Buffer.from(JSON.stringify({ c: token, p: setup.motorClub.pkey, e: Date.now() + 7_200_000 })).toString('base64url');
    expect(forged).not.toBe(body);
    // Changed claims under a genuine signature are refused here, and genuine claims under a
    // made-up signature on the next line. The untouched token connecting last shows that the
    // refusals come from the tokens and not from the address or the server.
    expect(await attempt(`${forged}.${signed.split('.')[1]}`)).toBe('Channel token refused');
    expect(await attempt(`${body}.forged`)).toBe('Channel token refused');
    expect(await attempt(signed)).toBe('connected');
  });
});
