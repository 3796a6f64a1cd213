import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { TovikRadio } from '../models/radio';
import { isArray } from '../platform/local_store';
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { FakeMediaPlayer } from '../testing/fake_media_player';
import { AppService } from '../services/app_service';
import { PlayRadioListController } from './play_radio_list_controller';
import { RadioPlayerController } from './player_controller';
import { StoreKey } from '../platform/store_schema';

const station = (id: string | undefined, name = `台${id}`) =>
  new TovikRadio({ radioId: id, name, url: `http://127.0.0.1:8917/stream/${id}` });
const A = station('1');
const B = station('2');
const C = station('3');
const NO_ID = new TovikRadio({ name: '无编号', url: 'http://127.0.0.1:8917/stream/x' });

async function setUp(initial: TovikRadio[] = [], raw?: string) {
  const { store } = await installMemoryStore(
    raw === undefined ? { [StoreKey.myRadioList]: initial.map((r) => r.toJson()) } : {},
    raw === undefined ? {} : { [StoreKey.myRadioList]: raw },
  );
  const player = registry.put(new RadioPlayerController(new FakeMediaPlayer()));
  const list = registry.put(new PlayRadioListController());
  const notifications: (readonly TovikRadio[])[] = [];
  list.radioList.watch((items) => notifications.push(items));
  const stored = () =>
    (store.read(StoreKey.myRadioList, isArray) ?? []).map((j) =>
      TovikRadio.fromJson(j as Record<string, unknown>),
    );
  const ids = () => list.radioList.value.map((r) => r.radioId ?? '-');
  return { store, player, list, notifications, stored, ids };
}

describe('PlayRadioListController', () => {
  describe('changes, each stored at once', () => {
    it.each([
      {
        name: 'add C to [A, B]',
        start: [A, B],
        act: (l: PlayRadioListController) => l.add(C),
        ids: ['3', '1', '2'],
      },
      {
        name: 'add a listed id with other fields',
        start: [A, B],
        act: (l: PlayRadioListController) => l.add(station('2', '别名')),
        ids: ['1', '2'],
      },
      {
        name: 'add a station without id twice',
        start: [A],
        act: (l: PlayRadioListController) => (l.add(NO_ID), l.add(NO_ID)),
        ids: ['-', '1'],
      },
      {
        name: 'remove a listed station without id (the record the list shows)',
        start: [A, NO_ID, B],
        act: (l: PlayRadioListController) => l.remove(l.radioList.peek()[1]!),
        ids: ['1', '2'],
      },
      {
        name: 'top a listed station without id',
        start: [A, NO_ID],
        act: (l: PlayRadioListController) => l.top(l.radioList.peek()[1]!),
        ids: ['-', '1'],
      },
      {
        name: 'add another record without id: a station of its own',
        start: [NO_ID],
        act: (l: PlayRadioListController) => l.add(new TovikRadio({ name: '无编号' })),
        ids: ['-', '-'],
      },
      {
        name: 'remove B from [A, B, C]',
        start: [A, B, C],
        act: (l: PlayRadioListController) => l.remove(B),
        ids: ['1', '3'],
      },
      {
        name: 'remove an unlisted station',
        start: [A, B],
        act: (l: PlayRadioListController) => l.remove(C),
        ids: ['1', '2'],
      },
      {
        name: 'top B on [A, B, C]',
        start: [A, B, C],
        act: (l: PlayRadioListController) => l.top(B),
        ids: ['2', '1', '3'],
      },
      {
        name: 'top A on [A, B]',
        start: [A, B],
        act: (l: PlayRadioListController) => l.top(A),
        ids: ['1', '2'],
      },
      {
        name: 'top a station without id',
        start: [A],
        act: (l: PlayRadioListController) => l.top(NO_ID),
        ids: ['-', '1'],
      },
      {
        name: 'reorder 0 → 2 on [A, B, C]',
        start: [A, B, C],
        act: (l: PlayRadioListController) => l.onReorder(0, 2),
        ids: ['2', '3', '1'],
      },
      {
        name: 'reorder 2 → 0 on [A, B, C]',
        start: [A, B, C],
        act: (l: PlayRadioListController) => l.onReorder(2, 0),
        ids: ['3', '1', '2'],
      },
      {
        name: 'reorder from a missing index',
        start: [A, B],
        act: (l: PlayRadioListController) => l.onReorder(5, 0),
        ids: ['1', '2'],
      },
    ])('$name gives $ids', async ({ start, act, ids: expected }) => {
      const { list, ids, stored } = await setUp(start);
      act(list);
      expect(ids()).toEqual(expected);
      expect(stored().map((r) => r.radioId ?? '-')).toEqual(expected);
    });

    it('an add of a listed station neither notifies nor writes', async () => {
      const { list, notifications, store } = await setUp([A, B]);
      const write = vi.spyOn(store, 'write');
      list.add(station('1', 'changed'));
      expect(notifications).toEqual([]);
      expect(write).not.toHaveBeenCalled();
    });

    it('removing a station that is not listed still writes the list', async () => {
      const { list, store } = await setUp([A]);
      const write = vi.spyOn(store, 'write');
      list.remove(B);
      expect(write).toHaveBeenCalledTimes(1);
    });

    it('removing the current station pauses the player and clears it; another current station is left alone', async () => {
      const { list, player } = await setUp([A, B]);
      await player.playRadio(A);
      await new Promise((r) => setTimeout(r, 0));
      expect(player.displayStatus.value).toBe('playing');
      list.remove(B);
      expect(player.currentRadio.value).toBe(A);
      list.remove(A);
      expect(player.currentRadio.value).toBeNull();
      expect(player.player.state).toBe('paused');
      expect(player.displayStatus.value).toBe('pause');
    });

    describe('a removed current station never sounds again', () => {
      const tick = () => new Promise((r) => setTimeout(r, 0));
      async function pausedStation() {
        const ctx = await setUp([A, B]);
        const fake = ctx.player.player as FakeMediaPlayer;
        await ctx.player.playRadio(A);
        await tick();
        ctx.player.pause();
        expect(fake.state).toBe('paused');
        return { ...ctx, fake };
      }

      it('removed while play() reconnects it: the connection completes in silence', async () => {
        const { list, player, fake } = await pausedStation();
        fake.holdPrepare = true;
        void player.play();
        await tick();
        expect(fake.state).toBe('preparing');
        list.remove(A);
        fake.finishPrepare();
        await tick();
        expect(fake.state).not.toBe('started');
        expect(player.currentRadio.value).toBeNull();
      });

      it('a "play" after the removal resets the player and nothing more happens', async () => {
        const { list, player, fake } = await pausedStation();
        list.remove(A);
        fake.calls.length = 0;
        await player.play();
        await tick();
        expect(fake.calls).toEqual(['reset']);
        expect(fake.state).toBe('idle');
        expect(player.displayStatus.value).not.toBe('playing');
      });
    });

    it('top tells the watchers even when the order stays the same', async () => {
      const { list, notifications } = await setUp([A, B]);
      list.top(A);
      expect(notifications.at(-1)?.map((r) => r.radioId)).toEqual(['1', '2']);
    });
  });

  describe('next and previous', () => {
    it.each([
      { name: 'the first of [A, B, C]', list: [A, B, C], from: A, next: '2', previous: '3' },
      { name: 'the middle of [A, B, C]', list: [A, B, C], from: B, next: '3', previous: '1' },
      { name: 'the last of [A, B, C]', list: [A, B, C], from: C, next: '1', previous: '2' },
      { name: 'no station', list: [A, B, C], from: null, next: '1', previous: '1' },
      {
        name: 'an unlisted station',
        list: [A, B, C],
        from: station('99'),
        next: '1',
        previous: '1',
      },
      { name: 'a station without id', list: [A, NO_ID], from: NO_ID, next: '1', previous: '1' },
      { name: 'the only station', list: [A], from: A, next: '1', previous: '1' },
      { name: 'a station, in an empty list', list: [], from: A, next: null, previous: null },
      { name: 'no station, in an empty list', list: [], from: null, next: null, previous: null },
    ])('from $name: next $next, previous $previous', async (row) => {
      const { list } = await setUp(row.list);
      expect(list.nextRadio(row.from)?.radioId ?? null).toBe(row.next);
      expect(list.previousRadio(row.from)?.radioId ?? null).toBe(row.previous);
    });

    it('never starts playback itself', async () => {
      const { list, player } = await setUp([A, B]);
      list.nextRadio(A);
      list.previousRadio(A);
      expect((player.player as FakeMediaPlayer).calls).toEqual([]);
    });
  });

  describe('the store', () => {
    it('restores the stored list in order with one notification', async () => {
      const { ids } = await setUp([B, A, C]);
      expect(ids()).toEqual(['2', '1', '3']);
    });

    it.each([
      { name: 'invalid JSON', raw: '[{"radio_id":"1"', ids: [] },
      { name: 'an object', raw: '{"radio_id":"1"}', ids: [] },
      {
        name: 'a list with entries that are not stations',
        raw: '[{"radio_id":"1","url":"http://h/s/1"}, 7, "x", null, {"foo":1}, {"radio_id":"2"}]',
        ids: ['1', '2'],
      },
    ])(
      'a stored value that is $name starts with the valid entries, and the next write stores only them',
      async ({ raw, ids: expected }) => {
        const { list, ids, stored } = await setUp([], raw);
        expect(ids()).toEqual(expected);
        list.add(C);
        expect(stored().map((r) => r.radioId)).toEqual(['3', ...expected]);
      },
    );
  });

  describe('after the first frame', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks the app service to show the help dialog', async () => {
      await installMemoryStore();
      const app = new AppService();
      const shown = vi.spyOn(app, 'showHelpAlert');
      registry.put(new PlayRadioListController());
      registry.put(app);
      expect(shown).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(shown).toHaveBeenCalledTimes(1);
    });
  });
});
