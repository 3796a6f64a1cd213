// The media player's contract. It holds no implementation, so the players and their factory
// import it and it imports none of them.

/** The states of the media player. */
export const PlayerState = {
  idle: 'idle',
  initialized: 'initialized',
  preparing: 'preparing',
  prepared: 'prepared',
  started: 'started',
  paused: 'paused',
  completed: 'completed',
  stopped: 'stopped',
  error: 'error',
  end: 'end',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

const PLAYABLE: ReadonlySet<PlayerState> = new Set([
  PlayerState.prepared,
  PlayerState.started,
  PlayerState.paused,
  PlayerState.completed,
]);

/** Whether a player in `state` can start at once (prepared, started, paused, completed). */
export function isPlayableState(state: PlayerState): boolean {
  return PLAYABLE.has(state);
}

/**
 * A player for network audio streams. Operations never reject: a failure shows as the error
 * state, and an operation overtaken by `reset` resolves without effect. Each operation takes
 * effect before it returns (its promise only tells when it has finished), so a caller may issue
 * reset, setDataSource, prepareAsync and start in one go and read `state` in between.
 */
export interface MediaPlayer {
  /** The present state. */
  readonly state: PlayerState;
  /** Whether `start` plays at once (see `isPlayableState`). */
  isPlayable(): boolean;
  /**
   * Whether a started stream has run out of data and waits for more: it is silent, though
   * nothing has failed yet (the stall watchdog decides that). Always false outside `started`.
   */
  readonly buffering: boolean;
  /**
   * Calls `listener` after every change of state or of `buffering`. Returns the function that
   * removes it.
   */
  addListener(listener: (state: PlayerState) => void): () => void;
  /** Drops the source and everything pending on it; back to idle. */
  reset(): Promise<void>;
  /** Records the stream address (idle or initialized only). Not http(s): refused, stays idle. */
  setDataSource(url: string): Promise<void>;
  /** Opens the source; resolves once it can play, has failed, or was reset. */
  prepareAsync(): Promise<void>;
  /** Plays; during preparation it takes effect when the stream is ready. */
  start(): Promise<void>;
  /** Pauses a started stream (a live one stops downloading). */
  pause(): Promise<void>;
  /** Makes what the first stream needs ahead of time, so the first play does not wait for it. */
  warmUp(): void;
  /**
   * Calls `listener` with each title read from the stream being played (the raw text the
   * station sent), never with one from a stream already let go. Returns the remover.
   */
  addTitleListener(listener: (raw: string) => void): () => void;
  /**
   * The address the sound comes from now: a playlist's entry rather than the playlist, the
   * final address after the playlist's redirects. Null while no source is on the element.
   */
  readonly streamUrl: string | null;
}

/** Whether `url` is an absolute http or https address, the only sources the player loads. */
export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
