// Types of the stream counters in faults.mjs for the TypeScript tests.
import type { StationStats } from './app.mjs';

export const HELD_TOGETHER_MS: number;
export class Stats {
  constructor(now?: () => number);
  openStreams: number;
  maxOpenStreams: number;
  maxHeldStreams: number;
  longestOverlapMs: number;
  longestOverlapIds: string[];
  streamOpened(id: string): void;
  streamClosed(id: string): void;
  reset(): void;
  snapshot(): StationStats;
}
