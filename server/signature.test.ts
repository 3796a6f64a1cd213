// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha1Hex, signCos, verifyCos } from './signature.mjs';

const reference = {
  secretId: 'AKIDEXAMPLE',
  secretKey: 'EXAMPLEKEY',
  pathname: '/logo/id_1.png',
  host: 'example-1250000000.cos.ap-guangzhou.myqcloud.com',
  signTime: '1700000000;1700000030',
};

describe('object-store signature', () => {
  it('reproduces the published reference Authorization value', () => {
    const value = signCos({
      secretId: reference.secretId,
      secretKey: reference.secretKey,
      pathname: reference.pathname,
      headers: { HOST: reference.host },
      signTime: reference.signTime,
    });
    expect(value).toBe(
      'q-sign-algorithm=sha1&q-ak=AKIDEXAMPLE&q-sign-time=1700000000;1700000030' +
        '&q-key-time=1700000000;1700000030&q-header-list=host&q-url-param-list=' +
        '&q-signature=a8dca7347adb0d7c108d9aea8e8676858ba23792',
    );
  });

  it('computes HMAC-SHA1 as RFC 2104 defines it', () => {
    expect(hmacSha1Hex('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      'de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9',
    );
  });

  it('signs a host with a port unencoded, as a full URI keeps ":"', () => {
    const hmac = (key: string, text: string) => createHmac('sha1', key).update(text).digest('hex');
    const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
    const signTime = '1700000000;1700000030';
    const httpString = 'get\n/logo/id_1.png\n\nhost=127.0.0.1:8917\n';
    const expected = hmac(hmac('key', signTime), `sha1\n${signTime}\n${sha1(httpString)}\n`);
    const value = signCos({
      secretId: 'id',
      secretKey: 'key',
      pathname: '/logo/id_1.png',
      headers: { HOST: '127.0.0.1:8917' },
      signTime,
    });
    expect(value.endsWith(`&q-signature=${expected}`)).toBe(true);
  });
});

describe('verifying a logo request', () => {
  const now = 1_700_000_010_000;
  const good = signCos({
    secretId: reference.secretId,
    secretKey: reference.secretKey,
    pathname: reference.pathname,
    headers: { HOST: reference.host },
    signTime: reference.signTime,
  });
  const request = {
    secretId: reference.secretId,
    secretKey: reference.secretKey,
    method: 'GET',
    pathname: reference.pathname,
    headers: { host: reference.host, 'user-agent': 'test' },
  };

  it('accepts the reference request inside its validity and within 2 s of clock slack', () => {
    for (const nowMs of [
      1_700_000_000_000,
      now,
      1_700_000_030_000,
      1_700_000_032_000,
      1_699_999_998_000,
    ]) {
      expect(verifyCos({ ...request, authorization: good, nowMs })).toEqual({ ok: true });
    }
  });

  const signedWith = (patch: Partial<Parameters<typeof signCos>[0]>) =>
    signCos({
      secretId: reference.secretId,
      secretKey: reference.secretKey,
      pathname: reference.pathname,
      headers: { HOST: reference.host },
      signTime: reference.signTime,
      ...patch,
    });

  it.each([
    ['no Authorization at all', { authorization: undefined }, 'AccessDenied'],
    ['a value that is not of the q-* form', { authorization: 'Bearer abc' }, 'AccessDenied'],
    [
      'a signature made with another secret key',
      { authorization: signedWith({ secretKey: 'OTHERKEY' }) },
      'SignatureDoesNotMatch',
    ],
    [
      'another secret id',
      { authorization: signedWith({ secretId: 'AKIDOTHER' }) },
      'InvalidAccessKeyId',
    ],
    ['a sign time that ended 3 s ago', { nowMs: 1_700_000_033_000 }, 'AccessDenied'],
    ['a sign time that starts in 3 s', { nowMs: 1_699_999_997_000 }, 'AccessDenied'],
    ['a signature for another path', { pathname: '/logo/id_2.png' }, 'SignatureDoesNotMatch'],
    ['a request to another host', { headers: { host: '127.0.0.1:8917' } }, 'SignatureDoesNotMatch'],
    [
      'a signature that does not cover the host',
      { authorization: signedWith({ headers: {} }) },
      'AccessDenied',
    ],
    [
      'a flipped signature digit',
      { authorization: good.replace(/.$/, '3') },
      'SignatureDoesNotMatch',
    ],
  ])('refuses %s', (_name, patch, code) => {
    const result = verifyCos({ ...request, authorization: good, nowMs: now, ...patch });
    expect(result).toMatchObject({ ok: false, code });
  });
});
