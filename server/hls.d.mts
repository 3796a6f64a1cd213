// Types of hls.mjs for the TypeScript tests.
export type SegmentKind = 'ts' | 'mp3';
export const FRAMES_PER_SEGMENT: number;
export const SEGMENT_SECONDS: number;
export const WINDOW_SEGMENTS: number;
export function timestampTag(pts: number, title?: string): Buffer;
export function hlsTitleFor(id: string, n: number): string | undefined;
export class HlsClock {
  constructor(epochMs?: number);
  epochMs: number;
  completed(nowMs?: number): number;
  playlist(kind?: SegmentKind, nowMs?: number): string;
  hasSegment(n: number, nowMs?: number): boolean;
}
export function packedSegment(frames: Buffer[], n: number, title?: string): Buffer;
export function tsSegment(frames: Buffer[], n: number): Buffer;
export function hlsSegment(frames: Buffer[], n: number, kind: SegmentKind, title?: string): Buffer;
