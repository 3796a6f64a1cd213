import type { AppTestHandle } from '../../src/app_bindings';

/** What the app held at the moment a tap (or command) reached it, recorded in the page. */
export interface Tap {
  kind: string;
  row: string | null;
  button: string | null;
  inBar: boolean;
  tab: string | null;
  status: string;
  state: string;
  current: string | null;
  single: boolean;
}

// The test build's handle on the app (`src/platform/test_handle.ts`), typed for the code that
// browser tests run in the page: `window.__tovik.find('RadioPlayerController')`. Beside it, the
// scratch values that the tests' own page scripts keep on the window between one evaluation and
// the next, each under one name and one type for every test that uses it.
declare global {
  interface Window {
    __tovik?: AppTestHandle;

    /** Media Session action handlers the app set, by action (playback). */
    __handlers: Record<string, () => void>;
    /** Media Session action handlers the app set, by action (reliability); null once cleared. */
    __mediaHandlers: Record<string, ((details: unknown) => void) | null>;
    /** Every address put on a media element (reliability: hostile stations). */
    __mediaSources: string[];
    /** Every address a media element was given (hostile Icecast). */
    __sources: string[];
    /** Long tasks seen from the start. */
    __longTasks: { start: number; duration: number }[];
    /** The players' display statuses, in order. */
    __statuses: string[];
    /** Each frame's painted colours from the first frame on (theme). */
    __frames: { app: boolean; html: string; body: string }[];
    /** The catalogue's region sizes as the page drew them (local store). */
    __regionCounts: number[];
    /** Every decode worker the page started. */
    __workers: string[];
    /** The catalogue as it stood when the registrations finished. */
    __atStart: unknown;
    /** Reorders the list reported, as index pairs. */
    reorders: number[][];
    /** Settles once the overlay that a step opens has finished presenting. */
    presented?: Promise<void>;
    /** Set by markup or script that a hostile answer smuggled in, if any ran. */
    __pwned?: number;
    /** Set by an inline script or evaluated string, if the page's policy let it run. */
    __inline?: number;
    __evaluated?: boolean;
    /** Sends a policy violation out to the test. */
    __reportViolation(violation: string): void;
    /** The taps the race tests recorded, and the function that records one. */
    __relTaps: Tap[];
    __relSnap: (kind: string, extra?: Record<string, unknown>) => void;
    /** The most media elements holding a source at once, and the function that counts them. */
    __relSources: number;
    __relCountSources: () => void;
  }
}

/** The names `window.__tovik.find` takes. */
export type TestTypeName = keyof AppTestHandle['types'];

export {};
