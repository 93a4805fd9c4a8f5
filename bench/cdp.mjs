// A browser driven over the bare debugging protocol, for the loads whose
// main-thread tasks the bench counts. A Playwright page gets the driver's own
// script world and bookkeeping set up in every new document, inside the
// navigation's first task: on a 4x slower CPU that alone can carry the task
// past 50 ms, a cost no motorist's browser pays.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Chromium with its debugging protocol on a pipe (fds 3 and 4), one message per NUL-terminated JSON text. */
export async function launchBare(executablePath, args) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(executablePath, [...args, '--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const [, , , toBrowser, fromBrowser] = child.stdio;
  let nextId = 1;
  const pending = new Map();
  const handlers = new Set();
  let buffered = '';
  fromBrowser.on('data', (chunk) => {
    buffered += chunk;
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiting = message.id !== undefined && pending.get(message.id);
      if (waiting) {
        pending.delete(message.id);
        if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
        else waiting.resolve(message.result);
      } else if (message.method) for (const handler of handlers) handler(message);
    }
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => {
    for (const { method, reject } of pending.values()) reject(new Error(`${method}: the browser exited`));
  });

  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { method, resolve, reject });
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });

  // A page in a context of its own, so each load starts with an empty cache and no cookies.
  async function newPage() {
    const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const own = new Set();
    const session = {
      send: (method, params) => send(method, params, sessionId),
      on(event, fn) {
        const handler = (message) => {
          if (message.sessionId === sessionId && message.method === event) fn(message.params);
        };
        own.add(handler);
        handlers.add(handler);
      },
      async evaluate(expression) {
        const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, returnByValue: true });
        if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
        return result.value;
      },
      async close() {
        for (const handler of own) handlers.delete(handler);
        await send('Target.disposeBrowserContext', { browserContextId });
      },
    };
    await session.send('Page.enable');
    return session;
  }

  async function close() {
    // Browser.close answers only sometimes before the process goes.
    send('Browser.close').catch(() => {});
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
    rmSync(profile, { recursive: true, force: true });
  }

  return { newPage, close };
}
