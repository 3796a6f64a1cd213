// Types of audio.mjs for the TypeScript tests.
export const MEDIA_DIR: string;
export const SAMPLE_RATE: number;
export const BITRATE_KBPS: number;
export const SAMPLES_PER_FRAME: number;
export const FRAME_SECONDS: number;
export const TONE_FREQUENCIES: readonly number[];
export function toneFileName(freq: number): string;
export function encodeTone(freq: number): Buffer;
export function mp3FrameLength(buf: Buffer, off: number): number;
export function splitMp3Frames(buf: Buffer): Buffer[];
export function generateTones(options?: { dir?: string; force?: boolean }): {
  made: number;
  ms: number;
};
export interface Tone {
  freq: number;
  frames: Buffer[];
}
export function loadTones(options?: { dir?: string }): Tone[];
export function toneIndexFor(id: string): number;
