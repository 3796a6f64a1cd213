// Helpers for the station service's own tests: an in-process service and small HTTP utilities.
import { startServer, type RunningStationService, type StationStats } from './app.mjs';
import { signCos, signTimeFrom } from './signature.mjs';

// Local test credentials for these unit tests only: not a cloud account, accepted nowhere else.
export const TEST_SECRET_ID = 'AKID_LOCAL_TEST_UNIT_000000000000000';
export const TEST_SECRET_KEY = 'LOCALTESTKEYUNIT0000000000000000';

export interface TestService {
  url: string;
  host: string;
  control(state: unknown): Promise<Response>;
  reset(): Promise<void>;
  stats(): Promise<StationStats>;
  close(): Promise<void>;
  running: RunningStationService;
}

/** Starts a service on a free port with the unit-test credentials. */
export async function startTestService(): Promise<TestService> {
  const running = await startServer({
    port: 0,
    secretId: TEST_SECRET_ID,
    secretKey: TEST_SECRET_KEY,
  });
  const url = running.url;
  const post = (path: string, body?: unknown) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    url,
    host: new URL(url).host,
    running,
    control: (state) => post('/__control', state),
    reset: async () => {
      await (await post('/__reset')).text();
    },
    stats: async () => (await (await fetch(`${url}/__stats`)).json()) as StationStats,
    close: () => running.close(),
  };
}

/** Headers of a logo request as the app builds them (Host is set by the HTTP client itself). */
export function logoHeaders(
  host: string,
  id: string,
  { secretKey = TEST_SECRET_KEY, signTime = signTimeFrom() } = {},
): Record<string, string> {
  const authorization = signCos({
    secretId: TEST_SECRET_ID,
    secretKey,
    pathname: `/logo/id_${id}.png`,
    headers: { HOST: host },
    signTime,
  });
  return { Authorization: authorization };
}

/** Polls `check` until it returns true; fails after `timeoutMs`. */
export async function waitFor(check: () => Promise<boolean> | boolean, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export interface Arrival {
  at: number;
  bytes: number;
}

/**
 * Reads a streaming body for `ms` (or until it ends) and records when each chunk arrived,
 * relative to the start of reading. `ended` says how the body ended, if it did.
 */
export async function readFor(res: Response, ms: number) {
  const reader = res.body!.getReader();
  const start = performance.now();
  const arrivals: Arrival[] = [];
  const chunks: Uint8Array[] = [];
  let ended: 'done' | 'error' | null = null;
  const timer = setTimeout(() => void reader.cancel().catch(() => {}), ms);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        if (performance.now() - start < ms - 5) ended = 'done';
        break;
      }
      arrivals.push({ at: performance.now() - start, bytes: value.length });
      chunks.push(value);
    }
  } catch {
    ended = 'error';
  } finally {
    clearTimeout(timer);
  }
  const body = Buffer.concat(chunks);
  return { arrivals, body, ended, elapsed: performance.now() - start };
}

/** Bytes that arrived in [from, to) ms. */
export function bytesBetween(arrivals: Arrival[], from: number, to: number) {
  return arrivals.filter((a) => a.at >= from && a.at < to).reduce((n, a) => n + a.bytes, 0);
}
