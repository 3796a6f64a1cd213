import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { registry } from '../core/registry';
import { signal } from '../core/observable';
import { PlayerDisplayStatus, RadioPlayerController } from '../controllers/player_controller';
import { TovikRadio } from '../models/radio';
import { toggleListRadio } from './cells/play_list_radio_cell';
import { finishReorder, firstRows, MORE_ROWS, useRowsBuilt } from './play_radio_list_page';

const a = new TovikRadio({ radioId: 'a' });
const b = new TovikRadio({ radioId: 'b' });
const noId = new TovikRadio({ name: '无编号' });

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
    finishReorder({ from, to, complete }, list);
    expect(list.onReorder).toHaveBeenCalledWith(from, to);
    // The controller's list redraws the rows; Ionic must not move them as well.
    expect(complete).toHaveBeenCalledWith(false);
  });
});

describe('building a long listening list', () => {
  /** Idle moments the test hands out one at a time. */
  function idleQueue() {
    const waiting: (() => void)[] = [];
    const idle = (callback: () => void) => {
      waiting.push(callback);
      return () => {
        const i = waiting.indexOf(callback);
        if (i >= 0) waiting.splice(i, 1);
      };
    };
    return { idle, waiting, next: () => act(() => waiting.shift()?.()) };
  }

  it('builds a screenful at once, then more rows at each idle moment until all are built', () => {
    const total = firstRows() + MORE_ROWS + 3;
    const queue = idleQueue();
    const hook = renderHook(({ n }) => useRowsBuilt(n, queue.idle), { initialProps: { n: total } });
    expect(hook.result.current).toBe(firstRows());
    queue.next();
    expect(hook.result.current).toBe(firstRows() + MORE_ROWS);
    queue.next();
    expect(hook.result.current).toBe(total);
    expect(queue.waiting).toHaveLength(0);
  });

  it.each([
    [375, 667, 9],
    [390, 844, 11],
    [320, 480, 8],
  ])('at %i × %i builds %i rows first: more than fit on the screen', (width, height, rows) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    try {
      expect(firstRows()).toBe(rows);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('builds a short list whole and waits for nothing', () => {
    const queue = idleQueue();
    const hook = renderHook(() => useRowsBuilt(3, queue.idle));
    expect(hook.result.current).toBe(3);
    expect(queue.waiting).toHaveLength(0);
  });

  it('keeps what it built when the list shrinks and grows again', () => {
    const queue = idleQueue();
    const hook = renderHook(({ n }) => useRowsBuilt(n, queue.idle), {
      initialProps: { n: firstRows() + 1 },
    });
    queue.next();
    hook.rerender({ n: 2 });
    expect(hook.result.current).toBe(2);
    hook.rerender({ n: firstRows() + 1 });
    expect(hook.result.current).toBe(firstRows() + 1);
  });
});
