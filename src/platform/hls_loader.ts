import type HlsClass from 'hls.js';

/** One HLS stream attached to a media element through hls.js. */
export interface HlsSession {
  /** Detaches the element (its source removed, its connection closed) and frees hls.js. */
  destroy(): void;
  /**
   * Forgets the segment last heard, so the next session of the playlist joins the live edge
   * (after a pause) rather than going on after it (after a failure).
   */
  forgetPlace(): void;
}

/** What the media player needs from hls.js. */
export interface HlsEngine {
  /** Whether this browser has the Media Source support hls.js needs. */
  isSupported(): boolean;
  /**
   * Plays the live playlist at `url` in `element`. `onFatal` is told once when hls.js gives up
   * on the stream (it recovers from non-fatal errors by itself).
   */
  attach(element: HTMLMediaElement, url: string, onFatal: (detail: string) => void): HlsSession;
}

/** Whether `url` names an HLS playlist (".m3u8" path). */
export function isHlsUrl(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** The last segment heard of a live playlist: its number and its address. */
type Heard = { sn: number; url: string };
// By playlist address, for the life of the page: a reconnect to the same playlist starts after
// what was already heard instead of replaying the window's old segments.
const heardByPlaylist = new Map<string, Heard>();

/** Forgets what was heard (tests). */
export function forgetHeardSegments(): void {
  heardByPlaylist.clear();
}

type Fragment = { sn: number | 'initSegment'; url: string; start: number };

/**
 * Where a reconnect to a live playlist should start, given the segment last heard: null when the
 * playlist has nothing after it (the segmenter is stuck: playing it would replay old sound), the
 * start of the segment after it when it is still listed, or -1 (hls.js's live edge) when the
 * numbering is not the one heard (a restarted segmenter).
 */
export function reconnectStart(fragments: readonly Fragment[], heard: Heard): number | null {
  const same = fragments.find((f) => f.sn === heard.sn);
  if (!same || same.url !== heard.url) return -1;
  const next = fragments.find((f) => f.sn === heard.sn + 1);
  return next ? next.start : null;
}

export function engineOf(Hls: typeof HlsClass): HlsEngine {
  return {
    isSupported: () => Hls.isSupported(),
    attach(element, url, onFatal) {
      // A radio stream is live: an infinite duration keeps the element from treating the end of
      // the current window as the end of the programme.
      const hls = new Hls({ liveDurationInfinity: true });
      let failed = false;
      const fail = (detail: string) => {
        if (failed) return;
        failed = true;
        onFatal(detail);
      };
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) fail(`${data.type}: ${data.details}`);
      });
      hls.on(Hls.Events.FRAG_CHANGED, (_event, data) => {
        if (typeof data.frag.sn === 'number')
          heardByPlaylist.set(url, { sn: data.frag.sn, url: data.frag.url });
      });
      const heard = heardByPlaylist.get(url);
      let checked = heard === undefined;
      hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
        if (checked || !heard || !data.details.live) return;
        checked = true;
        const start = reconnectStart(data.details.fragments, heard);
        if (start === null) fail('the live playlist has nothing new since the last segment heard');
        else if (start >= 0) hls.startLoad(start);
      });
      hls.attachMedia(element);
      hls.loadSource(url);
      return {
        destroy() {
          hls.detachMedia();
          hls.destroy();
        },
        forgetPlace() {
          heardByPlaylist.delete(url);
        },
      };
    },
  };
}

let loading: Promise<HlsEngine> | null = null;

/**
 * Loads hls.js on first use (it is large and most streams never need it). Every caller shares
 * one promise; a failed load (e.g. offline) is forgotten so the next call tries again.
 * `importHls` fetches the module (tests give their own).
 */
export function loadHlsEngine(
  importHls: () => Promise<{ default: typeof HlsClass }> = () => import('hls.js'),
): Promise<HlsEngine> {
  loading ??= importHls().then(
    (module) => engineOf(module.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
