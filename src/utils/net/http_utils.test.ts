import { afterEach, describe, expect, it, vi } from 'vitest';
import { swapForTest } from '../../testing/swap';
import { config } from '../../config';
import * as log from '../../platform/debug_log';
import { isObject } from '../../platform/local_store';
import { decodeWorkerPart, type DecodeWorker } from './body_decoder';
import { decodeForTransfer } from './envelope_transfer';
import { HttpUtils, Method, MethodValues, stationClientOptions } from './http_utils';
import type { HttpRequest } from './http_client';
import { InProcessDecodeWorker } from '../../testing/in_process_decode_worker';

type Outcome = { success: unknown } | { error: [number, string] };

function answering(body: string, status = 200) {
  return vi.fn(
    async (_url: URL | RequestInfo, _init?: RequestInit) => new Response(body, { status }),
  );
}

/**
 * Passing options gives each call an instance of its own, so the shared one is neither made nor
 * changed by these tests.
 */
async function request(fetchFn: typeof fetch, extras = {}): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  await new HttpUtils({ fetchFn }).requestNetwork(
    Method.get,
    'radio_list',
    { version: '1.0.13', platform: 1 },
    (data) => void outcomes.push({ success: data }),
    (code, msg) => void outcomes.push({ error: [code, msg] }),
    extras,
  );
  return outcomes;
}

/**
 * Keeps the log quiet and returns the spy, whose calls are the only sign of some inner choices,
 * such as `isCompute`.
 */
function debugLines() {
  return vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
}

describe('HttpUtils envelope handling', () => {
  // What a body that cannot be decoded ends in: `_request` catches the failure and gives an entity
  // with code 1001, so it reaches `onError` without a rejection.
  const PARSE: Outcome = { error: [1001, '数据解析错误！'] };
  it.each<[string, string, number, Outcome]>([
    [
      'code 0 with data',
      '{"code":0,"msg":"ok","data":{"radio":[]}}',
      200,
      { success: { radio: [] } },
    ],
    ['code 0 without a "data" key', '{"code":0,"msg":"ok"}', 200, { success: undefined }],
    ['code 0 with null data', '{"code":0,"msg":"ok","data":null}', 200, { success: null }],
    ['code 0 without "msg"', '{"code":0,"data":{}}', 200, PARSE],
    ['"msg" null', '{"code":0,"msg":null}', 200, PARSE],
    [
      'no "code", whatever the message',
      '{"msg":"fine","data":{}}',
      200,
      { error: [9999, '未知异常'] },
    ],
    ['code null', '{"code":null,"msg":"fine"}', 200, { error: [9999, '未知异常'] }],
    ['code as the text "0"', '{"code":"0","msg":"ok"}', 200, PARSE],
    ['code as a real', '{"code":0.5,"msg":"ok"}', 200, PARSE],
    ['code 2 with its message', '{"code":2,"msg":"维护中"}', 200, { error: [2, '维护中'] }],
    ['a JSON array', '[{"code":0,"msg":"ok"}]', 200, PARSE],
    ['a JSON string', '"ok"', 200, PARSE],
    ['text that is not JSON', '<html>502 Bad Gateway</html>', 502, PARSE],
    ['an empty body', '', 200, PARSE],
    [
      'status 500 with a valid envelope of code 0',
      '{"code":0,"msg":"ok","data":1}',
      500,
      { success: 1 },
    ],
    ['status 404 with a service error', '{"code":404,"msg":"no"}', 404, { error: [404, 'no'] }],
  ])('%s', async (_label, body, status, outcome) => {
    debugLines();
    // The status plays no part in the outcome, since the station's `validateStatus` accepts all: a
    // 500 with code 0 succeeds. An absent code goes through `_onError`, which puts in 9999 and its
    // own message, so the "fine" of the body is lost.
    expect(await request(answering(body, status))).toEqual([outcome]);
  });

  it("a payload that fails the caller's type test is undecodable", async () => {
    debugLines();
    // The envelope itself is good here, code 0 with a message; only the array under "data" fails
    // `isObject`, and that alone turns a success into 1001.
    const outcomes = await request(answering('{"code":0,"msg":"ok","data":[1]}'), {
      isData: isObject,
    });
    expect(outcomes).toEqual([{ error: [1001, '数据解析错误！'] }]);
  });

  it('prints why a body did not decode', async () => {
    const lines = debugLines();
    await request(answering('{"code":"0","msg":"ok"}'));
    expect(lines.mock.calls.map((c) => c[0])).toContainEqual(
      expect.stringContaining('"code" must be an integer'),
    );
  });
});

describe('HttpUtils request', () => {
  it('sends a GET of the path under the base address with the query parameters and no body', async () => {
    debugLines();
    const fetchFn = answering('{"code":0,"msg":"ok"}');
    await request(fetchFn);
    const [url, init] = fetchFn.mock.calls[0]!;
    // The path is resolved against the base address, and the parameters follow in the order of the
    // object's keys.
    expect(String(url)).toBe(`${config.stationBaseUrl}radio_list?version=1.0.13&platform=1`);
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
  });

  it('a failure thrown by a callback ends the completion with it, after exactly one callback', async () => {
    debugLines();
    const onError = vi.fn();
    const call = new HttpUtils({ fetchFn: answering('{"code":0,"msg":"ok"}') }).requestNetwork(
      Method.get,
      'radio_list',
      {},
      () => {
        throw new Error('handler broke');
      },
      onError,
    );
    // `onSuccess` is awaited outside the `try` of `requestNetwork`. Inside it, the handler's own
    // error would be taken for a network failure and reported through `onError` as a second
    // callback.
    await expect(call).rejects.toThrow('handler broke');
    expect(onError).not.toHaveBeenCalled();
  });

  it('an abort by the caller before the answer ends in 1005', async () => {
    debugLines();
    const controller = new AbortController();
    // Never answers; like the real `fetch`, it rejects with the signal's reason once aborted.
    const fetchFn = vi.fn(
      (_url: URL | RequestInfo, init?: RequestInit) =>
        new Promise<Response>((_ok, fail) =>
          init?.signal?.addEventListener('abort', () => fail(init.signal!.reason)),
        ),
    );
    const pending = request(fetchFn as typeof fetch, { signal: controller.signal });
    // By now the call has run synchronously past the `aborted` check in `_prepare`, so this abort
    // meets a request already under way.
    controller.abort();
    expect(await pending).toEqual([{ error: [1005, '取消请求'] }]);
  });
});

describe('HttpUtils decoding off the main thread', () => {
  // Pads an envelope to an exact length. The head has 48 characters and the closing `"}` 2, so
  // 10,240 takes 10,190 padding characters. In UTF-8 that body is 30,620 bytes, so a limit counted
  // in bytes would send it to the worker and fail the first case.
  function envelopeOfLength(length: number): string {
    const head = '{"code":0,"msg":"ok","data":{"radio":[]},"pad":"';
    // Chinese padding: the limit counts characters, not bytes.
    return head + '填'.repeat(length - head.length - 2) + '"}';
  }

  it.each([
    [10_240, false],
    [10_241, true],
  ])('a body of %i characters is decoded on a worker: %s', async (length, onWorker) => {
    const lines = debugLines();
    const made: string[] = [];
    swapForTest(decodeWorkerPart, () => {
      const worker: DecodeWorker = {
        onmessage: null,
        onerror: null,
        onmessageerror: null,
        // Only decode orders can come here: the injected `fetchFn` makes `readsElsewhere` false,
        // so an order to fetch means the wrong path was taken.
        postMessage: (request) => {
          if ('fetch' in request) throw new Error('this client reads here');
          const text = 'text' in request ? request.text : new TextDecoder().decode(request.bytes);
          made.push(text);
          // Each reply is posted from a later task, as a real worker's would be, and `onmessage`
          // is looked up only then.
          decodeForTransfer(text, (data) =>
            setTimeout(() => worker.onmessage?.(new MessageEvent('message', { data }))),
          );
        },
        terminate: () => {},
      };
      return worker;
    });
    const body = envelopeOfLength(length);
    expect(body).toHaveLength(length);
    expect(await request(answering(body))).toEqual([{ success: { radio: [] } }]);
    expect(lines.mock.calls.map((c) => c[0])).toContain(`isCompute:${onWorker}`);
    // Checks the logged choice against the work done: one order above the limit, none at it.
    expect(made).toHaveLength(onWorker ? 1 : 0);
  });
});

describe('HttpUtils shared instance', () => {
  it('is one instance, also through its constructor', () => {
    expect(new HttpUtils()).toBe(HttpUtils.instance);
    // Even an empty options object counts as options; only leaving the argument out gives the
    // shared instance.
    expect(new HttpUtils({})).not.toBe(HttpUtils.instance);
  });

  it('has the station service options: base address, time-outs, every status a response', () => {
    const options = stationClientOptions();
    expect(options).toMatchObject({
      baseUrl: config.stationBaseUrl,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 15_000,
      sendTimeoutMs: 10_000,
      responseType: 'bytes',
    });
    expect(HttpUtils.instance._baseUrl).toBe(config.stationBaseUrl);
    // The trailing slash matters: resolving "radio_list" against an address without it would
    // replace the last path segment instead of adding to it.
    expect(config.stationBaseUrl.endsWith('release/')).toBe(true);
    // The predicate is called directly, because a Response cannot be constructed with a status
    // such as 100.
    for (const status of [100, 200, 304, 404, 500, 599])
      expect(options.validateStatus!(status)).toBe(true);
  });

  it('names each method on the wire', () => {
    // Comparing entries as a list also catches a method added to `Method` without a case here.
    expect(Object.entries(Method).map(([member, m]) => [member, MethodValues[m]])).toEqual([
      ['get', 'GET'],
      ['post', 'POST'],
      ['put', 'PUT'],
      ['patch', 'PATCH'],
      ['delete', 'DELETE'],
      ['head', 'HEAD'],
    ]);
  });
});

describe('HttpUtils reading a long answer on the decode worker', () => {
  const big = {
    code: 0,
    msg: 'ok',
    data: {
      radio: Array.from({ length: 3000 }, (_, i) => ({ radio_id: String(i), name: `台${i}` })),
    },
  };
  // Each row takes at least 28 characters, so 3000 rows make over 84,000, far past the 10,240 up
  // to which a body is decoded inline.
  const bigText = JSON.stringify(big);

  /**
   * A body that sends `first` and then, as told, nothing more or a broken connection; it fails
   * once `signal` aborts, as a fetched body does.
   */
  const bodyThen = (first: string, then: 'stall' | 'break', signal?: AbortSignal | null) =>
    new ReadableStream<Uint8Array>({
      // Neither case closes the stream, so a reader can never take the first piece for a complete
      // body.
      start(controller) {
        controller.enqueue(new TextEncoder().encode(first));
        if (then === 'break') controller.error(new TypeError('network error'));
        signal?.addEventListener('abort', () => controller.error(signal.reason));
      },
    });

  // A request whose head never comes: it stays pending until the signal aborts it.
  const hang = (signal?: AbortSignal | null) =>
    new Promise<Response>((_ok, fail) =>
      signal?.addEventListener('abort', () => fail(signal.reason)),
    );

  /** Stubs fetch with `answer` and records each call's address and headers. */
  function stubFetch(answer: (init?: RequestInit) => Promise<Response>) {
    const calls: { url: string; headers: unknown }[] = [];
    // The stub is global because `fetchFn` would rule out the worker path. The in-process worker
    // fetches through the same global, so `calls` counts requests from either side.
    vi.stubGlobal('fetch', (url: URL | string, init?: RequestInit) => {
      calls.push({ url: String(url), headers: init?.headers });
      return answer(init);
    });
    return calls;
  }

  async function send(options: object, extras: object): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    // Both time-outs are lowered because the wait for the head uses the longer one: with only the
    // receive time-out at 40 ms, it would still last the station's 15,000 ms. `options` comes
    // last, so a test can override them.
    await new HttpUtils({ connectTimeoutMs: 40, receiveTimeoutMs: 40, ...options }).requestNetwork(
      Method.get,
      'radio_list',
      { version: '1.0.13' },
      (data) => void outcomes.push({ success: data }),
      (code, msg) => void outcomes.push({ error: [code, msg] }),
      extras,
    );
    return outcomes;
  }

  // `made` is shared by all tests and they read it by index and count, so workers left from an
  // earlier test would upset the next.
  afterEach(() => {
    vi.unstubAllGlobals();
    InProcessDecodeWorker.made = [];
  });

  // The answers are functions because each test fetches twice and a body can be read only once.
  it.each<[string, (init?: RequestInit) => Promise<Response>]>([
    ['a long envelope', async () => new Response(bigText)],
    ['a long body that is no envelope', async () => new Response(`<html>${'x'.repeat(40_000)}`)],
    [
      'an envelope with an error code and status 500',
      async () => new Response('{"code":2,"msg":"维护中"}', { status: 500 }),
    ],
    ['a refused connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no head in time', async (init) => hang(init?.signal)],
    [
      'a body that stops coming',
      async (init) => new Response(bodyThen(bigText.slice(0, 500), 'stall', init?.signal)),
    ],
    ['a body cut short', async () => new Response(bodyThen(bigText.slice(0, 500), 'break'))],
  ])('%s ends as it does when read on this thread', async (_label, answer) => {
    debugLines();
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
    const fetches = stubFetch(answer);
    // The reference run, with the reading on this thread; the expected outcome is whatever it
    // gives, so the two paths cannot drift apart.
    const here = await send({}, {});
    expect(fetches).toHaveLength(1);
    const onWorker = await send({}, { readOnWorker: true });
    expect(onWorker).toEqual(here);
    expect(fetches).toHaveLength(2);
    // The second read was the worker's: its order named the request as sent here.
    const orders = InProcessDecodeWorker.made
      .flatMap((w) => w.requests)
      .filter((r) => 'fetch' in r);
    // The reference run may also have used a worker, to decode a long body it had read here, hence
    // the filter for orders that carry `fetch`.
    expect(orders).toHaveLength(1);
    expect(fetches[1]!.url).toBe(fetches[0]!.url);
    expect(orders[0]).toMatchObject({ fetch: { url: fetches[0]!.url, method: 'GET' } });
    // Holds for the failing cases too: a time-out or a broken body must not leave a worker
    // running.
    expect(InProcessDecodeWorker.made.every((w) => w.terminated)).toBe(true);
  });

  it.each([
    [10_240, false],
    [10_241, true],
  ])('a body of %i characters read by the worker is decoded there: %s', async (length, there) => {
    const lines = debugLines();
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
    const head = '{"code":0,"msg":"ok","data":{"radio":[]},"pad":"';
    stubFetch(async () => new Response(head + '填'.repeat(length - head.length - 2) + '"}'));
    expect(await send({}, { readOnWorker: true })).toEqual([{ success: { radio: [] } }]);
    // Exactly one line is expected: when the worker has answered, `_request` returns before it
    // plans a decode and prints its own.
    expect(lines.mock.calls.map((c) => c[0]).filter((l) => l.startsWith('isCompute:'))).toEqual([
      `isCompute:${there}`,
    ]);
  });

  it("sends the request interceptors' headers from the worker", async () => {
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
    const fetches = stubFetch(async () => new Response(bigText));
    // `_prepare` runs the request hooks before the worker gets its order, so a header set here
    // travels with it.
    const sign = { onRequest: (r: HttpRequest) => void (r.headers['x-sign'] = 'test-only') };
    const outcomes = await send({ interceptors: [sign] }, { readOnWorker: true });
    expect(outcomes).toEqual([{ success: big.data }]);
    expect(fetches[0]!.headers).toEqual({ 'x-sign': 'test-only' });
    expect(InProcessDecodeWorker.made[0]!.requests[0]).toHaveProperty('fetch');
  });

  // Two ways to the same fallback: in the first two cases the worker path is tried and yields
  // null, while a response hook makes `readsElsewhere` false, so it is never tried.
  it.each<[string, () => DecodeWorker | null, object]>([
    ['the worker fails to start', () => new InProcessDecodeWorker('start'), {}],
    ['no worker can be made', () => null, {}],
    [
      'a response interceptor must see the answer',
      () => new InProcessDecodeWorker(),
      { interceptors: [{ onResponse: () => {} }] },
    ],
  ])('reads on this thread, once, when %s', async (_label, factory, options) => {
    debugLines();
    swapForTest(decodeWorkerPart, factory);
    const fetches = stubFetch(async () => new Response(bigText));
    expect(await send(options, { readOnWorker: true })).toEqual([{ success: big.data }]);
    expect(fetches).toHaveLength(1);
  });

  it('asks the request interceptors once when the request goes out from here after all', async () => {
    debugLines();
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker('start'));
    const fetches = stubFetch(async () => new Response(bigText));
    const onRequest = vi.fn((r: HttpRequest) => void (r.headers['x-sign'] = 'test-only'));
    const outcomes = await send({ interceptors: [{ onRequest }] }, { readOnWorker: true });
    expect(outcomes).toEqual([{ success: big.data }]);
    // `requestElsewhere` prepares the request once and hands the same object to `_send`; preparing
    // it again would run the hooks twice.
    expect(onRequest).toHaveBeenCalledTimes(1);
    expect(fetches).toEqual([expect.objectContaining({ headers: { 'x-sign': 'test-only' } })]);
  });

  it('decodes here what the worker could not send decoded', async () => {
    debugLines();
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker('send'));
    const fetches = stubFetch(async () => new Response(bigText));
    expect(await send({}, { readOnWorker: true })).toEqual([{ success: big.data }]);
    // The fallback decodes the answer already read; a second fetch would ask the service for the
    // long body again.
    expect(fetches).toHaveLength(1);
  });

  it('is cancelled at once, and an answer the worker gets afterwards changes nothing', async () => {
    debugLines();
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
    let answerLate: (r: Response) => void = () => {};
    stubFetch(() => new Promise<Response>((ok) => (answerLate = ok)));
    const abort = new AbortController();
    // The receive time-out is raised to 5,000 ms, which also lengthens the wait for the head, so
    // that the abort and not the 40 ms deadline ends the request.
    const sent = send({ receiveTimeoutMs: 5_000 }, { readOnWorker: true, signal: abort.signal });
    // Aborting before the worker has its order would leave no worker to check below.
    await vi.waitFor(() => expect(InProcessDecodeWorker.made[0]?.requests).toHaveLength(1));
    abort.abort();
    expect(await sent).toEqual([{ error: [1005, '取消请求'] }]);
    expect(InProcessDecodeWorker.made[0]!.terminated).toBe(true);
    const seen = vi.fn();
    // Takes the place of any handler left on the worker, so a message sent after the abort would
    // be seen.
    InProcessDecodeWorker.made[0]!.onmessage = seen;
    answerLate(new Response(bigText));
    // Gives the late answer time to pass through the worker; without the wait the next check would
    // hold whatever the worker did.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(seen).not.toHaveBeenCalled();
  });
});
