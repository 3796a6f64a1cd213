// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleStations } from './catalogue.mjs';
import { logoHeaders, startTestService, type TestService } from './test_support';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
afterEach(() => service.reset());

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
type Envelope = { code: number; msg: string; data: { radio: Record<string, string | null>[] } };

const catalogueUrl = () => `${service.url}/release/radio_list?version=1.0.13&platform=1`;

describe('catalogue and flag', () => {
  it('answers the catalogue envelope with station addresses on the Host the client used', async () => {
    const res = await fetch(catalogueUrl());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as Envelope;
    expect(body.code).toBe(0);
    expect(body.msg).toBe('success');
    expect(body.data.radio.map((s) => s.radio_id)).toEqual(sampleStations.map((s) => s.radio_id));
    expect(body.data.radio[0]).toEqual({
      radio_id: '386',
      region: '中央台',
      name: '中国之声',
      url: `http://${service.host}/stream/386`,
      desc: '中央广播电视总台新闻综合频率',
      img_url: `http://${service.host}/logo/id_386.png`,
    });
  });

  it('answers the attribution flag with data 1 by default and the controlled value after', async () => {
    const flag = async () =>
      (await fetch(`${service.url}/release/enable_show_qtlogo?version=1&platform=0`)).json();
    expect(await flag()).toEqual({ code: 0, msg: 'success', data: 1 });
    await service.control({ flag: { data: '1' } });
    expect(await flag()).toEqual({ code: 0, msg: 'success', data: '1' });
  });
});

describe('catalogue faults', () => {
  it.each([
    [
      'a 500 status keeps the valid envelope',
      { status: 500 },
      500,
      (t: string) => JSON.parse(t).data.radio.length === sampleStations.length,
    ],
    ['a raw body replaces the envelope', { body: '[1,2]' }, 200, (t: string) => t === '[1,2]'],
    [
      'an HTML error page with its status',
      { status: 502, body: '<html><body>502 Bad Gateway</body></html>' },
      502,
      (t: string) => t.startsWith('<html>'),
    ],
    [
      'a generated catalogue of 0 stations',
      { generate: 0 },
      200,
      (t: string) => JSON.parse(t).data.radio.length === 0,
    ],
  ])('%s', async (_name, catalogue, status, bodyOk) => {
    await service.control({ catalogue });
    const res = await fetch(catalogueUrl());
    expect(res.status).toBe(status);
    expect(bodyOk(await res.text())).toBe(true);
  });

  it('serves an HTML body as text/html', async () => {
    await service.control({ catalogue: { status: 500, body: '<!doctype html><h1>Error</h1>' } });
    expect((await fetch(catalogueUrl())).headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('delays the answer by delayMs', async () => {
    await service.control({ catalogue: { delayMs: 300 } });
    const started = performance.now();
    const body = (await (await fetch(catalogueUrl())).json()) as Envelope;
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(body.code).toBe(0);
  });

  it('accepts the request and never answers when hung', async () => {
    await service.control({ catalogue: { hang: true } });
    await expect(fetch(catalogueUrl(), { signal: AbortSignal.timeout(400) })).rejects.toThrow(
      /abort|timeout/i,
    );
    expect((await service.stats()).requests['/release/radio_list']).toBe(1);
  });

  it('cuts the body mid-way when truncating, so the client cannot read it whole', async () => {
    await service.control({ catalogue: { truncate: true } });
    const res = await fetch(catalogueUrl());
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('serves a generated catalogue of 50000 stations with one region of 20000', async () => {
    await service.control({ catalogue: { generate: 50000 } });
    const body = (await (await fetch(catalogueUrl())).json()) as Envelope;
    expect(body.data.radio).toHaveLength(50000);
    const perRegion = new Map<string | null, number>();
    for (const s of body.data.radio) perRegion.set(s.region, (perRegion.get(s.region) ?? 0) + 1);
    expect([...perRegion.values()]).toContain(20000);
    const first = body.data.radio[0];
    expect(first.url).toBe(`http://${service.host}/stream/${first.radio_id}`);
  });
});

describe('logos', () => {
  const logo = (id: string, headers: Record<string, string> = {}) =>
    fetch(`${service.url}/logo/id_${id}.png`, { headers });

  it('answers a correctly signed request with a PNG', async () => {
    const res = await logo('386', logoHeaders(service.host, '386'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // Stations get different logos.
    const other = new Uint8Array(
      await (await logo('1005', logoHeaders(service.host, '1005'))).arrayBuffer(),
    );
    expect(Buffer.from(other).equals(Buffer.from(bytes))).toBe(false);
  });

  const expired = () => {
    const start = Math.floor(Date.now() / 1000) - 60;
    return `${start};${start + 30}`;
  };
  it.each([
    ['without a signature', () => ({})],
    [
      'signed with the wrong key',
      () => logoHeaders(service.host, '386', { secretKey: 'WRONGKEYWRONGKEYWRONGKEYWRONGKEY' }),
    ],
    ['with an expired signature', () => logoHeaders(service.host, '386', { signTime: expired() })],
    ['signed for another host', () => logoHeaders('example.com', '386')],
    ['signed for another station', () => logoHeaders(service.host, '387')],
  ])('refuses a request %s with 403', async (_name, headers) => {
    const res = await logo('386', headers());
    expect(res.status).toBe(403);
    expect(await res.text()).toMatch(/<Error>/);
  });

  it('answers 404 for a correctly signed request of an unknown station', async () => {
    expect((await logo('777', logoHeaders(service.host, '777'))).status).toBe(404);
  });

  it('answers the logo fault status and delay', async () => {
    await service.control({ logo: { status: 500, delayMs: 200 } });
    const started = performance.now();
    const res = await logo('386', logoHeaders(service.host, '386'));
    expect(res.status).toBe(500);
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('answers a CORS preflight for the Authorization header', async () => {
    const res = await fetch(`${service.url}/logo/id_386.png`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/GET/);
  });
});

describe('control API', () => {
  const control = async (state: unknown) => {
    const res = await service.control(state);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('merges patches section by section and removes fields set to null', async () => {
    await control({ stream: { failStatus: 500 } });
    expect((await control({ stream: { ids: ['386'] }, logo: { status: 404 } })).body).toEqual({
      stream: { failStatus: 500, ids: ['386'] },
      logo: { status: 404 },
    });
    expect((await control({ stream: { failStatus: null }, logo: null })).body).toEqual({
      stream: { ids: ['386'] },
    });
  });

  it.each([
    ['an unknown section', { radio: {} }],
    ['an unknown field', { stream: { dropAfter: 5 } }],
    ['a status that is not a number', { logo: { status: '500' } }],
    ['a generated catalogue above 50000', { catalogue: { generate: 50001 } }],
    ['a body that is not an object', [1]],
  ])('refuses %s with 400 and keeps the state', async (_name, patch) => {
    await control({ logo: { delayMs: 5 } });
    const res = await control(patch);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await control({})).body).toEqual({ logo: { delayMs: 5 } });
  });

  it('clears faults and counters on reset', async () => {
    await control({ catalogue: { status: 500 } });
    await fetch(catalogueUrl());
    expect((await service.stats()).requests).toEqual({ '/release/radio_list': 1 });
    await service.reset();
    expect((await service.stats()).requests).toEqual({});
    expect((await fetch(catalogueUrl())).status).toBe(200);
  });

  it('answers 404 for anything else', async () => {
    expect((await fetch(`${service.url}/release/other`)).status).toBe(404);
    expect((await fetch(`${service.url}/`)).status).toBe(404);
  });
});
