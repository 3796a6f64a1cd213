export declare const DEFAULT_APP_PORT: number;
export declare const DEFAULT_STATION_PORT: number;
export declare const USAGE: string;
/** A mistake in the command line or the environment, told to the user as it is. */
export declare class StartOptionError extends Error {}
/** The app port and the station port: command line, then environment, then `.env`, then defaults. */
export declare function parseStartOptions(
  argv: string[],
  env: Record<string, string | undefined>,
  envFile?: Record<string, string>,
): { appPort: number; stationPort: number };
/** The app's station-service settings for the service on `stationUrl`, except those `env` sets. */
export declare function stationAddresses(
  stationUrl: string,
  env: Record<string, string | undefined>,
): Record<string, string>;
/** What to tell the user when `what` could not listen on `port`. */
export declare function listenFailureMessage(
  what: string,
  port: number,
  flag: string,
  variable: string,
  error: unknown,
  taken?: number,
): string;
