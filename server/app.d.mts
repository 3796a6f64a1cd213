// Types of app.mjs for the TypeScript tests.
export interface ServerOptions {
  port?: number;
  host?: string;
  secretId?: string;
  secretKey?: string;
  mediaDir?: string;
  prerollSeconds?: number;
}
export interface StationStats {
  openStreams: number;
  maxOpenStreams: number;
  /** The most streams open together for longer than a switch's brief overlap (100 ms). */
  maxHeldStreams: number;
  /** The longest time, in milliseconds, that two or more streams were open together. */
  longestOverlapMs: number;
  /** The stations whose streams were open in that longest overlap. */
  longestOverlapIds: string[];
  streamConnections: number;
  openStreamsById: Record<string, number>;
  requests: Record<string, number>;
}
export interface RunningStationService {
  url: string;
  port: number;
  faults: { current: Record<string, Record<string, unknown>> };
  stats: { snapshot(): StationStats };
  close(): Promise<void>;
}
export function startServer(options?: ServerOptions): Promise<RunningStationService>;
