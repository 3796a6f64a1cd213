// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadTones } from './audio.mjs';
import { HlsClock, SEGMENT_SECONDS, WINDOW_SEGMENTS, packedSegment, tsSegment } from './hls.mjs';
import { startTestService, type TestService } from './test_support';

const frames = loadTones()[0].frames;
const TICKS_PER_SEGMENT = (77 * 1152 * 90000) / 44100;

/** Length of the ID3v2 tag at the start of `buf` (header plus syncsafe size). */
const id3Length = (buf: Buffer) => 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);

/** Reads TS packets: PID, continuity counter, payload, and the PTS of every PES start. */
function parseTs(buf: Buffer) {
  expect(buf.length % 188).toBe(0);
  const packets = [];
  for (let off = 0; off < buf.length; off += 188) {
    const p = buf.subarray(off, off + 188);
    expect(p[0]).toBe(0x47);
    const pid = ((p[1] & 0x1f) << 8) | p[2];
    const start = (p[1] & 0x40) !== 0;
    const control = (p[3] >> 4) & 3;
    const payloadAt = control === 3 ? 5 + p[4] : 4;
    packets.push({ pid, start, cc: p[3] & 0x0f, payload: p.subarray(payloadAt) });
  }
  return packets;
}

function audioOf(buf: Buffer) {
  const audio = parseTs(buf).filter((p) => p.pid === 0x100);
  const pts: number[] = [];
  const es: Buffer[] = [];
  for (const p of audio) {
    let payload = p.payload;
    if (p.start) {
      expect([...payload.subarray(0, 4)]).toEqual([0, 0, 1, 0xc0]);
      const h = payload.subarray(9, 14);
      pts.push(
        (h[0] & 0x0e) * 2 ** 29 +
          h[1] * 2 ** 22 +
          (h[2] >> 1) * 2 ** 15 +
          h[3] * 2 ** 7 +
          (h[4] >> 1),
      );
      payload = payload.subarray(9 + payload[8]);
    }
    es.push(payload);
  }
  return { audio, pts, es: Buffer.concat(es) };
}

describe('live playlist', () => {
  const clock = new HlsClock(0);
  const at = (s: number) => clock.playlist('ts', s * 1000);

  it('lists a window of complete ~2 s segments and no end', () => {
    const text = at(100);
    const lines = text.trim().split('\n');
    expect(lines.slice(0, 3)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2']);
    expect(text).not.toContain('#EXT-X-ENDLIST');
    const segments = lines.filter((l) => !l.startsWith('#'));
    expect(segments).toHaveLength(WINDOW_SEGMENTS);
    const last = Math.floor(100 / SEGMENT_SECONDS) - 1;
    expect(segments.at(-1)).toBe(`seg_${last}.ts`);
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${last - WINDOW_SEGMENTS + 1}`);
    expect(lines.filter((l) => l.startsWith('#EXTINF:'))).toEqual(
      new Array(WINDOW_SEGMENTS).fill(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`),
    );
  });

  it('advances its media sequence by one per segment of wall time', () => {
    const seq = (t: number) => Number(/MEDIA-SEQUENCE:(\d+)/.exec(at(t))![1]);
    expect(seq(100 + SEGMENT_SECONDS) - seq(100)).toBe(1);
    expect(seq(100 + 10 * SEGMENT_SECONDS) - seq(100)).toBe(10);
  });
});

describe('segments', () => {
  it('mux the frames into TS whose counters and timestamps run on from segment to segment', () => {
    const a = audioOf(tsSegment(frames, 41));
    const b = audioOf(tsSegment(frames, 42));
    const ccs = [...a.audio, ...b.audio].map((p) => p.cc);
    for (let i = 1; i < ccs.length; i++) expect(ccs[i]).toBe((ccs[i - 1] + 1) % 16);
    expect(Math.abs(b.pts[0] - a.pts[0] - TICKS_PER_SEGMENT)).toBeLessThanOrEqual(1);
    // What the TS carries is exactly the segment's MP3 frames.
    const packed = packedSegment(frames, 41);
    expect(a.es.equals(packed.subarray(id3Length(packed)))).toBe(true);
    expect(
      parseTs(tsSegment(frames, 41))
        .slice(0, 2)
        .map((p) => p.pid),
    ).toEqual([0, 0x1000]);
  });

  it('start packed MP3 with an ID3 PRIV timestamp equal to the TS one', () => {
    const seg = packedSegment(frames, 41);
    expect(seg.subarray(0, 4).toString('latin1')).toBe('ID3\x04');
    expect(seg.subarray(10, 14).toString('latin1')).toBe('PRIV');
    const owner = 'com.apple.streaming.transportStreamTimestamp\0';
    expect(seg.subarray(20, 20 + owner.length).toString('latin1')).toBe(owner);
    const stamp =
      seg.readUInt32BE(20 + owner.length) * 2 ** 32 + seg.readUInt32BE(24 + owner.length);
    expect(stamp).toBe(audioOf(tsSegment(frames, 41)).pts[0]);
    expect(seg[id3Length(seg)]).toBe(0xff);
  });
});

describe('HLS over HTTP', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([
    ['live', 'ts', 'video/mp2t', 0x47],
    ['packed', 'mp3', 'audio/mpeg', 0x49],
  ])('serves the %s playlist and its listed segments', async (name, ext, type, firstByte) => {
    const res = await fetch(`${service.url}/hls/388/${name}.m3u8`);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const uri = (await res.text()).trim().split('\n').at(-1)!;
    expect(uri).toMatch(new RegExp(`^seg_\\d+\\.${ext}$`));
    const seg = await fetch(`${service.url}/hls/388/${uri}`);
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await seg.arrayBuffer())[0]).toBe(firstByte);
    expect((await fetch(`${service.url}/hls/388/seg_99999999.${ext}`)).status).toBe(404);
  });
});
