// HLS live playlists over the same tones: a sliding window of ~2 s segments whose media
// sequence follows the wall clock, like a live encoder that never stops. Segments come as
// MPEG-TS ("live.m3u8", plays in Chromium natively and in hls.js) or as packed MP3 with an ID3
// timestamp ("packed.m3u8", hls.js only).
import { FRAME_SECONDS, SAMPLE_RATE, SAMPLES_PER_FRAME } from './audio.mjs';
import { muxSegment } from './mpeg_ts.mjs';

export const FRAMES_PER_SEGMENT = 77;
export const SEGMENT_SECONDS = FRAMES_PER_SEGMENT * FRAME_SECONDS; // 2.011 s
export const WINDOW_SEGMENTS = 4;
const TARGET_DURATION = Math.round(SEGMENT_SECONDS);
const PTS_WRAP = 2 ** 33;
/** Timestamps start a second in, so the PCR (a little behind the PTS) never goes negative. */
const PTS_OFFSET = 90000;
const PCR_LEAD = 4500;
const FRAMES_PER_PES = 7;
/** Every PES of 7 frames at 64 kbps fills exactly 9 packets, so the count per segment is fixed. */
const AUDIO_PACKETS_PER_SEGMENT = (FRAMES_PER_SEGMENT / FRAMES_PER_PES) * 9;

/** @typedef {'ts' | 'mp3'} SegmentKind */

/**
 * The 90 kHz timestamp of the i-th frame since segment 0.
 * @param {number} i
 */
function framePts(i) {
  return (PTS_OFFSET + Math.round((i * SAMPLES_PER_FRAME * 90000) / SAMPLE_RATE)) % PTS_WRAP;
}

/**
 * One ID3v2.4 frame.
 * @param {string} id @param {Buffer} body
 */
function id3Frame(id, body) {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.alloc(2), body]);
}

/**
 * An ID3v2.4 tag holding the segment's first timestamp (90 kHz), which packed audio needs because
 * raw MP3 frames carry no time of their own, and, for a station that names what it plays, a
 * TIT2 title frame (UTF-8).
 * @param {number} pts 33-bit presentation time in 90 kHz ticks
 * @param {string} [title]
 */
export function timestampTag(pts, title) {
  const owner = Buffer.from('com.apple.streaming.transportStreamTimestamp\0', 'latin1');
  const stamp = Buffer.alloc(8);
  stamp.writeUInt32BE(Math.floor(pts / 2 ** 32) & 1, 0);
  stamp.writeUInt32BE(pts % 2 ** 32, 4);
  const body = Buffer.concat([owner, stamp]);
  const frameHeader = Buffer.concat([
    Buffer.from('PRIV', 'latin1'),
    syncsafe(body.length),
    Buffer.alloc(2),
  ]);
  const frames = [Buffer.concat([frameHeader, body])];
  if (title !== undefined) {
    frames.push(id3Frame('TIT2', Buffer.concat([Buffer.of(3), Buffer.from(title, 'utf8')])));
  }
  const frame = Buffer.concat(frames);
  const header = Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), syncsafe(frame.length)]);
  return Buffer.concat([header, frame]);
}

/** Titles of the HLS stations that name what they play, one per segment in turn. */
const HLS_TITLES = { 1601: ['浙江音乐 - 第一首', '浙江音乐 - 第二首', '浙江音乐 - 第三首'] };

/**
 * The title segment n of station `id` carries, if the station sends titles.
 * @param {string} id @param {number} n
 */
export function hlsTitleFor(id, n) {
  const titles = /** @type {Record<string, string[]>} */ (HLS_TITLES)[id];
  return titles ? titles[n % titles.length] : undefined;
}

/** @param {number} n */
function syncsafe(n) {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

/** One time base per process, so a service restarted in the same process continues its streams. */
const PROCESS_EPOCH_MS = Date.now() - 60_000;

export class HlsClock {
  /**
   * @param {number} [epochMs] when segment 0 began; a minute back so a fresh service already
   *   has a full window
   */
  constructor(epochMs = PROCESS_EPOCH_MS) {
    this.epochMs = epochMs;
  }

  /**
   * How many segments have been completed by `nowMs`; segment n is listed once it is complete.
   * @param {number} [nowMs]
   */
  completed(nowMs = Date.now()) {
    return Math.floor((nowMs - this.epochMs) / 1000 / SEGMENT_SECONDS);
  }

  /**
   * The live playlist at `nowMs`.
   * @param {SegmentKind} [kind]
   * @param {number} [nowMs]
   */
  playlist(kind = 'ts', nowMs = Date.now()) {
    const end = this.completed(nowMs);
    const first = Math.max(0, end - WINDOW_SEGMENTS);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${TARGET_DURATION}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let n = first; n < end; n++)
      lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `seg_${n}.${kind}`);
    return `${lines.join('\n')}\n`;
  }

  /**
   * Whether segment n exists (already complete, or the one being produced) at `nowMs`.
   * @param {number} n
   * @param {number} [nowMs]
   */
  hasSegment(n, nowMs = Date.now()) {
    return Number.isInteger(n) && n >= 0 && n <= this.completed(nowMs);
  }
}

/**
 * The frames of segment n: the ones that follow segment n-1's in the tone loop.
 * @param {Buffer[]} frames
 * @param {number} n
 */
function segmentFrames(frames, n) {
  const first = n * FRAMES_PER_SEGMENT;
  return Array.from({ length: FRAMES_PER_SEGMENT }, (_, k) => frames[(first + k) % frames.length]);
}

/**
 * Segment n as packed audio: the timestamp tag (with the title, if any), then the MP3 frames.
 * @param {Buffer[]} frames one tone loop
 * @param {number} n
 * @param {string} [title]
 */
export function packedSegment(frames, n, title) {
  return Buffer.concat([
    timestampTag(framePts(n * FRAMES_PER_SEGMENT), title),
    ...segmentFrames(frames, n),
  ]);
}

/**
 * Segment n as MPEG-TS; continuity counters carry on from segment n-1 as if one muxer ran
 * all along, so players that check them see no discontinuity between segments.
 * @param {Buffer[]} frames one tone loop
 * @param {number} n
 */
export function tsSegment(frames, n) {
  const all = segmentFrames(frames, n);
  const groups = [];
  for (let j = 0; j < FRAMES_PER_SEGMENT; j += FRAMES_PER_PES) {
    const pts = framePts(n * FRAMES_PER_SEGMENT + j);
    groups.push({
      data: Buffer.concat(all.slice(j, j + FRAMES_PER_PES)),
      pts,
      pcr: Math.max(0, pts - PCR_LEAD),
    });
  }
  const { segment, audioPackets } = muxSegment({
    groups,
    psiCc: n % 16,
    audioCc: (n * AUDIO_PACKETS_PER_SEGMENT) % 16,
  });
  if (audioPackets !== AUDIO_PACKETS_PER_SEGMENT) {
    throw new Error(
      `segment ${n} took ${audioPackets} packets instead of ${AUDIO_PACKETS_PER_SEGMENT}`,
    );
  }
  return segment;
}

/**
 * Segment n of either kind; packed segments carry `title` when given.
 * @param {Buffer[]} frames
 * @param {number} n
 * @param {SegmentKind} kind
 * @param {string} [title]
 */
export function hlsSegment(frames, n, kind, title) {
  return kind === 'ts' ? tsSegment(frames, n) : packedSegment(frames, n, title);
}
