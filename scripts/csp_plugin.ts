// The Content-Security-Policy of the built app, written into index.html as a <meta> tag (the
// app is served from files on the phones, so there is no server to send it as a header).
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Where stream addresses may point. They come from the station catalogue, which is remote data
 * that changes without a new release and names broadcasters' own servers, so no list of hosts
 * can be known at build time: any http(s) origin, and nothing else (no data:, javascript:,
 * file: or filesystem:). Native playback needs them in media-src; hls.js fetches playlists and
 * segments, so connect-src needs them too.
 */
const STREAM_SOURCES = ['https:', 'http:'];

/** Test builds take the service addresses from storage: one station service per test worker. */
const TEST_BUILD_SOURCES = ['http://127.0.0.1:*'];

/** The settings the policy is built from (the build's environment). */
export interface CspSettings {
  VITE_STATION_BASE_URL?: string;
  VITE_COS_BASE_URL?: string;
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The 'sha256-…' source of each inline script of `html`: those exact scripts may run, no others. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy for a build in `mode` with the given settings. Only the app's own script files run,
 * plus the inline scripts whose hashes are given (no other inline script, no eval); styles may be
 * inline because Ionic's components set them at run time.
 */
export function contentSecurityPolicy(
  settings: CspSettings,
  mode: string,
  scriptHashes: readonly string[] = [],
): string {
  const services = [
    originOf(settings.VITE_STATION_BASE_URL),
    originOf(settings.VITE_COS_BASE_URL),
  ].filter((o, i, all): o is string => o !== null && all.indexOf(o) === i);
  const test = mode === 'test' ? TEST_BUILD_SOURCES : [];
  const cos = originOf(settings.VITE_COS_BASE_URL);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Logos are fetched with signed headers and shown as blob: addresses; Ionic draws some icons as data: images.
    ['img-src', ["'self'", 'data:', 'blob:', ...(cos ? [cos] : []), ...test]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...services, ...STREAM_SOURCES, ...test]],
    // blob: is the Media Source that hls.js plays through.
    ['media-src', ["'self'", 'blob:', ...STREAM_SOURCES, ...test]],
    // The body decode worker and the service worker, both files of the app.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Writes the policy for the build's mode and settings as the first element of <head>. */
export function cspPlugin(): Plugin {
  let settings: CspSettings = {};
  let mode = 'production';
  return {
    name: 'tovik-csp',
    // The dev server injects inline scripts and talks over a WebSocket: builds only.
    apply: 'build',
    configResolved(config) {
      settings = config.env as CspSettings;
      mode = config.mode;
    },
    transformIndexHtml: {
      // Last, so every inline script of the final page is hashed.
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(settings, mode, inlineScriptHashes(html)),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
