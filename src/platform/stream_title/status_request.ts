import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { concatBytes } from './bytes';

/** Fetches a status page's body; rejects on any failure or a status other than 2xx. */
export type StatusRequest = (url: string, signal: AbortSignal) => Promise<Uint8Array>;

const TIMEOUT_MS = 10_000;
// A status page is small; a larger body is not one.
const MAX_BYTES = 256 * 1024;

function fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Some servers answer every path with the stream itself: an audio answer is dropped at once, and
// no answer is read past MAX_BYTES or TIMEOUT_MS, so a status request never becomes a stream.
function isMedia(type: string | null | undefined): boolean {
  return /^\s*(audio|video)\//i.test(type ?? '') || /mpegurl|ogg/i.test(type ?? '');
}

/** Fetches a status page in the browser (plain GET, no credentials, bounded in size and time). */
export async function webRequest(
  url: string,
  signal: AbortSignal,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): Promise<Uint8Array> {
  const abort = new AbortController();
  const onAbort = () => abort.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    const response = await fetchFn(url, {
      signal: abort.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    if (isMedia(response.headers.get('content-type'))) throw new Error('a stream, not a page');
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_BYTES) throw new Error('status page too large');
      parts.push(value);
    }
    return concatBytes(parts);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
    abort.abort();
  }
}

// On the phones the native HTTP stack asks, so a server without CORS headers still answers.
async function nativeRequest(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await CapacitorHttp.get({
    url,
    responseType: 'arraybuffer',
    connectTimeout: TIMEOUT_MS,
    readTimeout: TIMEOUT_MS,
  });
  if (signal.aborted) throw new Error('cancelled');
  if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`);
  const type = Object.entries(response.headers ?? {}).find(
    ([k]) => k.toLowerCase() === 'content-type',
  );
  if (isMedia(type?.[1])) throw new Error('a stream, not a page');
  const bytes =
    typeof response.data === 'string' ? fromBase64(response.data) : new Uint8Array(response.data);
  if (bytes.length > MAX_BYTES) throw new Error('status page too large');
  return bytes;
}

/** The status request of this platform. */
export function platformStatusRequest(): StatusRequest {
  return Capacitor.isNativePlatform() ? nativeRequest : webRequest;
}
