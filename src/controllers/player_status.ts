// What the play controls show, worked out from the player's state alone: no side effects.
import { PlayerState } from '../platform/media_player';

/** What the play controls show. */
export const PlayerDisplayStatus = {
  idle: 'idle',
  connecting: 'connecting',
  playing: 'playing',
  pause: 'pause',
  error: 'error',
} as const;
export type PlayerDisplayStatus = (typeof PlayerDisplayStatus)[keyof typeof PlayerDisplayStatus];

/** What the display status is worked out from: the player's state and the controller's wishes. */
export interface PlayerFacts {
  state: PlayerState;
  /** The attempt failed and its reconnect sequence is still going. */
  hasError: boolean;
  /** The player is out of data, silent until more comes. */
  buffering: boolean;
  /** The user wants sound. */
  wantPlay: boolean;
  /** A station is current. */
  hasStation: boolean;
  /** The player holds the current station's address. */
  stationLoaded: boolean;
}

/** A start the user asked for, of the station that is current. */
export function isWantedStart(facts: PlayerFacts): boolean {
  return facts.wantPlay && facts.stationLoaded;
}

/**
 * What the play controls show for `facts`; null where the state changes nothing (an address
 * given, a stream played to its end on purpose).
 */
export function displayStatusFor(facts: PlayerFacts): PlayerDisplayStatus | null {
  switch (facts.state) {
    case PlayerState.idle:
      return facts.hasError ? PlayerDisplayStatus.error : PlayerDisplayStatus.idle;
    case PlayerState.preparing:
      return PlayerDisplayStatus.connecting;
    case PlayerState.prepared:
      return facts.hasError ? PlayerDisplayStatus.error : PlayerDisplayStatus.pause;
    case PlayerState.started:
      if (!isWantedStart(facts)) {
        return facts.hasStation ? PlayerDisplayStatus.pause : PlayerDisplayStatus.idle;
      }
      // Out of data, silent until more comes: not playing, whatever the player's state says.
      return facts.buffering ? PlayerDisplayStatus.connecting : PlayerDisplayStatus.playing;
    case PlayerState.paused:
    case PlayerState.stopped:
      return PlayerDisplayStatus.pause;
    case PlayerState.error:
    case PlayerState.end:
      return facts.wantPlay ? PlayerDisplayStatus.error : PlayerDisplayStatus.pause;
    case PlayerState.initialized:
    case PlayerState.completed:
      return null;
  }
}
