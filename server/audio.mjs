// Test tones for the streams: one short MP3 per frequency, encoded once and cached on disk, and
// split into frames so a stream can loop them without ever cutting a frame in half.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleIndexOf } from './catalogue.mjs';

export const MEDIA_DIR = fileURLToPath(new URL('./.media/', import.meta.url));
export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 64;
export const SAMPLES_PER_FRAME = 1152;
export const FRAME_SECONDS = SAMPLES_PER_FRAME / SAMPLE_RATE;
const TONE_SECONDS = 4;

/** Notes of two octaves from C4: far enough apart to tell stations apart by ear. */
export const TONE_FREQUENCIES = Object.freeze([
  262, 294, 330, 349, 392, 440, 494, 523, 587, 659, 698, 784, 880, 988, 1047, 1175,
]);

/** @param {number} freq */
export const toneFileName = (freq) => `tone_${freq}hz_${BITRATE_KBPS}k.mp3`;

/**
 * PCM of one loop: the tone fades in and out so the loop point (where the encoder's start-up
 * delay adds a few milliseconds of silence) is heard as a soft pulse rather than a click.
 * @param {number} freq
 */
function tonePcm(freq) {
  const n = SAMPLE_RATE * TONE_SECONDS;
  const fadeIn = Math.round(SAMPLE_RATE * 0.03);
  const fadeOut = Math.round(SAMPLE_RATE * 0.15);
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const env = Math.min(1, i / fadeIn, (n - 1 - i) / fadeOut);
    pcm[i] = Math.round(Math.sin((2 * Math.PI * freq * i) / SAMPLE_RATE) * 11000 * env);
  }
  return pcm;
}

/**
 * Encodes one tone to MP3 (mono, 44.1 kHz, constant bitrate).
 * @param {number} freq
 */
export function encodeTone(freq) {
  const pcm = tonePcm(freq);
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  /** @type {Buffer[]} */
  const parts = [];
  /** @param {Uint8Array} u */
  const keep = (u) => u.length > 0 && parts.push(Buffer.from(u.buffer, u.byteOffset, u.length));
  for (let i = 0; i < pcm.length; i += SAMPLES_PER_FRAME) {
    keep(encoder.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_FRAME)));
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const RATES_V1 = [44100, 48000, 32000, 0];

/**
 * Length of the MPEG-1 Layer III frame whose header starts at `off`, or 0 if there is none.
 * @param {Buffer} buf
 * @param {number} off
 */
export function mp3FrameLength(buf, off) {
  if (off + 4 > buf.length || buf[off] !== 0xff || (buf[off + 1] & 0xfe) !== 0xfa) return 0;
  const bitrate = BITRATES_V1_L3[buf[off + 2] >> 4];
  const rate = RATES_V1[(buf[off + 2] >> 2) & 3];
  if (!bitrate || !rate) return 0;
  return Math.floor((144000 * bitrate) / rate) + ((buf[off + 2] >> 1) & 1);
}

/**
 * Splits an MP3 into whole frames; anything that is not a frame (and a cut last frame) is dropped.
 * @param {Buffer} buf
 */
export function splitMp3Frames(buf) {
  /** @type {Buffer[]} */
  const frames = [];
  let off = 0;
  while (off < buf.length) {
    const len = mp3FrameLength(buf, off);
    if (len === 0) {
      off++;
      continue;
    }
    if (off + len > buf.length) break;
    frames.push(buf.subarray(off, off + len));
    off += len;
  }
  return frames;
}

/**
 * Writes every missing tone into `dir`; returns how many were made and how long it took.
 * @param {{ dir?: string, force?: boolean }} [options]
 */
export function generateTones({ dir = MEDIA_DIR, force = false } = {}) {
  const started = performance.now();
  mkdirSync(dir, { recursive: true });
  let made = 0;
  for (const freq of TONE_FREQUENCIES) {
    const file = join(dir, toneFileName(freq));
    if (!force && existsSync(file)) continue;
    // Written under a temporary name first so a concurrent start never reads half a file.
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, encodeTone(freq));
    renameSync(tmp, file);
    made++;
  }
  return { made, ms: Math.round(performance.now() - started) };
}

/**
 * @typedef {object} Tone
 * @property {number} freq
 * @property {Buffer[]} frames whole MP3 frames of one loop, the first independent of the others
 */

/**
 * Loads all tones, encoding the missing ones first.
 * @param {{ dir?: string }} [options]
 * @returns {Tone[]}
 */
export function loadTones({ dir = MEDIA_DIR } = {}) {
  generateTones({ dir });
  return TONE_FREQUENCIES.map((freq) => {
    const frames = splitMp3Frames(readFileSync(join(dir, toneFileName(freq))));
    if (frames.length === 0) throw new Error(`no MP3 frames in ${toneFileName(freq)}`);
    return { freq, frames };
  });
}

/**
 * Which tone a station plays: neighbours in the sample catalogue get different tones.
 * @param {string} id
 */
export function toneIndexFor(id) {
  const i = sampleIndexOf(id);
  if (i >= 0) return i % TONE_FREQUENCIES.length;
  let h = 0;
  for (const ch of id) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return h % TONE_FREQUENCIES.length;
}
