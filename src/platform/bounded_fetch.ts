import { concatBytes } from './stream_title/bytes';

/**
 * Every finite read of an outside body (the station service's answers, a station's playlist, its
 * server's status page) goes through here, with limits that depend on what is read. Endless
 * streams are the media element's and the ICY reader's alone.
 */
export interface ReadPolicy {
  /** Bytes read at most; a body that goes on past this fails as `tooLarge`. */
  readonly maxBytes: number;
  /** The whole read (connect, head and body) fails as `timeout` after this long. */
  readonly timeoutMs: number;
  /** The read fails as `stalled` when nothing arrives for this long (the head, then each piece). */
  readonly progressTimeoutMs: number;
  /** The wait for the head, when it differs from the wait for each piece of the body. */
  readonly headTimeoutMs?: number;
}

export type BoundedReadFailure = 'timeout' | 'stalled' | 'tooLarge' | 'cancelled' | 'refused';

/** The read went past one of its limits, was cancelled, or was refused by its own check. */
export class BoundedReadError extends Error {
  override readonly name = 'BoundedReadError';

  constructor(
    readonly reason: BoundedReadFailure,
    message: string,
  ) {
    super(message);
  }
}

/** The head of an answer, before its body is read. */
export interface AnswerHead {
  readonly status: number;
  /** The address of the final answer, after redirects. */
  readonly url: string;
  readonly headers: Headers;
}

export interface BoundedAnswer extends AnswerHead {
  readonly bytes: Uint8Array;
}

export interface BoundedReadOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Aborting it ends the read as `cancelled`. */
  signal?: AbortSignal;
  /**
   * Looks at the head: returning false ends the read there, unread (its body is never
   * downloaded), as `refused`. Throwing ends it with that failure.
   */
  acceptHead?(head: AnswerHead): boolean;
  /**
   * Looks at the body's first bytes once `bytes` of them have arrived (or the body ended
   * sooner): returning false ends the read as `refused`, so that an endless stream is let go
   * after its first piece.
   */
  sniff?: { bytes: number; accept(first: Uint8Array): boolean };
  /** Told when the head has arrived (a later failure is one of the body). */
  onHead?(head: AnswerHead): void;
  /** Injected in tests. */
  fetchFn?: typeof fetch;
}

function headOf(response: Response, requested: string): AnswerHead {
  return {
    status: response.status,
    url: response.url || requested,
    headers: response.headers,
  };
}

/**
 * Reads `url` over fetch within `policy`. Rejects with a `BoundedReadError` for a limit, a
 * cancellation or a refusal, and with the fetch's own failure otherwise.
 */
export async function boundedFetch(
  url: string | URL,
  policy: ReadPolicy,
  options: BoundedReadOptions = {},
): Promise<BoundedAnswer> {
  const controller = new AbortController();
  let ended: BoundedReadError | null = null;
  const stop = (error: BoundedReadError) => {
    ended ??= error;
    controller.abort(error);
  };
  // An infinite limit is none (a timer of Infinity would fire at once).
  const total = Number.isFinite(policy.timeoutMs)
    ? setTimeout(
        () => stop(new BoundedReadError('timeout', `not read within ${policy.timeoutMs} ms`)),
        policy.timeoutMs,
      )
    : undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const progressed = (ms = policy.progressTimeoutMs) => {
    clearTimeout(idle);
    idle = setTimeout(
      () => stop(new BoundedReadError('stalled', `nothing arrived for ${ms} ms`)),
      ms,
    );
  };
  const onCancel = () => stop(new BoundedReadError('cancelled', 'read cancelled'));
  if (options.signal?.aborted) throw new BoundedReadError('cancelled', 'read cancelled');
  options.signal?.addEventListener('abort', onCancel, { once: true });
  const requested = String(url);
  try {
    progressed(policy.headTimeoutMs);
    let response: Response;
    try {
      response = await (options.fetchFn ?? fetch)(url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      throw ended ?? error;
    }
    const head = headOf(response, requested);
    options.onHead?.(head);
    progressed();
    if (options.acceptHead && !options.acceptHead(head)) {
      throw new BoundedReadError('refused', `answer refused (status ${head.status})`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, policy.maxBytes, options.sniff, () => progressed());
    } catch (error) {
      throw ended ?? error;
    }
    return { ...head, bytes };
  } catch (error) {
    // Whatever ended the read, its connection is let go.
    controller.abort();
    throw error;
  } finally {
    clearTimeout(total);
    clearTimeout(idle);
    options.signal?.removeEventListener('abort', onCancel);
  }
}

async function readBody(
  response: Response,
  maxBytes: number,
  sniff: BoundedReadOptions['sniff'],
  progressed: () => void,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  let sniffed = sniff === undefined;
  const check = () => {
    sniffed = true;
    if (!sniff!.accept(concatBytes(parts))) {
      throw new BoundedReadError('refused', 'the body is not what was asked for');
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progressed();
    size += value.length;
    if (size > maxBytes) throw new BoundedReadError('tooLarge', `body over ${maxBytes} bytes`);
    parts.push(value);
    if (!sniffed && size >= sniff!.bytes) check();
  }
  if (!sniffed) check();
  return concatBytes(parts);
}
