import {
  BoundedReadError,
  type BoundedReadFailure,
  type ReadPolicy,
} from '../../platform/bounded_fetch';
import { debugPrint } from '../../platform/debug_log';
import { PlatformPart } from '../../platform/platform_part';
import { envelopeFields, parseData, type EnvelopeFields } from './base_entity';
import {
  INLINE_DECODE_LIMIT,
  TransferAssembler,
  type RowMaker,
  type TransferMessage,
} from './envelope_transfer';
import type { HttpRequest } from './http_client';

export { INLINE_DECODE_LIMIT };

/**
 * A stored copy the worker encodes while it decodes: the array at `path` under the envelope's
 * "data", in the stored form named by `form` (see decode_worker.ts).
 */
export interface CopyRequest {
  path: readonly string[];
  form: 'stations';
}

/** A request for the worker to send and read itself, within `policy`. */
export interface FetchOrder {
  url: string;
  method: string;
  headers: Record<string, string>;
  policy: ReadPolicy;
}

/**
 * A body for the worker: as text, as its UTF-8 bytes still to be decoded there, or still to be
 * fetched there.
 */
export type DecodeRequest = ({ text: string } | { bytes: ArrayBuffer } | { fetch: FetchOrder }) & {
  copy?: CopyRequest;
};

/** How a read on the worker failed, in a form that crosses threads. */
export interface ReadFailureCopy {
  /** Set for a `BoundedReadError`. */
  reason?: BoundedReadFailure;
  name: string;
  message: string;
  /** The cause's code, where the fetch gave one. */
  code?: string;
}

/**
 * What the worker sends of a read it makes itself, before the decoded body: the head's status
 * once it has arrived, then that the body has been read (with its text when it is short enough
 * to decode inline, `INLINE_DECODE_LIMIT`), or why the read failed. A body it could not send
 * decoded comes back as `bytes` with its `inline` message.
 */
export type FetchMessage =
  | { type: 'head'; status: number }
  /** The body has been read: `text` is a short one, sent back to be decoded inline. */
  | { type: 'read'; text?: string }
  | { type: 'unread'; failure: ReadFailureCopy }
  | { type: 'inline'; error: string; bytes: ArrayBuffer };

/** The failure that `copy` describes, as the read on this thread would have thrown it. */
export function readFailureOf(copy: ReadFailureCopy): Error {
  if (copy.reason) return new BoundedReadError(copy.reason, copy.message);
  const cause = copy.code === undefined ? undefined : { cause: { code: copy.code } };
  return copy.name === 'TypeError'
    ? new TypeError(copy.message, cause)
    : new Error(copy.message, cause);
}

/** What the decoder needs of a Web Worker. */
export interface DecodeWorker {
  onmessage: ((event: MessageEvent<TransferMessage | FetchMessage>) => void) | null;
  onerror: ((event: ErrorEvent | Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: DecodeRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

export type DecodeWorkerFactory = () => DecodeWorker | null;

const browserWorker: DecodeWorkerFactory = () =>
  typeof Worker === 'undefined'
    ? null
    : (new Worker(new URL('./decode_worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as DecodeWorker);

/** How decode workers are made: the browser's Web Worker. */
export const decodeWorkerPart = new PlatformPart<DecodeWorkerFactory>(
  'decode worker',
  () => browserWorker,
);

/** A response body and where it is to be decoded. */
export type DecodePlan =
  { onWorker: false; text: string } | { onWorker: true; body: string | Uint8Array };

/**
 * Decides where a body is decoded: on a worker when its text is longer than
 * `INLINE_DECODE_LIMIT` characters. A UTF-8 byte gives at most one UTF-16 character and three
 * bytes (after a byte-order mark) at least one, so only bodies in between are decoded to text
 * here to count; a long body goes to the worker undecoded, and the main thread never holds its
 * text.
 */
export function planDecode(bytes: Uint8Array): DecodePlan {
  if (bytes.length > 3 * INLINE_DECODE_LIMIT + 3) return { onWorker: true, body: bytes };
  const text = new TextDecoder().decode(bytes);
  return text.length > INLINE_DECODE_LIMIT
    ? { onWorker: true, body: text }
    : { onWorker: false, text };
}

/** Decodes an envelope on the calling thread. Throws when it is not one. */
export function decodeInline(text: string): EnvelopeFields {
  return envelopeFields(parseData(text));
}

/**
 * Decodes an envelope on a worker of its own, ended when done. Where no worker can run (or the
 * worker fails to start), decodes on the calling thread instead: a missing worker must not
 * turn into an undecodable answer. With `copy`, the worker also encodes that stored copy, found
 * afterwards with `encodedCopyOf` (never when decoding fell back to this thread). With `rows`,
 * the elements of that array that arrive as flat objects are made as they arrive (see
 * `RowMaker`); the others, and all of them when decoding fell back, stay plain JSON values.
 */
export function decodeOnWorker(
  body: string | Uint8Array,
  copy?: CopyRequest,
  rows?: RowMaker,
): Promise<EnvelopeFields> {
  const text = () => (typeof body === 'string' ? body : new TextDecoder().decode(body));
  const worker = makeWorker();
  if (!worker) return Promise.resolve().then(() => decodeInline(text()));
  const w = worker;
  return new Promise<EnvelopeFields>((resolve, reject) => {
    const inline = () => {
      try {
        resolve(decodeInline(text()));
      } catch (error) {
        reject(error);
      }
    };
    listen(w, rows, {
      decoded: resolve,
      failed: reject,
      inline: (error) => {
        debugPrint(`decode worker could not send its result (${error}); decoding inline`);
        inline();
      },
      notStarted: (detail) => {
        debugPrint(`decode worker did not start (${detail}); decoding inline`);
        inline();
      },
    });
    const extra = copy ? { copy } : {};
    if (typeof body === 'string') {
      w.postMessage({ text: body, ...extra });
    } else {
      // The worker gets a copy: the bytes here are kept for decoding inline should it fail.
      const bytes = body.slice().buffer;
      w.postMessage({ bytes, ...extra }, [bytes]);
    }
  });
}

/** A body the worker fetched and decoded: its fields, or why they could not be had. */
export type FetchedBody = { fields: EnvelopeFields } | { undecodable: unknown };

export interface WorkerFetchOptions {
  signal?: AbortSignal;
  copy?: CopyRequest;
  rows?: RowMaker;
  /** Told when the answer's head has arrived. */
  onHead(): void;
}

/**
 * Sends `request` from a worker of its own, which reads the answer within `policy` and decodes
 * it there: the body never passes through this thread (a long one held it for a long task,
 * and longer under a debugger's network tools). Resolves with the status and the decoded body,
 * or with null when no worker could start (nothing was sent: the caller reads it here). A
 * failed read rejects as the read on this thread would (`readFailureOf`); aborting `signal`
 * ends the worker and rejects as a cancelled read.
 */
export function fetchAndDecodeOnWorker(
  request: HttpRequest,
  policy: ReadPolicy,
  options: WorkerFetchOptions,
): Promise<{ status: number; value: FetchedBody } | null> {
  const { signal, copy, rows, onHead } = options;
  if (signal?.aborted) return Promise.reject(new BoundedReadError('cancelled', 'read cancelled'));
  const w = makeWorker();
  if (!w) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    let status: number | undefined;
    const onAbort = () => {
      stop();
      reject(new BoundedReadError('cancelled', 'read cancelled'));
    };
    const stop = listen(w, rows, {
      head: (s) => {
        status = s;
        onHead();
      },
      unread: (failure) => reject(readFailureOf(failure)),
      read: (text) => {
        debugPrint(`isCompute:${text === undefined}`);
        if (text !== undefined) resolve({ status: status ?? 0, value: inlineBody(text) });
      },
      decoded: (fields) => resolve({ status: status ?? 0, value: { fields } }),
      failed: (error) => resolve({ status: status ?? 0, value: { undecodable: error } }),
      inline: (error, bytes) => {
        debugPrint(`decode worker could not send its result (${error}); decoding inline`);
        resolve({ status: status ?? 0, value: inlineBody(new TextDecoder().decode(bytes)) });
      },
      notStarted: (detail) => {
        debugPrint(`decode worker did not start (${detail}); reading on this thread`);
        resolve(null);
      },
      ended: () => signal?.removeEventListener('abort', onAbort),
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    const order: FetchOrder = {
      url: String(request.url),
      method: request.method,
      headers: request.headers,
      policy,
    };
    w.postMessage({ fetch: order, ...(copy ? { copy } : {}) });
  });
}

function inlineBody(text: string): FetchedBody {
  try {
    return { fields: decodeInline(text) };
  } catch (error) {
    return { undecodable: error };
  }
}

function makeWorker(): DecodeWorker | null {
  try {
    return decodeWorkerPart.get()();
  } catch (error) {
    debugPrint(`decode worker unavailable: ${String(error)}`);
    return null;
  }
}

interface WorkerOutcomes {
  decoded(fields: EnvelopeFields): void;
  /** The body did not decode, or its pieces did not arrive whole. */
  failed(error: unknown): void;
  inline(error: string, bytes?: ArrayBuffer): void;
  /** The worker failed before it said anything. */
  notStarted(detail: string): void;
  head?(status: number): void;
  unread?(failure: ReadFailureCopy): void;
  /** The body has been read; `text` when it is short (the worker's part ends with it). */
  read?(text: string | undefined): void;
  ended?(): void;
}

/**
 * Takes `w`'s messages until one outcome, then ends the worker; each outcome is told once and
 * nothing after it. Returns a function that ends it early (no outcome told).
 */
function listen(w: DecodeWorker, rows: RowMaker | undefined, on: WorkerOutcomes): () => void {
  const assembler = new TransferAssembler(rows);
  let heard = false;
  let over = false;
  const finish = (outcome?: () => void) => {
    if (over) return;
    over = true;
    w.onmessage = w.onerror = w.onmessageerror = null;
    w.terminate();
    on.ended?.();
    outcome?.();
  };
  w.onmessage = (event) => {
    heard = true;
    const message = event.data;
    switch (message.type) {
      case 'head':
        on.head?.(message.status);
        return;
      case 'unread':
        finish(() => on.unread?.(message.failure));
        return;
      case 'read': {
        const { text } = message;
        if (text === undefined) on.read?.(undefined);
        else finish(() => on.read?.(text));
        return;
      }
      case 'inline':
        finish(() => on.inline(message.error, 'bytes' in message ? message.bytes : undefined));
        return;
    }
    try {
      const fields = assembler.accept(message);
      if (fields) finish(() => on.decoded(fields));
    } catch (error) {
      finish(() => on.failed(error));
    }
  };
  w.onmessageerror = () =>
    finish(() => on.failed(new Error('decode worker: a message could not be received')));
  w.onerror = (event) => {
    const detail = 'message' in event ? event.message : 'failed';
    if (heard) finish(() => on.failed(new Error(`decode worker: ${detail}`)));
    else finish(() => on.notStarted(detail));
  };
  return () => finish();
}
