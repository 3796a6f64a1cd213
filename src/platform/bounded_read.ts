import { NativeHttp, type NativeHttpPlugin } from './native_http';
import { isNative } from './platform';
import { PlatformPart } from './platform_part';
import {
  BoundedReadError,
  boundedFetch,
  type AnswerHead,
  type BoundedAnswer,
  type BoundedReadOptions,
  type ReadPolicy,
} from './bounded_fetch';

/** What is read, each with its own limits. */
export type ReadKind = 'playlist' | 'status' | 'address' | 'stationList';

export const READ_POLICIES: Readonly<Record<ReadKind, ReadPolicy>> = {
  // Playlists name a few addresses: a large body is no playlist.
  playlist: { maxBytes: 256 * 1024, timeoutMs: 8_000, progressTimeoutMs: 8_000 },
  // A status page is small; some servers answer every path with their endless stream.
  status: { maxBytes: 256 * 1024, timeoutMs: 10_000, progressTimeoutMs: 10_000 },
  // Where an address leads after its redirects: the head is all that is wanted.
  address: { maxBytes: 1, timeoutMs: 10_000, progressTimeoutMs: 10_000 },
  // A station list file the listener imports from an address: the file's own size cap.
  stationList: { maxBytes: 256 * 1024, timeoutMs: 10_000, progressTimeoutMs: 10_000 },
};

function fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The app's own bounded native GET where the app runs in a native shell, else null. */
export const nativeHttpPart = new PlatformPart<NativeHttpPlugin | null>('native http', () =>
  isNative() ? NativeHttp : null,
);

/**
 * Reads `url` through the native GET within `policy`. The native side stops at the byte cap and
 * its own time limit; the same time limit here makes a call that never settles fail in time.
 */
export async function boundedNativeGet(
  plugin: NativeHttpPlugin,
  url: string,
  policy: ReadPolicy,
  options: Pick<BoundedReadOptions, 'headers' | 'signal' | 'acceptHead' | 'sniff'> = {},
): Promise<BoundedAnswer> {
  if (options.signal?.aborted) throw new BoundedReadError('cancelled', 'read cancelled');
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A native request cannot be called back: a cancelled one is still waited for (to its own
  // limit at most), so that a caller that waits for it never has two in flight.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new BoundedReadError('timeout', `not read within ${policy.timeoutMs} ms`)),
      policy.timeoutMs,
    );
  });
  try {
    const result = await Promise.race([
      plugin.get({
        url,
        headers: options.headers,
        maxBytes: policy.maxBytes,
        timeoutMs: policy.timeoutMs,
      }),
      limit,
    ]);
    if (options.signal?.aborted) throw new BoundedReadError('cancelled', 'read cancelled');
    const head: AnswerHead = {
      status: result.status,
      url: result.url || url,
      headers: new Headers(result.headers),
    };
    if (options.acceptHead && !options.acceptHead(head)) {
      throw new BoundedReadError('refused', `answer refused (status ${head.status})`);
    }
    if (result.truncated) {
      throw new BoundedReadError('tooLarge', `body over ${policy.maxBytes} bytes`);
    }
    const bytes = fromBase64(result.data);
    if (options.sniff && !options.sniff.accept(bytes.subarray(0, options.sniff.bytes))) {
      throw new BoundedReadError('refused', 'the body is not what was asked for');
    }
    return { ...head, bytes };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads `url` within the policy of its `kind`: through the app's native GET on a phone (so a
 * server that sends no CORS headers still answers), over fetch in a browser. `method` applies
 * to fetch; the native side only GETs (its byte cap keeps that bounded).
 */
export function boundedGet(
  url: string,
  kind: ReadKind,
  options: Omit<BoundedReadOptions, 'onHead'> = {},
): Promise<BoundedAnswer> {
  const policy = READ_POLICIES[kind];
  const native = options.fetchFn ? null : nativeHttpPart.get();
  return native
    ? boundedNativeGet(native, url, policy, options)
    : boundedFetch(url, policy, options);
}
