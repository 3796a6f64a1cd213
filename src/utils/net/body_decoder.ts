import { debugPrint } from '../../platform/debug_log';
import { PlatformPart } from '../../platform/platform_part';
import { envelopeFields, parseData, type EnvelopeFields } from './base_entity';
import { TransferAssembler, type RowMaker, type TransferMessage } from './envelope_transfer';

/** Bodies longer than this many characters are decoded on a worker. */
export const INLINE_DECODE_LIMIT = 10 * 1024;

/**
 * A stored copy the worker encodes while it decodes: the array at `path` under the envelope's
 * "data", in the stored form named by `form` (see decode_worker.ts).
 */
export interface CopyRequest {
  path: readonly string[];
  form: 'stations';
}

/** A body for the worker: as text, or as its UTF-8 bytes still to be decoded there. */
export type DecodeRequest = ({ text: string } | { bytes: ArrayBuffer }) & { copy?: CopyRequest };

/** What the decoder needs of a Web Worker. */
export interface DecodeWorker {
  onmessage: ((event: MessageEvent<TransferMessage>) => void) | null;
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
  let worker: DecodeWorker | null;
  try {
    worker = decodeWorkerPart.get()();
  } catch (error) {
    debugPrint(`decode worker unavailable: ${String(error)}`);
    worker = null;
  }
  if (!worker) return Promise.resolve().then(() => decodeInline(text()));
  const w = worker;
  return new Promise<EnvelopeFields>((resolve, reject) => {
    const assembler = new TransferAssembler(rows);
    let heard = false;
    const finish = (outcome: () => void) => {
      w.onmessage = w.onerror = w.onmessageerror = null;
      w.terminate();
      outcome();
    };
    const inline = () => {
      try {
        resolve(decodeInline(text()));
      } catch (error) {
        reject(error);
      }
    };
    w.onmessage = (event) => {
      heard = true;
      if (event.data.type === 'inline') {
        debugPrint(
          `decode worker could not send its result (${event.data.error}); decoding inline`,
        );
        finish(inline);
        return;
      }
      try {
        const fields = assembler.accept(event.data);
        if (fields) finish(() => resolve(fields));
      } catch (error) {
        finish(() => reject(error));
      }
    };
    w.onmessageerror = () =>
      finish(() => reject(new Error('decode worker: a message could not be received')));
    w.onerror = (event) => {
      const detail = 'message' in event ? event.message : 'failed';
      if (heard) {
        finish(() => reject(new Error(`decode worker: ${detail}`)));
        return;
      }
      debugPrint(`decode worker did not start (${detail}); decoding inline`);
      finish(inline);
    };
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
