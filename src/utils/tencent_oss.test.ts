import { describe, expect, it, vi } from 'vitest';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { config } from '../config';
import * as log from '../platform/debug_log';
import { logoPath, logoUrl, safeRadioId } from './logo_address';
import { TencentCos } from './tencent_oss';

const example = {
  secretId: 'AKIDEXAMPLE',
  secretKey: 'EXAMPLEKEY',
  bucketHost: 'example-1250000000.cos.ap-guangzhou.myqcloud.com',
};

function cosAt(ms: number) {
  let now = ms;
  const cos = new TencentCos(example, () => now);
  return { cos, setNow: (next: number) => (now = next) };
}

function field(auth: string, name: string): string {
  return new URLSearchParams(auth.replaceAll(';', '%3B')).get(name) ?? '';
}

describe('HMAC-SHA1 on @noble/hashes', () => {
  it('gives the published value for the quick brown fox', () => {
    const mac = hmac(
      sha1,
      utf8ToBytes('key'),
      utf8ToBytes('The quick brown fox jumps over the lazy dog'),
    );
    expect(bytesToHex(mac)).toBe('de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9');
  });
});

describe('TencentCos', () => {
  it('signs a logo request exactly as the object store expects', () => {
    const { cos } = cosAt(1_700_000_000_999);
    expect(cos.buildHeaders('/logo/id_1.png')).toEqual({
      HOST: example.bucketHost,
      Authorization:
        'q-sign-algorithm=sha1&q-ak=AKIDEXAMPLE&q-sign-time=1700000000;1700000030' +
        '&q-key-time=1700000000;1700000030&q-header-list=host&q-url-param-list=' +
        '&q-signature=a8dca7347adb0d7c108d9aea8e8676858ba23792',
    });
  });

  it('returns "HOST" first and then "Authorization"', () => {
    expect(Object.keys(cosAt(0).cos.buildHeaders('/logo/id_1.png'))).toEqual([
      'HOST',
      'Authorization',
    ]);
  });

  it('gives the same value twice within one second and a new one in the next second', () => {
    const { cos, setNow } = cosAt(1_700_000_000_100);
    const first = cos.buildHeaders('/logo/id_1.png').Authorization;
    setNow(1_700_000_000_900);
    expect(cos.buildHeaders('/logo/id_1.png').Authorization).toBe(first);
    setNow(1_700_000_001_000);
    const next = cos.buildHeaders('/logo/id_1.png').Authorization;
    expect(field(next, 'q-sign-time')).toBe('1700000001;1700000031');
    expect(field(next, 'q-signature')).not.toBe(field(first, 'q-signature'));
  });

  it('makes every signature valid for exactly 30 seconds, the key time equal to the sign time', () => {
    for (const ms of [0, 1_234_567_890_123, Date.now()]) {
      const auth = cosAt(ms).cos._auth('/a');
      const [start, end] = field(auth, 'q-sign-time').split(';').map(Number);
      expect(end! - start!).toBe(30);
      expect(start).toBe(Math.floor(ms / 1000));
      expect(field(auth, 'q-key-time')).toBe(field(auth, 'q-sign-time'));
    }
  });

  it('signs "HOST" as "host": the same signature as a lower-case key', () => {
    const { cos } = cosAt(1_700_000_000_000);
    const upper = cos._auth('/logo/id_1.png', { HOST: example.bucketHost });
    expect(field(upper, 'q-header-list')).toBe('host');
    expect(upper).toBe(cos._auth('/logo/id_1.png', { host: example.bucketHost }));
  });

  it('with no parameters the parameter list is empty, right before the signature', () => {
    const auth = cosAt(0).cos._auth('/logo/id_1.png', { host: 'h' }, {});
    expect(auth).toContain('&q-url-param-list=&q-signature=');
  });

  it('signs header and parameter keys in sorted order whatever their order in the map', () => {
    const { cos } = cosAt(1_700_000_000_000);
    const a = cos._auth('/p', { host: 'h', 'X-B': '2', 'x-a': '1' }, { Zeta: 'z', alpha: 'a b' });
    const b = cos._auth('/p', { 'x-a': '1', 'X-B': '2', host: 'h' }, { alpha: 'a b', Zeta: 'z' });
    expect(a).toBe(b);
    expect(field(a, 'q-header-list')).toBe('host;x-a;x-b');
    expect(field(a, 'q-url-param-list')).toBe('alpha;zeta');
  });

  it('never writes the secret key to the debug log nor into the header', () => {
    const lines = vi.spyOn(log, 'debugPrint');
    const headers = cosAt(0).cos.buildHeaders('/logo/id_1.png');
    expect(JSON.stringify(headers)).not.toContain(example.secretKey);
    expect(lines).not.toHaveBeenCalled();
  });

  it('the shared instance signs with the settings', () => {
    const headers = TencentCos.instance().buildHeaders('/logo/id_1.png');
    expect(headers.HOST).toBe(config.bucketHost);
    expect(field(headers.Authorization, 'q-ak')).toBe(config.secretId);
    expect(TencentCos.instance()).toBe(TencentCos.instance());
  });
});

describe('logo addresses', () => {
  it.each([
    ['386', '386'],
    ['a-b_c.D9', 'a-b_c.D9'],
    ['../../etc', '..%2F..%2Fetc'],
    ['1?x=1#frag', '1%3Fx%3D1%23frag'],
    ['a\\b', 'a%5Cb'],
    ['50%', '50%25'],
    ['%2F', '%252F'],
    ['中国 1', '%E4%B8%AD%E5%9B%BD%201'],
    ['.', '.'],
    ['..', '..'],
    ['', ''],
  ])('the id %j is requested as %j', (id, safe) => {
    expect(safeRadioId(id)).toBe(safe);
    expect(logoPath(id)).toBe(`/logo/id_${safe}.png`);
  });

  it.each([
    '../../secret',
    '..',
    '.',
    '1/../../2',
    'a?b',
    'a#b',
    '..\\..\\x',
    '%2e%2e%2fx',
    '\u2215x',
  ])(
    'the id %j cannot leave /logo/ nor change the query: the browser requests the signed path',
    (id) => {
      const url = new URL(logoUrl(id));
      expect(url.origin + url.pathname).toBe(config.cosBaseUrl + logoPath(id));
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(url.pathname.split('/').slice(0, 2)).toEqual(['', 'logo']);
      expect(url.pathname.split('/')).toHaveLength(3);
    },
  );
});
