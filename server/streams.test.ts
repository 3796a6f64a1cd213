// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bytesBetween, readFor, startTestService, waitFor, type TestService } from './test_support';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
afterEach(async () => {
  await waitFor(async () => (await service.stats()).openStreams === 0);
  await service.reset();
});

const BYTES_PER_SECOND = 8000; // 64 kbps
const stream = (id: string, init: RequestInit = {}) => fetch(`${service.url}/stream/${id}`, init);

describe('live MP3 stream', () => {
  it('starts with an MP3 frame and keeps delivering at about its bitrate after the burst', async () => {
    const res = await stream('386');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('no-store');
    const { arrivals, body } = await readFor(res, 2600);
    expect(body[0]).toBe(0xff);
    expect(body[1] & 0xe0).toBe(0xe0);
    // The burst lets a player start at once; after it, the pace is real time.
    expect(bytesBetween(arrivals, 0, 300)).toBeGreaterThanOrEqual(4 * BYTES_PER_SECOND);
    const paced = bytesBetween(arrivals, 500, 2500);
    expect(paced).toBeGreaterThan(2 * BYTES_PER_SECOND * 0.7);
    expect(paced).toBeLessThan(2 * BYTES_PER_SECOND * 1.3);
    const gaps = arrivals.slice(1).map((a, i) => a.at - arrivals[i].at);
    expect(Math.max(...gaps)).toBeLessThan(400);
  });

  it('ignores a Range header and serves the live stream from its start', async () => {
    const res = await stream('1005', { headers: { Range: 'bytes=50000-' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('none');
    const { body } = await readFor(res, 200);
    expect(body[0]).toBe(0xff);
  });

  it('plays a different tone for neighbouring stations', async () => {
    const [a, b] = await Promise.all([stream('386'), stream('1005')]);
    const [ra, rb] = await Promise.all([readFor(a, 200), readFor(b, 200)]);
    expect(ra.body.subarray(0, 4000).equals(rb.body.subarray(0, 4000))).toBe(false);
  });

  it('answers 404 for an unknown station', async () => {
    expect((await stream('777')).status).toBe(404);
  });
});

describe('stream counters', () => {
  it('count open streams per station and return to 0 when the clients disconnect', async () => {
    const clients = [new AbortController(), new AbortController(), new AbortController()];
    const responses = await Promise.all(
      ['386', '386', '1005'].map((id, i) => stream(id, { signal: clients[i].signal })),
    );
    expect(responses.map((r) => r.status)).toEqual([200, 200, 200]);
    const open = await service.stats();
    expect(open).toMatchObject({
      openStreams: 3,
      maxOpenStreams: 3,
      streamConnections: 3,
      openStreamsById: { '386': 2, '1005': 1 },
    });
    expect(open.requests['/stream/386']).toBe(2);
    for (const c of clients) c.abort();
    await waitFor(async () => (await service.stats()).openStreams === 0);
    expect(await service.stats()).toMatchObject({ maxOpenStreams: 3, openStreamsById: {} });
    await service.reset();
    expect(await service.stats()).toEqual({
      openStreams: 0,
      maxOpenStreams: 0,
      maxHeldStreams: 0,
      longestOverlapMs: 0,
      longestOverlapIds: [],
      streamConnections: 0,
      openStreamsById: {},
      requests: {},
    });
  });

  it('do not count HLS requests as open streams but record them', async () => {
    await (await fetch(`${service.url}/hls/388/live.m3u8`)).text();
    const stats = await service.stats();
    expect(stats.openStreams).toBe(0);
    expect(stats.streamConnections).toBe(0);
    expect(stats.requests['/hls/388/live.m3u8']).toBe(1);
  });
});

describe('stream faults', () => {
  it('drops the connection after dropAfterMs', async () => {
    await service.control({ stream: { dropAfterMs: 400 } });
    const { ended, elapsed, body } = await readFor(await stream('386'), 3000);
    expect(ended).toBe('error');
    expect(elapsed).toBeGreaterThanOrEqual(350);
    expect(elapsed).toBeLessThan(1500);
    expect(body.length).toBeGreaterThan(0);
  });

  it('stops sending after stallAfterMs but keeps the connection open', async () => {
    await service.control({ stream: { stallAfterMs: 300 } });
    const { arrivals, ended } = await readFor(await stream('386'), 1200);
    expect(ended).toBeNull();
    expect(bytesBetween(arrivals, 0, 300)).toBeGreaterThan(0);
    expect(bytesBetween(arrivals, 450, 1200)).toBe(0);
  });

  it.each([404, 500])('answers failStatus %i instead of audio', async (status) => {
    await service.control({ stream: { failStatus: status } });
    expect((await stream('386')).status).toBe(status);
    expect((await service.stats()).streamConnections).toBe(0);
  });

  it('accepts and never answers when hung', async () => {
    await service.control({ stream: { hang: true } });
    await expect(stream('386', { signal: AbortSignal.timeout(400) })).rejects.toThrow(
      /abort|timeout/i,
    );
  });

  it('limits faults to the listed station ids', async () => {
    await service.control({ stream: { failStatus: 500, ids: ['387'] } });
    expect((await stream('387')).status).toBe(500);
    const healthy = await stream('386');
    expect(healthy.status).toBe(200);
    await healthy.body?.cancel();
  });

  it('applies to HLS playlists of the listed stations too', async () => {
    await service.control({ stream: { failStatus: 503, ids: ['388'] } });
    expect((await fetch(`${service.url}/hls/388/live.m3u8`)).status).toBe(503);
  });

  it('lets new connections work again once turned off, and spares streams already open', async () => {
    const open = await stream('386');
    await service.control({ stream: { failStatus: 500, dropAfterMs: 50 } });
    expect((await stream('386')).status).toBe(500);
    await service.control({ stream: null });
    const again = await stream('386');
    expect(again.status).toBe(200);
    await again.body?.cancel();
    const { ended, arrivals } = await readFor(open, 800);
    expect(ended).toBeNull();
    expect(bytesBetween(arrivals, 300, 800)).toBeGreaterThan(0);
  });
});
