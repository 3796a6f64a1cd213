import { config } from '../../config';
import { debugPrint, errorText } from '../../platform/debug_log';
import {
  HttpClient,
  type HttpClientOptions,
  type HttpInterceptor,
  type HttpResponse,
} from './http_client';
import { BaseEntity, type EnvelopeFields } from './base_entity';
import type { RowMaker } from './envelope_transfer';
import {
  decodeInline,
  decodeOnWorker,
  fetchAndDecodeOnWorker,
  planDecode,
  type CopyRequest,
  type FetchedBody,
} from './body_decoder';
import { ExceptionCode, ExceptionHandle, ExceptionMessage } from './error_handle';

export { parseData } from './base_entity';
export { encodedCopyOf, type RowMaker } from './envelope_transfer';
export type { CopyRequest } from './body_decoder';

/** The request methods. */
export const Method = {
  get: 'get',
  post: 'post',
  put: 'put',
  patch: 'patch',
  delete: 'delete',
  head: 'head',
} as const;
export type Method = (typeof Method)[keyof typeof Method];

/** Each method's name on the wire. */
export const MethodValues: Readonly<Record<Method, string>> = {
  get: 'GET',
  post: 'POST',
  put: 'PUT',
  patch: 'PATCH',
  delete: 'DELETE',
  head: 'HEAD',
};

export type QueryParameters = Readonly<Record<string, unknown>>;
export type OnSuccess<T> = (data: T | null | undefined) => void | Promise<void>;
export type OnError = (code: number, msg: string) => void | Promise<void>;

export interface RequestExtras<T> {
  /** Cancels the request: it ends in `onError(1005, ...)`. */
  signal?: AbortSignal;
  /** Type test of the envelope's "data"; a payload that fails it is undecodable (1001). */
  isData?: (value: unknown) => value is T;
  /**
   * A stored copy of part of "data" for the decode worker to encode while it decodes a long
   * body; the handler finds it with `encodedCopyOf` (absent for bodies decoded inline).
   */
  copy?: CopyRequest;
  /**
   * Elements of a large array under "data" to make as they arrive from the decode worker (see
   * `RowMaker`); the handler must still accept plain JSON values there.
   */
  rows?: RowMaker;
  /**
   * The answer is long: the decode worker sends the request and reads the answer itself, so
   * that its bytes never pass through this thread. Where no worker starts, it is read here.
   */
  readOnWorker?: boolean;
}

/** The base options of the station service's client. */
export function stationClientOptions(): HttpClientOptions {
  return {
    baseUrl: config.stationBaseUrl,
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    sendTimeoutMs: 10_000,
    // The layer makes the text itself: a long body goes to the decode worker as it came.
    responseType: 'bytes',
    // A status code never fails a request: error pages are decoded like any other body.
    validateStatus: () => true,
    interceptors: HttpUtils._interceptors,
  };
}

/** The app's gateway to the station service. */
export class HttpUtils {
  private static _singleton?: HttpUtils;
  /** Added to the client, in this order, when it is made. */
  static readonly _interceptors: HttpInterceptor[] = [];

  // Assigned in the constructor, unless it hands back the shared instance.
  private readonly _client!: HttpClient;
  readonly _baseUrl!: string;

  /**
   * Without options, the shared instance (made on first use; later calls return it). With
   * options, an instance of its own on those client options (tests, tools).
   */
  constructor(options?: HttpClientOptions) {
    if (options === undefined && HttpUtils._singleton) return HttpUtils._singleton;
    const merged = { ...stationClientOptions(), ...options };
    this._client = new HttpClient(merged);
    this._baseUrl = merged.baseUrl ?? '';
    if (options === undefined) HttpUtils._singleton = this;
  }

  /** The shared instance. */
  static get instance(): HttpUtils {
    return HttpUtils._singleton ?? new HttpUtils();
  }

  /**
   * Sends one request and reports it through exactly one callback: `onSuccess` with the
   * envelope's data when its code is 0, otherwise `onError` with a code and message. Resolves
   * once that callback has run; a failure thrown by a callback rejects it.
   */
  async requestNetwork<T>(
    method: Method,
    url: string,
    queryParameters: QueryParameters,
    onSuccess: OnSuccess<T>,
    onError: OnError,
    extras: RequestExtras<T> = {},
  ): Promise<void> {
    let entity: BaseEntity<T>;
    try {
      entity = await this._request<T>(MethodValues[method], url, queryParameters, extras);
    } catch (error) {
      const netError = ExceptionHandle.handleException(error);
      await this._onError(netError.code, netError.msg, onError);
      return;
    }
    if (entity.code === 0) await onSuccess(entity.data);
    else await this._onError(entity.code, entity.message, onError);
  }

  /** Sends the request and decodes the envelope; rejects only when the transport fails. */
  async _request<T>(
    method: string,
    url: string,
    queryParameters: QueryParameters,
    extras: RequestExtras<T> = {},
  ): Promise<BaseEntity<T>> {
    const options = {
      ...this._checkOptions(method),
      query: queryParameters,
      signal: extras.signal,
    };
    let response: HttpResponse<Uint8Array>;
    if (extras.readOnWorker && this._client.readsElsewhere) {
      const answer = await this._client.requestElsewhere<FetchedBody, Uint8Array>(
        url,
        options,
        (request, policy, onHead) =>
          fetchAndDecodeOnWorker(request, policy, {
            signal: extras.signal,
            copy: extras.copy,
            rows: extras.rows,
            onHead,
          }),
      );
      if ('elsewhere' in answer) {
        const read = answer.elsewhere;
        return 'fields' in read
          ? BaseEntity.fromFields(read.fields, extras.isData)
          : this._undecodable(read.undecodable);
      }
      response = answer.here;
    } else {
      response = await this._client.request<Uint8Array>(url, options);
    }
    try {
      const plan = planDecode(response.data);
      debugPrint(`isCompute:${plan.onWorker}`);
      const fields: EnvelopeFields = plan.onWorker
        ? await decodeOnWorker(plan.body, extras.copy, extras.rows)
        : decodeInline(plan.text);
      return BaseEntity.fromFields(fields, extras.isData);
    } catch (error) {
      return this._undecodable(error);
    }
  }

  private _undecodable<T>(error: unknown): BaseEntity<T> {
    debugPrint(errorText(error));
    return new BaseEntity<T>(ExceptionCode.parseError, ExceptionMessage[ExceptionCode.parseError]!);
  }

  /** The per-request options: only the method. */
  _checkOptions(method: string): { method: string } {
    return { method };
  }

  /** Reports a failure; an absent code becomes 9999. */
  async _onError(code: number | undefined, msg: string, onError: OnError): Promise<void> {
    if (code === undefined) {
      code = ExceptionCode.unknownError;
      msg = ExceptionMessage[code]!;
    }
    await onError(code, msg);
  }
}
