import type HlsClass from 'hls.js';

/** One HLS stream attached to a media element through hls.js. */
export interface HlsSession {
  /** Detaches the element (its source removed, its connection closed) and frees hls.js. */
  destroy(): void;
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

function engineOf(Hls: typeof HlsClass): HlsEngine {
  return {
    isSupported: () => Hls.isSupported(),
    attach(element, url, onFatal) {
      // A radio stream is live: an infinite duration keeps the element from treating the end of
      // the current window as the end of the programme.
      const hls = new Hls({ liveDurationInfinity: true });
      let failed = false;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal || failed) return;
        failed = true;
        onFatal(`${data.type}: ${data.details}`);
      });
      hls.attachMedia(element);
      hls.loadSource(url);
      return {
        destroy() {
          hls.detachMedia();
          hls.destroy();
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
