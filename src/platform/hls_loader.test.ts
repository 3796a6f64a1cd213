import { beforeEach, describe, expect, it, vi } from 'vitest';
import type HlsClass from 'hls.js';

type HlsModule = { default: typeof HlsClass };
type ErrorData = { fatal: boolean; type: string; details: string };

/** A stand-in for the hls.js class: records what the engine does with each instance. */
function fakeHlsModule() {
  const log: string[] = [];
  let onError: ((event: string, data: ErrorData) => void) | null = null;
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    static isSupported = () => true;
    constructor(readonly config: object) {
      log.push(`new ${JSON.stringify(config)}`);
    }
    on(event: string, handler: (event: string, data: ErrorData) => void) {
      if (event === 'hlsError') onError = handler;
    }
    attachMedia() {
      log.push('attachMedia');
    }
    loadSource(url: string) {
      log.push(`loadSource ${url}`);
    }
    detachMedia() {
      log.push('detachMedia');
    }
    destroy() {
      log.push('destroy');
    }
  }
  const module = { default: FakeHls as unknown as typeof HlsClass };
  return { module, log, error: (data: ErrorData) => onError?.('hlsError', data) };
}

// The loader keeps its promise for the whole run: each test loads the module afresh.
let loadHlsEngine: typeof import('./hls_loader').loadHlsEngine;
beforeEach(async () => {
  vi.resetModules();
  ({ loadHlsEngine } = await import('./hls_loader'));
});

describe('the lazy hls.js loader', () => {
  it('imports hls.js once for every caller', async () => {
    const { module } = fakeHlsModule();
    const importHls = vi.fn(async () => module);
    const [a, b] = await Promise.all([loadHlsEngine(importHls), loadHlsEngine(importHls)]);
    expect(await loadHlsEngine(importHls)).toBe(a);
    expect(b).toBe(a);
    expect(importHls).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call imports again and succeeds', async () => {
    const { module } = fakeHlsModule();
    const importHls = vi
      .fn<() => Promise<HlsModule>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    await expect(loadHlsEngine(importHls)).rejects.toThrow(/Failed to fetch/);
    const engine = await loadHlsEngine(importHls);
    expect(engine.isSupported()).toBe(true);
    expect(importHls).toHaveBeenCalledTimes(2);
  });

  it('plays the playlist as live, reports the first fatal error once, and detaches before freeing', async () => {
    const { module, log, error } = fakeHlsModule();
    const engine = await loadHlsEngine(async () => module);
    const fatal: string[] = [];
    const session = engine.attach({} as HTMLMediaElement, 'http://h/live.m3u8', (d) =>
      fatal.push(d),
    );
    error({ fatal: false, type: 'networkError', details: 'fragLoadError' });
    error({ fatal: true, type: 'networkError', details: 'manifestLoadError' });
    error({ fatal: true, type: 'mediaError', details: 'bufferStalledError' });
    expect(fatal).toEqual(['networkError: manifestLoadError']);
    session.destroy();
    expect(log).toEqual([
      'new {"liveDurationInfinity":true}',
      'attachMedia',
      'loadSource http://h/live.m3u8',
      'detachMedia',
      'destroy',
    ]);
  });
});
