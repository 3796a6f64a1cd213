/*
 * Runs `HttpClient` against a stubbed `fetch` passed in as `fetchFn`, so nothing reaches a
 * network, and checks `withQuery` on its own. The client tests go through `request` and look at
 * the decoded `data`, at the `TransportError` that `failure` takes out of a rejected promise, or
 * at what the hooks recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, TransportError, withQuery, type HttpInterceptor } from './http_client';

/**
 * A new Response is built on each call, since a body can be read only once.
 */
const answering = (body: string, status = 200) =>
  vi.fn(async (_url: URL | RequestInfo, _init?: RequestInit) => new Response(body, { status }));

async function failure(promise: Promise<unknown>): Promise<TransportError> {
  // A fulfilled promise becomes null, so a request that succeeds by mistake fails the instance
  // check instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('HttpClient', () => {
  it('by default accepts only 2xx: another status fails as badResponse with the status', async () => {
    const client = new HttpClient({ fetchFn: answering('{}', 503) });
    const error = await failure(client.request('http://h/x'));
    expect([error.kind, error.status]).toEqual(['badResponse', 503]);
  });

  it.each([
    ['text', 'é{"a":1}', 'é{"a":1}'],
    ['json', '{"a":[1]}', { a: [1] }],
    ['bytes', 'é', [0xc3, 0xa9]],
  ] as const)('gives the body as %s', async (responseType, body, data) => {
    const client = new HttpClient({ responseType, fetchFn: answering(body) });
    const received = (await client.request('http://h/x')).data;
    // The bytes are spread into a plain array to compare with the table; "é" is two bytes in
    // UTF-8.
    expect(ArrayBuffer.isView(received) ? [...(received as Uint8Array)] : received).toEqual(data);
  });

  it('a body that is not JSON fails a json client', async () => {
    const client = new HttpClient({ responseType: 'json', fetchFn: answering('nope') });
    expect((await failure(client.request('http://h/x'))).kind).toBe('general');
  });

  it('a malformed address fails as a transport failure, before anything is sent', async () => {
    const fetchFn = answering('');
    // Without a `baseUrl` a relative path makes `new URL` throw in `_prepare`, before `fetch` is
    // reached.
    const error = await failure(new HttpClient({ fetchFn }).request('relative/without/base'));
    expect(error.kind).toBe('general');
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it.each([
    [1024, 'general'],
    [4096, null],
  ])('a body over its cap of %i bytes fails rather than filling memory', async (cap, kind) => {
    // 2048 ASCII characters are 2048 bytes: over the cap of 1024, under that of 4096.
    const client = new HttpClient({ maxBodyBytes: cap, fetchFn: answering('x'.repeat(2048)) });
    const outcome = await client.request('http://h/x').then(
      () => null,
      (e: TransportError) => e.kind,
    );
    expect(outcome).toBe(kind);
  });

  it('runs its interceptors in list order on the request and the response', async () => {
    const seen: string[] = [];
    const interceptors: HttpInterceptor[] = ['a', 'b'].map((name) => ({
      onRequest: (request) => void seen.push(`${name} ${request.method} ${request.url.pathname}`),
      onResponse: (response) => void seen.push(`${name} ${response.status}`),
    }));
    await new HttpClient({ interceptors, fetchFn: answering('') }).request('http://h/p');
    expect(seen).toEqual(['a GET /p', 'b GET /p', 'a 200', 'b 200']);
  });
});

describe('withQuery', () => {
  it.each([
    [{ version: '1.0.13', platform: 0 }, '?version=1.0.13&platform=0'],
    [{ q: '北京 FM&1' }, '?q=%E5%8C%97%E4%BA%AC+FM%261'],
    [{ id: [1, 2] }, '?id=1&id=2'],
    [{ empty: null, none: undefined }, '?empty=&none='],
    [{}, ''],
  ])('%j is sent as %s', (query, search) => {
    // `searchParams` encodes as a form does: a space becomes "+" and "&" becomes "%26", so a value
    // cannot start a new parameter.
    expect(withQuery(new URL('http://h/p'), query).search).toBe(search);
  });
});
