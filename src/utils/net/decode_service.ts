// What the decode worker does with each request, apart from the worker itself: tests run it on
// their own thread.
import { BoundedReadError, boundedFetch } from '../../platform/bounded_fetch';
import type { DecodeRequest, FetchMessage, FetchOrder, ReadFailureCopy } from './body_decoder';
import { decodeForTransfer, INLINE_DECODE_LIMIT, type TransferMessage } from './envelope_transfer';
import { copyEncoderFor } from './station_copy';

export type DecodePost = (
  message: TransferMessage | FetchMessage,
  transfer?: Transferable[],
) => void;

/**
 * Decodes the request's body (fetching it first for a `fetch` order) and posts the messages
 * `decodeOnWorker` and `fetchAndDecodeOnWorker` take in. Never rejects: every failure is a
 * message.
 */
export async function serveDecodeRequest(
  request: DecodeRequest,
  post: DecodePost,
  fetchFn?: typeof fetch,
): Promise<void> {
  let bytes: Uint8Array | undefined;
  let text: string;
  if ('fetch' in request) {
    bytes = await read(request.fetch, post, fetchFn);
    if (!bytes) return;
    text = new TextDecoder().decode(bytes);
    // A short body is decoded where it is wanted, as one read there would be.
    if (text.length <= INLINE_DECODE_LIMIT) {
      post({ type: 'read', text });
      return;
    }
    post({ type: 'read' });
  } else {
    text = 'text' in request ? request.text : new TextDecoder().decode(request.bytes);
  }
  try {
    decodeForTransfer(
      text,
      (message, transfer) => post(message, transfer ?? []),
      copyEncoderFor(request.copy),
    );
  } catch (error) {
    // Sending failed (a value too deeply nested to clone); the app can still decode it itself,
    // from the bytes when only this side has them.
    if (bytes) {
      const copy = bytes.slice().buffer;
      post({ type: 'inline', error: String(error), bytes: copy }, [copy]);
    } else {
      post({ type: 'inline', error: String(error) });
    }
  }
}

async function read(
  order: FetchOrder,
  post: DecodePost,
  fetchFn: typeof fetch | undefined,
): Promise<Uint8Array | undefined> {
  try {
    const answer = await boundedFetch(order.url, order.policy, {
      method: order.method,
      headers: order.headers,
      fetchFn,
      onHead: (head) => post({ type: 'head', status: head.status }),
    });
    return answer.bytes;
  } catch (error) {
    post({ type: 'unread', failure: readFailureCopy(error) });
    return undefined;
  }
}

/** The failure `error` of a read, for the other side of a worker. */
export function readFailureCopy(error: unknown): ReadFailureCopy {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e.cause as { code?: unknown } | undefined)?.code;
  return {
    ...(error instanceof BoundedReadError ? { reason: error.reason } : {}),
    name: e.name,
    message: e.message,
    ...(code === undefined ? {} : { code: String(code) }),
  };
}
