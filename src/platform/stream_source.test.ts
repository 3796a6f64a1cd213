import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamSource, SWITCH_GAP_MS } from './stream_source';
import { FakeAudioElement } from '../testing/fake_media_player';

const A = 'http://127.0.0.1:8917/stream/386';
const B = 'http://127.0.0.1:8917/stream/1005';

/** Resource Timing as the test reports it. */
class FakeObserver {
  static readonly live = new Set<FakeObserver>();
  constructor(private readonly _callback: (list: { getEntries(): unknown[] }) => void) {}
  observe(): void {
    FakeObserver.live.add(this);
  }
  disconnect(): void {
    FakeObserver.live.delete(this);
  }
  /** A request for `name` that ended `agoMs` before now. */
  static report(name: string, agoMs = 0): void {
    const entry = { name, startTime: 0, duration: performance.now() - agoMs };
    for (const o of [...FakeObserver.live]) o._callback({ getEntries: () => [entry] });
  }
}

function setUp() {
  const el = new FakeAudioElement();
  const source = new StreamSource(() => el.asElement(), { onFailed: () => {} });
  const connected: string[] = [];
  const attach = (url: string) => source.attach(url, () => connected.push(url));
  return { el, source, connected, attach };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
});

describe('StreamSource', () => {
  it('connects at once when no earlier connection is closing', () => {
    const { el, attach, connected } = setUp();
    attach(A);
    expect(el.sources).toEqual([A]);
    expect(connected).toEqual([A]);
  });

  it('connects the next source once the old request has been seen to end, before the longest wait', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const { el, attach } = setUp();
    attach(A);
    attach(B);
    expect(el.sources).toEqual([A]);
    // An earlier request of the same address that ended before the switch does not count.
    FakeObserver.report(A, 5_000);
    await vi.advanceTimersByTimeAsync(100);
    expect(el.sources).toEqual([A]);
    FakeObserver.report(A);
    await vi.advanceTimersByTimeAsync(19);
    expect(el.sources).toEqual([A]);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.sources).toEqual([A, B]);
  });

  it('when the end of the old request is never reported, waits the longest wait; a source let go meanwhile never connects', async () => {
    const { el, source, attach } = setUp();
    attach(A);
    attach(B);
    await vi.advanceTimersByTimeAsync(SWITCH_GAP_MS - 1);
    expect(el.sources).toEqual([A]);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.sources).toEqual([A, B]);
    attach(A);
    source.detach();
    await vi.advanceTimersByTimeAsync(SWITCH_GAP_MS * 2);
    expect(el.sources).toEqual([A, B]);
    expect(el.hasSource).toBe(false);
  });

  it('letting go removes the source and reloads the element, which closes its connection', () => {
    const { el, source, attach } = setUp();
    attach(A);
    source.detach();
    expect(el.hasSource).toBe(false);
    expect(el.loadCalls).toBe(1);
  });
});
