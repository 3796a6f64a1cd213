import { describe, expect, it, vi } from 'vitest';
import * as log from '../../platform/debug_log';
import {
  HttpProtocolFailure,
  SocketFailure,
  TransportError,
  type TransportErrorKind,
} from './http_client';
import { ExceptionHandle } from './error_handle';

const NET = '网络异常，请检查你的网络！';

describe('ExceptionHandle.handleException', () => {
  it.each<[string, unknown, number, string]>([
    [
      'a socket failure',
      new TransportError('general', 'x', new SocketFailure('ECONNREFUSED')),
      1002,
      NET,
    ],
    [
      'a protocol failure',
      new TransportError('general', 'x', new HttpProtocolFailure('HPE')),
      1003,
      '服务器异常！',
    ],
    ['another inner failure', new TransportError('general', 'x', new Error('boom')), 1000, NET],
    ['no inner failure', new TransportError('general', 'x'), 1000, NET],
    [
      'a refused status with a socket failure',
      new TransportError('badResponse', 'x', new SocketFailure('s')),
      1002,
      NET,
    ],
    ['a refused status', new TransportError('badResponse', 'status 404'), 1000, NET],
    ['the connect time-out', new TransportError('connectTimeout', 'x'), 1004, '连接超时！'],
    ['the send time-out', new TransportError('sendTimeout', 'x'), 1004, '连接超时！'],
    ['the receive time-out', new TransportError('receiveTimeout', 'x'), 1004, '连接超时！'],
    ['a cancellation', new TransportError('cancel', 'x'), 1005, '取消请求'],
    ['an unknown kind', new TransportError('weird' as TransportErrorKind, 'x'), 9999, '未知异常'],
    ['an error that is no transport failure', new RangeError('x'), 9999, '未知异常'],
    ['a thrown text', 'oops', 9999, '未知异常'],
  ])('%s gives %i', (_label, error, code, msg) => {
    const lines = vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
    expect(ExceptionHandle.handleException(error)).toEqual({ code, msg });
    expect(lines).toHaveBeenCalledTimes(1);
  });
});
