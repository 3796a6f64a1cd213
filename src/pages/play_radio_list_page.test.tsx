/*
 * Covers two actions on the listening list: tapping a row, which either pauses or plays, and
 * ending a drag, which reports the move to the list. Taps run against a fake player in the
 * registry, drags against a fake reorder event and list. The last group covers lists whose built
 * rows start partway down, where the event's row positions have to be shifted to positions in the
 * whole list.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { signal } from '../core/observable';
import { PlayerDisplayStatus, RadioPlayerController } from '../controllers/player_controller';
import { TovikRadio } from '../models/radio';
import { toggleListRadio } from './cells/play_list_radio_cell';
import { finishReorder, firstBuiltIndex } from './play_radio_list_page';

const a = new TovikRadio({ radioId: 'a' });
const b = new TovikRadio({ radioId: 'b' });
/**
 * Has a name but no `radioId`, for the case where a station cannot be recognised by its id.
 */
const noId = new TovikRadio({ name: '无编号' });

/**
 * Holds just the current station and display status that a case starts from, plus spies for the
 * two possible outcomes.
 */
function fakePlayer(current: TovikRadio | null, status: PlayerDisplayStatus) {
  const player = {
    currentRadio: signal(current),
    displayStatus: signal(status),
    pause: vi.fn(),
    playRadio: vi.fn(async () => {}),
  };
  registry.put(player as unknown as RadioPlayerController, RadioPlayerController);
  return player;
}

describe('tapping a listening-list row', () => {
  // Only a tap on the current station while it is playing pauses. While it is connecting, failed,
  // paused or idle, the same tap plays it, as does a tap on any station that is not current.
  it.each([
    { tapped: a, current: a, status: PlayerDisplayStatus.playing, action: 'pause' },
    { tapped: a, current: a, status: PlayerDisplayStatus.connecting, action: 'play' },
    { tapped: a, current: a, status: PlayerDisplayStatus.error, action: 'play' },
    { tapped: a, current: a, status: PlayerDisplayStatus.pause, action: 'play' },
    { tapped: a, current: a, status: PlayerDisplayStatus.idle, action: 'play' },
    { tapped: a, current: b, status: PlayerDisplayStatus.playing, action: 'play' },
    { tapped: a, current: null, status: PlayerDisplayStatus.idle, action: 'play' },
    // A record without id is still the same station as itself.
    { tapped: noId, current: noId, status: PlayerDisplayStatus.playing, action: 'pause' },
  ])(
    'of $tapped.radioId while $current.radioId is $status does $action',
    ({ tapped, current, status, action }) => {
      const player = fakePlayer(current, status);
      toggleListRadio(tapped);
      if (action === 'pause') {
        expect(player.pause).toHaveBeenCalledTimes(1);
        expect(player.playRadio).not.toHaveBeenCalled();
      } else {
        expect(player.playRadio).toHaveBeenCalledWith(tapped);
        // Both sides are checked in each case, so a tap that paused and played at once would fail.
        expect(player.pause).not.toHaveBeenCalled();
      }
    },
  );
});

describe('ending a drag of the listening list', () => {
  it.each([
    ['the first of four dropped below the last', 0, 3],
    ['the last of four dropped at the top', 3, 0],
    ['a row dropped where it was', 2, 2],
  ])('passes the final index on for %s', (_name, from, to) => {
    const complete = vi.fn();
    const list = { onReorder: vi.fn() };
    // With no third argument the built rows start at 0, so the indices go through as they are: 0
    // and 3 stay 0 and 3.
    finishReorder({ from, to, complete }, list);
    expect(list.onReorder).toHaveBeenCalledWith(from, to);
    // The controller's list redraws the rows; Ionic must not move them as well.
    expect(complete).toHaveBeenCalledWith(false);
  });
});

describe('ending a drag in a list built from the middle', () => {
  // The event counts from the first built row, so both ends shift by that row's index: from 500,
  // positions 1 and 4 become 501 and 504; from 37, positions 5 and 0 become 42 and 37.
  it.each([
    ['down by three, rows built from 500', 500, 1, 4, [501, 504]],
    ['to the top of the built rows, from 37', 37, 5, 0, [42, 37]],
    ['where it was, from 990', 990, 3, 3, [993, 993]],
  ])('counts the indices in the whole list: %s', (_name, firstBuilt, from, to, expected) => {
    const list = { onReorder: vi.fn() };
    finishReorder({ from, to, complete: vi.fn() }, list, firstBuilt);
    expect(list.onReorder).toHaveBeenCalledWith(...expected);
  });

  it('reads where the built rows start from their index', () => {
    const group = document.createElement('div');
    // A group without rows counts as starting at 0.
    expect(firstBuiltIndex(group)).toBe(0);
    for (const i of [212, 213]) {
      const row = document.createElement('div');
      // Dataset values are strings, while the result is compared strictly with the number 212, so
      // the index has to be converted on reading.
      row.dataset.index = String(i);
      group.append(row);
    }
    // The first row in the group decides; the 213 after it plays no part.
    expect(firstBuiltIndex(group)).toBe(212);
  });
});
