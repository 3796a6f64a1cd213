import { describe, expect, it } from 'vitest';
import { PlayerState } from '../platform/media_player';
import { displayStatusFor, type PlayerDisplayStatus, type PlayerFacts } from './player_status';

describe('displayStatusFor', () => {
  // A wanted start of the current station, not buffering, no error: each row changes from it.
  const base: PlayerFacts = {
    state: PlayerState.started,
    hasError: false,
    buffering: false,
    wantPlay: true,
    hasStation: true,
    stationLoaded: true,
  };
  it.each<[string, Partial<PlayerFacts>, PlayerDisplayStatus | null]>([
    ['a wanted start plays', {}, 'playing'],
    ['a wanted start out of data is connecting', { buffering: true }, 'connecting'],
    ['a start after the user paused shows pause', { wantPlay: false }, 'pause'],
    ['a start of a station no longer loaded shows pause', { stationLoaded: false }, 'pause'],
    [
      'a start with no station current shows nothing loaded',
      { hasStation: false, stationLoaded: false },
      'idle',
    ],
    [
      'an unwanted start stays pause while buffering',
      { wantPlay: false, buffering: true },
      'pause',
    ],
    ['idle', { state: PlayerState.idle }, 'idle'],
    [
      'idle during a reconnect shows the error',
      { state: PlayerState.idle, hasError: true },
      'error',
    ],
    ['preparing is connecting', { state: PlayerState.preparing }, 'connecting'],
    [
      'preparing during a reconnect is connecting',
      { state: PlayerState.preparing, hasError: true },
      'connecting',
    ],
    ['prepared shows pause', { state: PlayerState.prepared }, 'pause'],
    [
      'prepared during a reconnect shows the error',
      { state: PlayerState.prepared, hasError: true },
      'error',
    ],
    ['paused', { state: PlayerState.paused, hasError: true }, 'pause'],
    ['stopped', { state: PlayerState.stopped }, 'pause'],
    ['an error while sound is wanted', { state: PlayerState.error }, 'error'],
    ['an end while sound is wanted', { state: PlayerState.end }, 'error'],
    ['an error after the user paused', { state: PlayerState.error, wantPlay: false }, 'pause'],
    ['an end after the user paused', { state: PlayerState.end, wantPlay: false }, 'pause'],
    ['an address given changes nothing', { state: PlayerState.initialized, hasError: true }, null],
    ['completed changes nothing', { state: PlayerState.completed }, null],
  ])('%s', (_label, change, status) => {
    expect(displayStatusFor({ ...base, ...change })).toBe(status);
  });
});
