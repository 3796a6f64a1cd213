import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { isOwnStation, isOwnStationId, makeOwnStation, nameInitial } from '../models/own_station';
import { parsePlaylistFile } from '../models/playlist_file';
import { TovikRadio } from '../models/radio';
import { isArray, isObject } from '../platform/local_store';
import { fileExporterPart, type FileExporter } from '../platform/file_export';
import {
  playlistAddressReaderPart,
  type PlaylistAddressAnswer,
} from '../platform/playlist_address';
import { StoreKey } from '../platform/store_schema';
import { FakeMediaPlayer } from '../testing/fake_media_player';
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { swapForTest } from '../testing/swap';
import {
  exportListeningList,
  importPlaylistAddress,
  importPlaylistBytes,
  listAsM3u,
  MAX_IMPORT_ENTRIES,
  planImport,
} from './own_stations';
import { PlayRadioListController } from './play_radio_list_controller';
import { RadioPlayerController } from './player_controller';

const CAT_A = new TovikRadio({
  radioId: '386',
  name: '中国之声',
  url: 'http://s.example/stream/386',
});
const CAT_B = new TovikRadio({
  radioId: '387',
  name: '经济之声',
  url: 'http://s.example/stream/387',
});
const utf8 = (text: string) => new TextEncoder().encode(text);

async function setUp(listed: TovikRadio[] = []) {
  const { store } = await installMemoryStore({
    [StoreKey.myRadioList]: listed.map((r) => r.toJson()),
  });
  const media = new FakeMediaPlayer();
  const player = registry.put(new RadioPlayerController(media));
  const list = registry.put(new PlayRadioListController());
  const writes = vi.spyOn(store, 'set');
  const storedList = () =>
    (store.read(StoreKey.myRadioList, isArray) ?? []).map((j) =>
      TovikRadio.fromJson(j as Record<string, unknown>),
    );
  const names = () => list.radioList.peek().map((r) => r.name);
  return { store, media, player, list, writes, storedList, names };
}

afterEach(() => vi.useRealTimers());

describe('own stations', () => {
  it('have ids of their own namespace, each equal only to itself, kept through the store', async () => {
    const one = makeOwnStation({ name: ' 我的台 ', url: 'http://x.example/live' });
    const two = makeOwnStation({ name: '我的台', url: 'http://x.example/live' });
    if (!one.ok || !two.ok) throw new Error('both are valid');
    expect(isOwnStation(one.radio)).toBe(true);
    expect(isOwnStationId(CAT_A.radioId)).toBe(false);
    expect(one.radio.equals(two.radio)).toBe(false);
    expect(one.radio.name).toBe('我的台');
    // The stored form is the station record's own: today's readers take it as it is.
    expect(Object.keys(one.radio.toJson())).toEqual(Object.keys(CAT_A.toJson()));
    await setUp([one.radio]);
    const restored = registry.find(PlayRadioListController).radioList.peek()[0]!;
    expect(restored.equals(one.radio)).toBe(true);
    expect(restored.radioId).toBe(one.radio.radioId);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:audio/mpeg;base64,AAAA'],
    ['x.example/live'],
    [''],
  ])('refuse the address %j', (url) => {
    expect(makeOwnStation({ name: 'x', url })).toMatchObject({ ok: false, field: 'url' });
  });

  it('are named by the host when left unnamed, and drawn by the first character', () => {
    const made = makeOwnStation({ name: ' \u202e ', url: 'https://radio.example:8000/a' });
    expect(made.ok && made.radio.name).toBe('radio.example');
    expect(nameInitial('音乐台')).toBe('音');
    expect(nameInitial('jazz')).toBe('J');
    expect(nameInitial('')).toBe('?');
  });
});

describe('planImport', () => {
  const own = new TovikRadio({ radioId: 'own-1', name: '自己的', url: 'http://own.example/a' });
  let n = 0;
  const newId = () => `own-new-${++n}`;

  it('makes catalogue addresses catalogue stations and skips what is listed', () => {
    const plan = planImport(
      [
        { name: '文件里的名字', url: 'HTTP://S.EXAMPLE/stream/386' },
        { name: '已有', url: 'http://own.example/a' },
        { name: null, url: 'http://s.example/stream/387' },
        { name: null, url: 'http://new.example:81/x' },
      ],
      [own, CAT_B],
      [CAT_A, CAT_B],
      MAX_IMPORT_ENTRIES,
      newId,
    );
    expect(plan.skipped).toBe(2);
    expect(plan.over).toBe(0);
    expect(plan.radios[0]).toBe(CAT_A);
    expect(plan.radios[1]).toMatchObject({ name: 'new.example', url: 'http://new.example:81/x' });
    expect(isOwnStation(plan.radios[1])).toBe(true);
  });

  it('takes at most the cap and counts the rest', () => {
    const entries = Array.from({ length: 7 }, (_, i) => ({
      name: `${i}`,
      url: `http://e.example/${i}`,
    }));
    const plan = planImport(entries, [], [], 5, newId);
    expect(plan.radios.map((r) => r.name)).toEqual(['0', '1', '2', '3', '4']);
    expect(plan.over).toBe(2);
  });
});

describe('importPlaylistBytes', () => {
  it('puts the new stations on top in file order and writes the list once', async () => {
    const { list, writes, storedList, names } = await setUp([CAT_B]);
    const outcome = importPlaylistBytes(
      utf8(
        `#EXTM3U\n#EXTINF:-1,甲\nhttp://a.example/1\n#EXTINF:-1,乙\nhttp://a.example/2\n${CAT_B.url}\n`,
      ),
    );
    expect(outcome).toEqual({ ok: true, message: '已添加 2 个电台，跳过 1 个已有的。' });
    expect(names()).toEqual(['甲', '乙', '经济之声']);
    expect(writes.mock.calls.filter(([key]) => key === StoreKey.myRadioList)).toHaveLength(1);
    expect(storedList().map((r) => r.name)).toEqual(['甲', '乙', '经济之声']);
    expect(list.radioList.peek().slice(0, 2).every(isOwnStation)).toBe(true);
  });

  it.each([
    ['an empty file', new Uint8Array(0), '文件是空的'],
    ['a binary file', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0]), '不是文字的电台列表'],
    [
      'hostile addresses only',
      utf8('#EXTINF:-1,x\njavascript:alert(1)\nfile:///etc/passwd\n'),
      'http://',
    ],
    ['a file over the cap', new Uint8Array(300 * 1024).fill(0x41), '文件太大'],
  ])('%s changes nothing and says so', async (_case, bytes, words) => {
    const { writes, names } = await setUp([CAT_A]);
    const outcome = importPlaylistBytes(bytes);
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toContain(words);
    expect(outcome.message).toContain('收听列表没有改动');
    expect(names()).toEqual(['中国之声']);
    expect(writes).not.toHaveBeenCalled();
  });

  it('says how many were taken when a file holds more than one import takes', async () => {
    const { names } = await setUp();
    const body = Array.from({ length: MAX_IMPORT_ENTRIES + 3 }, (_, i) => `http://e.example/${i}`);
    const outcome = importPlaylistBytes(utf8(body.join('\n')));
    expect(outcome.message).toContain(`只导入了前 ${MAX_IMPORT_ENTRIES} 个，另有 3 个没有导入`);
    expect(names()).toHaveLength(MAX_IMPORT_ENTRIES);
  });

  it('a file of stations all listed already writes nothing', async () => {
    const { writes } = await setUp([CAT_A]);
    expect(importPlaylistBytes(utf8(`${CAT_A.url}\n`)).message).toBe(
      '已添加 0 个电台，跳过 1 个已有的。',
    );
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('importPlaylistAddress', () => {
  function lateReader() {
    const pending: ((answer: PlaylistAddressAnswer) => void)[] = [];
    swapForTest(playlistAddressReaderPart, {
      read: () => new Promise<PlaylistAddressAnswer>((resolve) => pending.push(resolve)),
    });
    return pending;
  }

  it('imports what the address gives', async () => {
    const { names } = await setUp();
    const pending = lateReader();
    const done = importPlaylistAddress('http://lists.example/a.pls', new AbortController().signal);
    pending[0]!({ ok: true, bytes: utf8('[playlist]\nFile1=http://a.example/1\nTitle1=远方\n') });
    expect((await done)?.ok).toBe(true);
    expect(names()).toEqual(['远方']);
  });

  it('an answer that arrives after the import was given up changes nothing', async () => {
    const { names, writes } = await setUp([CAT_A]);
    const pending = lateReader();
    const abort = new AbortController();
    const done = importPlaylistAddress('http://lists.example/a.m3u', abort.signal);
    abort.abort();
    pending[0]!({ ok: true, bytes: utf8('http://a.example/1\n') });
    expect(await done).toBeNull();
    expect(names()).toEqual(['中国之声']);
    expect(writes).not.toHaveBeenCalled();
  });

  it.each<[PlaylistAddressAnswer, string]>([
    [{ ok: false, error: 'no-answer' }, '这个地址没有给出电台列表'],
    [{ ok: false, error: 'too-large' }, '文件太大'],
    [{ ok: false, error: 'hls' }, '直播流'],
  ])('an address that gives %j changes nothing', async (answer, words) => {
    const { names } = await setUp([CAT_A]);
    swapForTest(playlistAddressReaderPart, { read: () => Promise.resolve(answer) });
    const outcome = await importPlaylistAddress('http://x.example/', new AbortController().signal);
    expect(outcome?.ok).toBe(false);
    expect(outcome?.message).toContain(words);
    expect(names()).toEqual(['中国之声']);
  });
});

describe('export', () => {
  it('writes the list in its order and reads back as the same list', async () => {
    const own = makeOwnStation({ name: '我的, 台', url: 'https://mine.example/live' });
    if (!own.ok) throw new Error('valid');
    await setUp([own.radio, CAT_A]);
    const files: string[] = [];
    const exporter: FileExporter = {
      exportText: (_name, _type, text) => (files.push(text), Promise.resolve('downloaded')),
    };
    swapForTest(fileExporterPart, exporter);
    expect(await exportListeningList()).toEqual({ ok: true, message: '已导出 2 个电台。' });
    expect(files[0]).toBe(
      `#EXTM3U\n#EXTINF:-1,我的, 台\nhttps://mine.example/live\n#EXTINF:-1,中国之声\n${CAT_A.url}\n`,
    );
    const back = parsePlaylistFile(utf8(files[0]!));
    expect(back.ok && back.entries).toEqual([
      { name: '我的, 台', url: 'https://mine.example/live' },
      { name: '中国之声', url: CAT_A.url },
    ]);
    expect(listAsM3u([])).toBe('#EXTM3U\n');
  });

  it('a failing share sheet is reported, not taken for success', async () => {
    await setUp([CAT_A]);
    swapForTest(fileExporterPart, { exportText: () => Promise.reject(new Error('disk full')) });
    expect(await exportListeningList()).toEqual({ ok: false, message: '导出失败，请稍后再试。' });
  });
});

describe("editing a station of the listener's own", () => {
  it('replaces it in place, and the player moves to the new address if it is playing', async () => {
    const made = makeOwnStation({ name: '旧名', url: 'http://old.example/live' });
    if (!made.ok) throw new Error('valid');
    const { list, player, media, store, storedList } = await setUp([CAT_A, made.radio]);
    await player.playRadio(list.radioList.peek()[1]!);
    await vi.waitFor(() => expect(player.displayStatus.value).toBe('playing'));
    const edited = makeOwnStation(
      { name: '新名', url: 'http://new.example/live' },
      made.radio.radioId,
    );
    if (!edited.ok) throw new Error('valid');
    list.replace(edited.radio);
    expect(storedList().map((r) => r.name)).toEqual(['中国之声', '新名']);
    expect(player.currentRadio.value).toBe(edited.radio);
    expect(media.calls.at(-3)).toBe(`setDataSource http://new.example/live`);
    await vi.waitFor(() => expect(player.displayStatus.value).toBe('playing'));
    expect(store.read(StoreKey.lastRadio, isObject)).toEqual(edited.radio.toJson());
  });

  it('while paused the player only takes the edited record', async () => {
    const made = makeOwnStation({ name: '旧名', url: 'http://old.example/live' });
    if (!made.ok) throw new Error('valid');
    const { list, player, media } = await setUp([made.radio]);
    await player.playRadio(made.radio);
    await vi.waitFor(() => expect(player.displayStatus.value).toBe('playing'));
    player.pause();
    const calls = media.calls.length;
    const edited = makeOwnStation(
      { name: '新名', url: 'http://new.example/live' },
      made.radio.radioId,
    );
    if (!edited.ok) throw new Error('valid');
    list.replace(edited.radio);
    expect(player.currentRadio.value).toBe(edited.radio);
    expect(media.calls.slice(calls)).toEqual([]);
  });
});
