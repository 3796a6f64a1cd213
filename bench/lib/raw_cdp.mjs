// A bare DevTools-protocol driver of Chromium over --remote-debugging-pipe, for measurements the
// browser's own instrumentation must stay out of. Playwright enables the Network domain on every
// page, and then Chromium keeps a decoded text copy of every JSON answer for the inspector: for
// the 10 MB catalogue that is a main-thread task of 50-80 ms that no user ever sees. This driver
// enables only what it uses (Page, Runtime, Input, Emulation, Tracing).
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * @typedef {object} RawPage
 * @property {(expression: string) => Promise<any>} evaluate runs an expression (awaited), returns its value
 * @property {(method: string, params?: object) => Promise<any>} send a command to the page
 * @property {(url: string) => Promise<void>} goto navigates and waits for the load event
 * @property {(x: number, y: number) => Promise<void>} tap a touch tap at CSS pixels
 */

export async function launchRawChromium({ args = [] } = {}) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'tovik-bench-'));
  const child = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless',
      '--remote-debugging-pipe',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      `--user-data-dir=${userDataDir}`,
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const out = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const inp = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  let nextId = 1;
  /** @type {Map<number, { ok: (v: any) => void, fail: (e: Error) => void }>} */
  const pending = new Map();
  /** @type {Set<(m: any) => void>} */
  const listeners = new Set();
  let buffer = '';
  inp.setEncoding('utf8');
  inp.on('data', (chunk) => {
    buffer += chunk;
    let end;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      if (message.id !== undefined && pending.has(message.id)) {
        const p = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) p.fail(new Error(`${message.error.message} (${message.error.code})`));
        else p.ok(message.result);
      } else {
        for (const l of listeners) l(message);
      }
    }
  });
  const exited = new Promise((ok) => child.once('exit', ok));

  /** @param {string} method @param {object} [params] @param {string} [sessionId] */
  const send = (method, params = {}, sessionId) =>
    new Promise((ok, fail) => {
      const id = nextId++;
      pending.set(id, { ok, fail });
      out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  /** Resolves with the params of the first event `method` (of `sessionId`) that passes `test`. */
  const once = (method, sessionId, test = () => true, timeout = 30_000) =>
    new Promise((ok, fail) => {
      const timer = setTimeout(() => {
        listeners.delete(l);
        fail(new Error(`no ${method} within ${timeout} ms`));
      }, timeout);
      const l = (m) => {
        if (m.method === method && m.sessionId === sessionId && test(m.params)) {
          clearTimeout(timer);
          listeners.delete(l);
          ok(m.params);
        }
      };
      listeners.add(l);
    });

  return {
    /**
     * A new page in a fresh browser context (own storage and cache), emulating a phone.
     * @param {{ initScripts?: string[] }} [options]
     * @returns {Promise<RawPage & { close(): Promise<void> }>}
     */
    async newPage({ initScripts = [] } = {}) {
      const { browserContextId } = await send('Target.createBrowserContext', {
        disposeOnDetach: true,
      });
      const { targetId } = await send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const s = (method, params) => send(method, params, sessionId);
      await s('Page.enable');
      await s('Emulation.setDeviceMetricsOverride', {
        width: 375,
        height: 667,
        deviceScaleFactor: 2,
        mobile: true,
      });
      await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await s('Emulation.setLocaleOverride', { locale: 'zh-CN' });
      for (const source of initScripts)
        await s('Page.addScriptToEvaluateOnNewDocument', { source });
      const evaluate = async (expression) => {
        const r = await s('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (r.exceptionDetails) {
          throw new Error(
            `page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`,
          );
        }
        return r.result.value;
      };
      return {
        send: s,
        evaluate,
        async goto(url) {
          const loaded = once('Page.loadEventFired', sessionId);
          await s('Page.navigate', { url });
          await loaded;
        },
        async tap(x, y) {
          const touchPoints = [{ x, y, radiusX: 1, radiusY: 1, force: 1 }];
          await s('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
          await s('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },

    /** Starts a trace of `categories` over the whole browser. */
    async startTracing(categories) {
      await send('Tracing.start', {
        transferMode: 'ReturnAsStream',
        traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
      });
    },

    /** Ends the trace and returns it as JSON text in a Buffer. */
    async stopTracing() {
      const complete = once('Tracing.tracingComplete', undefined);
      await send('Tracing.end');
      const { stream } = await complete;
      const parts = [];
      for (;;) {
        const r = await send('IO.read', { handle: stream, size: 1 << 20 });
        parts.push(Buffer.from(r.data, r.base64Encoded ? 'base64' : 'utf8'));
        if (r.eof) break;
      }
      await send('IO.close', { handle: stream });
      return Buffer.concat(parts);
    },

    async version() {
      return (await send('Browser.getVersion')).product;
    },

    async close() {
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}
