import { debugPrint, errorText } from '../../platform/debug_log';
import { HttpProtocolFailure, SocketFailure, TransportError } from './http_client';
import { NetError } from './base_entity';

/** The failure codes reported to `onError`, besides the service's own non-zero codes. */
export const ExceptionCode = {
  /** The transport failed for another reason underneath. */
  netError: 1000,
  /** The body is not an envelope. */
  parseError: 1001,
  /** The network layer failed (refused, unreachable, name lookup, reset). */
  socketError: 1002,
  /** The server's response was not valid HTTP. */
  httpError: 1003,
  /** The connect, send or receive time-out expired. */
  timeoutError: 1004,
  /** The request was cancelled. */
  cancelError: 1005,
  /** Anything else, or an envelope without a code. */
  unknownError: 9999,
} as const;

/** The message shown for each failure code. */
export const ExceptionMessage: Readonly<Record<number, string>> = {
  1000: '网络异常，请检查你的网络！',
  1001: '数据解析错误！',
  1002: '网络异常，请检查你的网络！',
  1003: '服务器异常！',
  1004: '连接超时！',
  1005: '取消请求',
  9999: '未知异常',
};

function netError(code: number): NetError {
  return new NetError(code, ExceptionMessage[code]!);
}

/** Maps a transport failure onto its code and message. */
export class ExceptionHandle {
  /** The `NetError` for `error`; prints the error to the debug log. */
  static handleException(error: unknown): NetError {
    const inner =
      error instanceof TransportError && error.inner !== undefined
        ? ` (${errorText(error.inner)})`
        : '';
    debugPrint(`${errorText(error)}${inner}`);
    if (!(error instanceof TransportError)) return netError(ExceptionCode.unknownError);
    switch (error.kind) {
      case 'general':
      case 'badResponse':
        if (error.inner instanceof SocketFailure) return netError(ExceptionCode.socketError);
        if (error.inner instanceof HttpProtocolFailure) return netError(ExceptionCode.httpError);
        return netError(ExceptionCode.netError);
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return netError(ExceptionCode.timeoutError);
      case 'cancel':
        return netError(ExceptionCode.cancelError);
      default:
        return netError(ExceptionCode.unknownError);
    }
  }
}
