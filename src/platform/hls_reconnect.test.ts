import { afterEach, describe, expect, it } from 'vitest';
import type HlsClass from 'hls.js';
import { engineOf, forgetHeardSegments, isHlsUrl, reconnectStart } from './hls_loader';

const PLAYLIST = 'http://127.0.0.1:8917/hls/388/live.m3u8';
const frag = (sn: number) => ({
  sn,
  url: `http://127.0.0.1:8917/hls/388/seg_${sn}.ts`,
  start: sn * 2,
});
const listed = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => frag(first + i));

const Events = {
  ERROR: 'hlsError',
  FRAG_CHANGED: 'hlsFragChanged',
  LEVEL_LOADED: 'hlsLevelLoaded',
} as const;

/** A stand-in for hls.js that the test drives by sending its events. */
class FakeHls {
  static Events = Events;
  static isSupported = () => true;
  static last: FakeHls | null = null;
  readonly starts: number[] = [];
  private readonly _handlers = new Map<string, ((event: string, data: unknown) => void)[]>();
  constructor() {
    FakeHls.last = this;
  }
  on(event: string, handler: (event: string, data: unknown) => void) {
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler]);
  }
  send(event: string, data: unknown) {
    for (const handler of this._handlers.get(event) ?? []) handler(event, data);
  }
  attachMedia() {}
  loadSource() {}
  startLoad(position: number) {
    this.starts.push(position);
  }
  detachMedia() {}
  destroy() {}
}

function session() {
  const engine = engineOf(FakeHls as unknown as typeof HlsClass);
  const fatal: string[] = [];
  const attached = engine.attach({} as HTMLMediaElement, PLAYLIST, (detail) => fatal.push(detail));
  return { hls: FakeHls.last!, fatal, forget: () => attached.forgetPlace() };
}

afterEach(() => forgetHeardSegments());

describe('hls_loader', () => {
  it.each([
    ['a .m3u8 path', PLAYLIST, true],
    ['no extension', 'http://a/live', false],
    ['.m3u8 only in the query', 'http://a/live?f=.m3u8', false],
  ])('isHlsUrl: %s', (_label, url, yes) => {
    expect(isHlsUrl(url)).toBe(yes);
  });

  it.each([
    ['the playlist moved on: start right after the last segment heard', listed(8, 13), 22],
    ['nothing new (a stuck segmenter): no start, no replay', listed(5, 10), null],
    ['the segment heard is gone from the window: the live edge', listed(20, 25), -1],
  ])('reconnectStart: %s', (_label, fragments, start) => {
    expect(reconnectStart(fragments, { sn: 10, url: frag(10).url })).toBe(start);
  });

  it('a restarted segmenter (numbers reused for other segments) joins the live edge', () => {
    const renumbered = listed(8, 12).map((f) => ({ ...f, url: f.url.replace('seg_', 'new_') }));
    expect(reconnectStart(renumbered, { sn: 10, url: frag(10).url })).toBe(-1);
  });

  it('a reconnect to a stuck live playlist fails instead of replaying its last segments', () => {
    const first = session();
    first.hls.send(Events.FRAG_CHANGED, { frag: frag(10) });
    const again = session();
    again.hls.send(Events.LEVEL_LOADED, { details: { live: true, fragments: listed(5, 10) } });
    expect(again.fatal).toHaveLength(1);
    expect(again.hls.starts).toEqual([]);
    const later = session();
    later.hls.send(Events.LEVEL_LOADED, { details: { live: true, fragments: listed(8, 12) } });
    expect(later.fatal).toEqual([]);
    expect(later.hls.starts).toEqual([frag(11).start]);
  });

  it('a first connection starts where hls.js chooses', () => {
    const { hls, fatal } = session();
    hls.send(Events.LEVEL_LOADED, { details: { live: true, fragments: listed(5, 10) } });
    expect(hls.starts).toEqual([]);
    expect(fatal).toEqual([]);
  });

  it('a session whose place was forgotten (a pause) is followed by one that joins the live edge', () => {
    const first = session();
    first.hls.send(Events.FRAG_CHANGED, { frag: frag(10) });
    first.forget();
    const resumed = session();
    resumed.hls.send(Events.LEVEL_LOADED, { details: { live: true, fragments: listed(8, 13) } });
    expect(resumed.hls.starts).toEqual([]);
    expect(resumed.fatal).toEqual([]);
  });
});
