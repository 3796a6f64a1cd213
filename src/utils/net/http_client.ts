import { BoundedReadError, boundedFetch, type ReadPolicy } from '../../platform/bounded_fetch';

/**
 * The app's HTTP client over `fetch`: a base address, query parameters, real time-outs, a cap on
 * the body, and typed transport failures.
 */

/** How a request failed in transport (a status code is never a transport failure unless the
 * client's `validateStatus` refuses it). */
export type TransportErrorKind =
  'general' | 'badResponse' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel';

/** The operating system's network layer failed: refused, unreachable, name lookup, reset. */
export class SocketFailure extends Error {
  override readonly name = 'SocketFailure';
}

/** The connection delivered something that is not a valid HTTP response, or cut it short. */
export class HttpProtocolFailure extends Error {
  override readonly name = 'HttpProtocolFailure';
}

/** A failed request, with its kind and the failure underneath. */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly inner?: unknown,
    readonly status?: number,
  ) {
    super(message, inner === undefined ? undefined : { cause: inner });
  }
}

export interface HttpRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
}

export interface HttpResponse<B> {
  status: number;
  headers: Headers;
  data: B;
}

/** Hooks run on every request and response of a client, in list order. */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse<unknown>): void;
}

export interface HttpClientOptions {
  /** Relative request paths resolve against it; none means every path is absolute. */
  baseUrl?: string;
  /**
   * `fetch` hides when a connection is up, so connecting and waiting for the response head share
   * one deadline: the longer of the connect and receive time-outs.
   */
  connectTimeoutMs?: number;
  /** The longest wait for the head, and then for each further piece of the body. */
  receiveTimeoutMs?: number;
  /** Kept with the options; requests of this app carry no body, so there is nothing to time. */
  sendTimeoutMs?: number;
  /** The largest body read; a longer one fails (default 64 MiB). */
  maxBodyBytes?: number;
  /**
   * 'text' gives the body as text (UTF-8), 'bytes' as it came (a Uint8Array), 'json' decoded
   * (a body that is not JSON fails).
   */
  responseType?: 'text' | 'json' | 'bytes';
  /** Which statuses count as a response; the others fail as `badResponse`. Default 2xx. */
  validateStatus?: (status: number) => boolean;
  interceptors?: readonly HttpInterceptor[];
  /** Injected in tests. */
  fetchFn?: typeof fetch;
}

export interface RequestOptions {
  method?: string;
  query?: Readonly<Record<string, unknown>>;
  headers?: Record<string, string>;
  /** Aborting it cancels the request (`cancel`). */
  signal?: AbortSignal;
}

const DEFAULT_TIMEOUT_MS = 30_000;
// Far beyond any catalogue, short of what would exhaust a phone's memory.
const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;

/** Codes of Node's fetch (used by tests and tools) for a malformed HTTP response. */
function isProtocolCode(code: unknown): boolean {
  return (
    typeof code === 'string' &&
    (code.startsWith('HPE_') || code.startsWith('UND_ERR_RES_') || code === 'UND_ERR_INFO')
  );
}

function causeCode(error: unknown): unknown {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return cause?.code;
}

/** Appends `query` to `url`; arrays repeat the key, null and undefined give an empty value. */
export function withQuery(url: URL, query: Readonly<Record<string, unknown>> | undefined): URL {
  if (!query) return url;
  for (const [key, value] of Object.entries(query)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values)
      url.searchParams.append(key, v === undefined || v === null ? '' : String(v));
  }
  return url;
}

/** One HTTP client with fixed options. */
export class HttpClient {
  private readonly _options: Required<Omit<HttpClientOptions, 'baseUrl' | 'fetchFn'>> &
    Pick<HttpClientOptions, 'baseUrl' | 'fetchFn'>;

  /** A client on `options`; what is left out takes the defaults (30 s time-outs, 2xx, text). */
  constructor(options: HttpClientOptions = {}) {
    this._options = {
      connectTimeoutMs: DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
      sendTimeoutMs: DEFAULT_TIMEOUT_MS,
      maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
      responseType: 'text',
      validateStatus: (status) => status >= 200 && status < 300,
      interceptors: [],
      ...options,
    };
  }

  /** The options the client was made with. */
  get options(): Readonly<HttpClientOptions> {
    return this._options;
  }

  /**
   * Sends one request and resolves with the whole response; rejects with a `TransportError`
   * (a malformed address also ends as one, of kind `general`).
   */
  async request<B = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<B>> {
    return this._send<B>(this._prepare(path, options), options);
  }

  private async _send<B>(request: HttpRequest, options: RequestOptions): Promise<HttpResponse<B>> {
    let headArrived = false;
    let response: { status: number; headers: Headers; bytes: Uint8Array };
    try {
      response = await boundedFetch(request.url, this._readPolicy(), {
        method: request.method,
        headers: request.headers,
        signal: options.signal,
        fetchFn: this._options.fetchFn,
        onHead: () => (headArrived = true),
      });
    } catch (error) {
      throw this._failure(error, headArrived);
    }
    const bytes = response.bytes;
    const result = { status: response.status, headers: response.headers, data: bytes as unknown };
    if (!this._options.validateStatus(response.status)) {
      throw new TransportError(
        'badResponse',
        `status ${response.status}`,
        undefined,
        response.status,
      );
    }
    if (this._options.responseType !== 'bytes') {
      const text = new TextDecoder().decode(bytes);
      try {
        result.data = this._options.responseType === 'json' ? JSON.parse(text) : text;
      } catch (error) {
        throw new TransportError('general', 'the body is not JSON', error, response.status);
      }
    }
    for (const i of this._options.interceptors) i.onResponse?.(result);
    return result as HttpResponse<B>;
  }

  /**
   * Sends one request whose answer `read` fetches and takes in elsewhere (another thread), within
   * `policy`, with the same address, interceptors' headers and cancellation as `request`. `read`
   * calls `onHead` once the head has arrived, rejects as `boundedFetch` would (its failures
   * become the same `TransportError`s) and resolves with the status and what it made of the
   * body, or with null when it could not send the request at all: then the same request is sent
   * from here, as `request` sends it, and its response given as `here`. Only for a client whose
   * answers nothing here needs to see (`readsElsewhere`).
   */
  async requestElsewhere<R, B = unknown>(
    path: string,
    options: RequestOptions,
    read: (
      request: HttpRequest,
      policy: ReadPolicy,
      onHead: () => void,
    ) => Promise<{ status: number; value: R } | null>,
  ): Promise<{ elsewhere: R } | { here: HttpResponse<B> }> {
    const request = this._prepare(path, options);
    let headArrived = false;
    let answer: { status: number; value: R } | null;
    try {
      answer = await read(request, this._readPolicy(), () => (headArrived = true));
    } catch (error) {
      throw this._failure(error, headArrived);
    }
    if (!answer) return { here: await this._send<B>(request, options) };
    if (!this._options.validateStatus(answer.status))
      throw new TransportError('badResponse', `status ${answer.status}`, undefined, answer.status);
    return { elsewhere: answer.value };
  }

  /** Whether answers may be taken in elsewhere: no response interceptor, no injected fetch. */
  get readsElsewhere(): boolean {
    return (
      this._options.fetchFn === undefined && !this._options.interceptors.some((i) => i.onResponse)
    );
  }

  private _prepare(path: string, options: RequestOptions): HttpRequest {
    let url: URL;
    try {
      url = withQuery(new URL(path, this._options.baseUrl), options.query);
    } catch (error) {
      throw new TransportError('general', `bad address "${path}"`, error);
    }
    const request: HttpRequest = {
      url,
      method: options.method ?? 'GET',
      headers: { ...options.headers },
    };
    for (const i of this._options.interceptors) i.onRequest?.(request);
    if (options.signal?.aborted)
      throw new TransportError('cancel', 'request cancelled', options.signal.reason);
    return request;
  }

  private _readPolicy(): ReadPolicy {
    const { connectTimeoutMs, receiveTimeoutMs } = this._options;
    return {
      maxBytes: this._options.maxBodyBytes,
      timeoutMs: Infinity,
      // Connecting and the head share one deadline (fetch hides when a connection is up).
      headTimeoutMs: Math.max(connectTimeoutMs, receiveTimeoutMs),
      progressTimeoutMs: receiveTimeoutMs,
    };
  }

  private _failure(error: unknown, headArrived: boolean): TransportError {
    if (error instanceof BoundedReadError) {
      if (error.reason === 'cancelled')
        return new TransportError('cancel', 'request cancelled', error);
      if (error.reason === 'tooLarge')
        return new TransportError('general', error.message, new HttpProtocolFailure(error.message));
      return new TransportError(
        'receiveTimeout',
        `no answer within ${this._options.receiveTimeoutMs} ms`,
        error,
      );
    }
    return headArrived ? this._bodyFailure(error) : this._connectFailure(error);
  }

  private _connectFailure(error: unknown): TransportError {
    // Browsers give a bare TypeError for every network failure (refused, no route, name lookup,
    // reset); Node's fetch says which in the cause's code.
    if (error instanceof TypeError) {
      const code = causeCode(error);
      const inner = isProtocolCode(code)
        ? new HttpProtocolFailure(String(code))
        : new SocketFailure(code ? String(code) : error.message);
      return new TransportError('general', error.message, inner);
    }
    return new TransportError('general', String(error), error);
  }

  private _bodyFailure(error: unknown): TransportError {
    // The head arrived, then the body broke off: the response is incomplete.
    const code = causeCode(error);
    const inner =
      code === 'ECONNRESET'
        ? new SocketFailure(String(code))
        : new HttpProtocolFailure(code ? String(code) : String(error));
    return new TransportError('general', 'the response was cut short', inner);
  }
}
