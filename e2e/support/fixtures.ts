import { test as base, expect, type Page } from '@playwright/test';
import { startStaticServer, type StaticServer } from '../../scripts/static_server.mjs';
import type { TestTypeName } from './test_handle';
import { seedStore } from './store_seed';
import { TestSwitch, testSwitchEntry, webKey } from '../../src/platform/store_names.mjs';

/** Fault state of the local station service (see server/). */
export type FaultState = Record<string, unknown>;

export interface StationService {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  port: number;
  /** Merges `state` into the service's fault state. */
  control(state: FaultState): Promise<unknown>;
  /** Counters: open streams, requests per path. */
  stats(): Promise<StationStats>;
  /** Clears faults and counters. */
  reset(): Promise<void>;
  /** Stops the service (the app then sees connection refused); `start` brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

// What the station service counts: its own declaration, so the two cannot drift apart.
import type { StationStats } from '../../server/app.mjs';

export type { StationStats };

type RunningServer = { url: string; close(): Promise<void> };
type StartServer = (options: { port: number }) => Promise<RunningServer>;

async function loadStartServer(): Promise<StartServer> {
  // A plain JS module of the station service, loaded by path (it has no type declarations).
  const modulePath = '../../server/app.mjs';
  const mod = (await import(modulePath)) as { startServer: StartServer };
  return mod.startServer;
}

async function post(url: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.json().catch(() => null);
}

async function createStationService(): Promise<StationService & { dispose(): Promise<void> }> {
  const startServer = await loadStartServer();
  let running: RunningServer | null = await startServer({ port: 0 });
  const port = Number(new URL(running.url).port);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    control: (state) => post(`${url}/__control`, state),
    stats: async () => (await (await fetch(`${url}/__stats`)).json()) as StationStats,
    reset: async () => {
      await post(`${url}/__reset`);
    },
    stop: async () => {
      await running?.close();
      running = null;
    },
    start: async () => {
      if (!running) running = await startServer({ port });
    },
    dispose: async () => {
      await running?.close();
      running = null;
    },
  };
}

/** The settings a test build reads from storage, pointing at this worker's station service. */
export function testConfigFor(service: { port: number }) {
  const host = `127.0.0.1:${service.port}`;
  return {
    stationBaseUrl: `http://${host}/release/`,
    cosBaseUrl: `http://${host}`,
    bucketHost: host,
  };
}

type WorkerFixtures = { stationService: StationService; appServer: StaticServer };
type TestFixtures = {
  /** Opens the app at `path` (default "/home") and waits until it has rendered. */
  openApp: (path?: string) => Promise<void>;
  /** Values written to the app's store before it starts (JSON-encoded), per test. */
  storedValues: Record<string, unknown>;
  /** Browser console lines of the test, for assertions on the debug log. */
  consoleLines: string[];
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  stationService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const service = await createStationService();
      await use(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],
  appServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const server = await startStaticServer(process.env.TOVIK_DIST ?? 'dist');
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  storedValues: [{}, { option: true }],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
  baseURL: async ({ appServer }, use) => {
    await use(appServer.url);
  },
  page: async ({ page, stationService, storedValues }, use) => {
    await stationService.start();
    await stationService.reset();
    await page.addInitScript(
      ([k, v]) => localStorage.setItem(k, v),
      testSwitchEntry(TestSwitch.config, testConfigFor(stationService)),
    );
    await seedStore(page, storedValues);
    await use(page);
  },
  openApp: async ({ page }, use) => {
    await use(async (path = '/home') => {
      await page.goto(path);
      await page.waitForFunction(() => window.__tovik?.registry !== undefined);
    });
  },
});

export { expect };

/** The routed page Ionic shows now (it keeps earlier pages in the DOM, hidden; modals are not pages). */
export function visiblePage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Calls `method` on the registered controller `type` inside the app and returns its result. */
export async function callController<T = unknown>(
  page: Page,
  type: TestTypeName,
  method: string,
  ...args: unknown[]
): Promise<T> {
  return page.evaluate(
    ({ type, method, args }) => {
      const target = window.__tovik!.find(type) as unknown as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return target[method]!(...args) as T;
    },
    { type, method, args },
  );
}

/** Reads a signal's value (`field.value`) of a registered controller. */
export async function readSignal<T = unknown>(
  page: Page,
  type: TestTypeName,
  field: string,
): Promise<T> {
  return page.evaluate(
    ({ type, field }) => {
      const target = window.__tovik!.find(type) as unknown as Record<string, { peek(): unknown }>;
      const value = target[field]!.peek();
      return JSON.parse(JSON.stringify(value ?? null)) as T;
    },
    { type, field },
  );
}

/** The raw JSON text the app stored under `key` (null when absent). */
export async function storedRaw(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), webKey(key));
}
