import { BoundedReadError, type AnswerHead } from '../bounded_fetch';
import { boundedGet } from '../bounded_read';

/** Fetches a status page's body; rejects on any failure or a status other than 2xx. */
export type StatusRequest = (url: string, signal: AbortSignal) => Promise<Uint8Array>;

// Some servers answer every path with the stream itself: an audio answer is dropped at its head,
// and no answer is read past the status policy's cap or time, so a status request never becomes
// a stream.
function isMedia(type: string | null): boolean {
  return /^\s*(audio|video)\//i.test(type ?? '') || /mpegurl|ogg/i.test(type ?? '');
}

const isStatusAnswer = (head: AnswerHead) =>
  head.status >= 200 && head.status < 300 && !isMedia(head.headers.get('content-type'));

/**
 * Whether a status request's failure is the server's own answer (an error status, a stream, a
 * body far too large for a page): the page is not there. Anything else (no connection, a time
 * limit) says nothing about the page, and it may be asked again later.
 */
export function wasAnswered(error: unknown): boolean {
  return (
    error instanceof BoundedReadError && (error.reason === 'refused' || error.reason === 'tooLarge')
  );
}

/**
 * Fetches a status page through the bounded reader (the native GET on a phone, so a server
 * without CORS headers still answers; fetch in a browser). `fetchFn` forces fetch (tests).
 */
export async function statusRequest(
  url: string,
  signal: AbortSignal,
  fetchFn?: typeof fetch,
): Promise<Uint8Array> {
  const answer = await boundedGet(url, 'status', { signal, fetchFn, acceptHead: isStatusAnswer });
  return answer.bytes;
}

/** The status request of this platform. */
export function platformStatusRequest(): StatusRequest {
  return statusRequest;
}

/**
 * Where a stream's address leads after its redirects, asked with HEAD (no stream is opened by a
 * server that knows it; one that streams anyway is let go at its head). Null when it cannot be
 * told.
 */
export async function finalAddress(url: string, signal: AbortSignal): Promise<string | null> {
  let final: string | null = null;
  try {
    await boundedGet(url, 'address', {
      method: 'HEAD',
      signal,
      acceptHead: (head) => {
        final = head.url;
        return false;
      },
    });
  } catch {
    // Refused at its head, as asked; or no answer at all.
  }
  return final;
}
