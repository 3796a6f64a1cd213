import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { registry } from '../core/registry';
import { TovikRadio, type TovikRadioJson } from '../models/radio';
import { connectivityPart } from '../platform/connectivity';
import { ManualConnectivity } from '../testing/manual_connectivity';
import * as log from '../platform/debug_log';
import { packageInfoPart } from '../platform/package_info';
import { platformKindPart } from '../platform/platform';
import { AppService } from '../services/app_service';
// Aliased: called from a plain helper, not a component, the hook-like name trips the hooks lint.
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { decodeWorkerPart } from '../utils/net/body_decoder';
import { InProcessDecodeWorker } from '../testing/in_process_decode_worker';
import { AllRadioListController, kConvertSlice } from './all_radio_list_controller';
import { AppController } from './app_controller';
import { swapForTest } from '../testing/swap';
import { StoreKey } from '../platform/store_schema';
import { LOAD_WAIT } from '../testing/load_wait';
import { localStore } from '../platform/local_store';
import { deferStoredCatalogueRead, finishStoredCatalogueRead } from '../platform/stored_catalogue';
import { toColumns } from '../platform/stored_catalogue_form';
import type { StoredCatalogueAnswer } from '../platform/stored_catalogue_worker';

type Answer = { body: string; status?: number } | 'hang' | 'refuse';

const station = (id: string, region?: string): TovikRadioJson => ({
  radio_id: id,
  region: region ?? null,
  name: `台${id}`,
  url: `http://127.0.0.1/stream/${id}`,
  desc: null,
  img_url: null,
});
const A = station('A', '北京');
const B = station('B');
const C = station('C', '上海');
const D = station('D', '北京');
const envelope = (radio: unknown) => JSON.stringify({ code: 0, msg: 'success', data: { radio } });

/** The station service as the app's fetch sees it; catalogue answers are taken in turn. */
function fakeService(...answers: Answer[]) {
  const catalogueUrls: URL[] = [];
  const fetchFn = vi.fn(async (input: URL | RequestInfo, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    if (url.pathname.endsWith('/enable_show_qtlogo'))
      return new Response('{"code":0,"msg":"","data":1}');
    catalogueUrls.push(url);
    const answer = answers.length > 1 ? answers.shift()! : (answers[0] ?? 'refuse');
    if (answer === 'refuse') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise((_ok, fail) =>
        init?.signal?.addEventListener('abort', () => fail(init.signal!.reason)),
      );
    }
    return new Response(answer.body, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchFn);
  return { catalogueUrls };
}

class RecordingAppService extends AppService {
  calls = 0;
  failWith: Error | null = null;
  override addDefaultRadioToMyPlayList(): void {
    this.calls++;
    if (this.failWith) throw this.failWith;
  }
}

let net: ManualConnectivity;
let appService: RecordingAppService;

async function start(stored: Record<string, unknown> = {}, raw: Record<string, string> = {}) {
  const memory = await installMemoryStore(stored, raw);
  registry.put(new AppController());
  const controller = registry.put(new AllRadioListController());
  appService = registry.put(new RecordingAppService(), AppService) as RecordingAppService;
  // The stored catalogue is taken in once the first screen is up.
  await controller._storedLoading;
  return { controller, ...memory };
}

/** Registers as `start` does, with frames held until `showFrame` draws one. */
async function startBeforeFrame(stored: Record<string, unknown> = {}) {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  await installMemoryStore(stored);
  registry.put(new AppController());
  const controller = registry.put(new AllRadioListController());
  appService = registry.put(new RecordingAppService(), AppService) as RecordingAppService;
  const showFrame = () => {
    for (const frame of frames.splice(0)) frame(performance.now());
  };
  return { controller, showFrame };
}

async function settled(controller: AllRadioListController) {
  await controller._fetching;
  expect(controller.isLoading.value).toBe(false);
}

const ids = (radios: readonly TovikRadio[]) => radios.map((r) => r.radioId);
const groups = (c: AllRadioListController) =>
  [...c.regionRadios.value].map(([k, v]) => [k, ids(v)]);

beforeEach(() => {
  vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
  net = new ManualConnectivity(false);
  swapForTest(connectivityPart, net);
  swapForTest(packageInfoPart, { version: async () => '1.0.13' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AllRadioListController fetching', () => {
  it('sends the catalogue and attribution-flag requests at start once the first screen is drawn, not while it is built', async () => {
    const { catalogueUrls } = fakeService({ body: envelope([A]) });
    // The code that sends them is loaded already: only the frame may hold the requests back.
    await Promise.all([import('../utils/net/http_utils'), import('../utils/net/http_client')]);
    const { controller, showFrame } = await startBeforeFrame();
    const app = AppController.find;
    await app.getAppPackageInfo();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetch).not.toHaveBeenCalled();
    // A tab opened meanwhile starts no second fetch: the one of the start is under way.
    expect(controller.isLoading.value).toBe(true);
    showFrame();
    await settled(controller);
    await vi.waitFor(() => expect(app._flagRequest).not.toBeNull());
    await app._flagRequest;
    expect(catalogueUrls).toHaveLength(1);
    expect(vi.mocked(fetch).mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual(
      expect.arrayContaining(['/release/radio_list', '/release/enable_show_qtlogo']),
    );
    expect(ids(controller.allRadios.value)).toEqual(['A']);
  });

  it('groups by region in order of first appearance, 其他 for none, and selects the first region', async () => {
    fakeService({ body: envelope([A, B, C, D]) });
    const { controller } = await start();
    await settled(controller);
    expect(ids(controller.allRadios.value)).toEqual(['A', 'B', 'C', 'D']);
    expect(groups(controller)).toEqual([
      ['北京', ['A', 'D']],
      ['其他', ['B']],
      ['上海', ['C']],
    ]);
    expect(controller.selectedRegion.value).toBe('北京');
  });

  it('asks for radio_list with the version and the platform, is loading until answered', async () => {
    swapForTest(platformKindPart, 'ios');
    const { catalogueUrls } = fakeService({ body: envelope([A]) });
    const { controller } = await start();
    expect(controller.isLoading.value).toBe(true);
    await settled(controller);
    expect(catalogueUrls.map((u) => u.pathname + u.search)).toEqual([
      '/release/radio_list?version=1.0.13&platform=0',
    ]);
  });

  it('stores the catalogue in order in its JSON form, then lets the app service add defaults', async () => {
    fakeService({ body: envelope([{ ...A, radio_id: 7 }, B]) });
    const { controller, store, backend } = await start();
    await settled(controller);
    await store.flush();
    expect(JSON.parse(backend.data.get(StoreKey.allRadioList)!)).toEqual([
      { ...A, radio_id: '7' },
      B,
    ]);
    expect(appService.calls).toBe(1);
  });

  it('finishes the fetch and keeps the catalogue when adding the defaults fails', async () => {
    fakeService({ body: envelope([A, B, C]) });
    const { controller, store } = await start();
    appService.failWith = new Error('list not ready');
    await settled(controller);
    expect(store.read(StoreKey.allRadioList, Array.isArray)).toHaveLength(3);
  });

  it('keeps a selected region that the new catalogue lacks', async () => {
    fakeService({ body: envelope([C]) });
    const { controller } = await start({ [StoreKey.allRadioList]: [A] });
    expect(controller.selectedRegion.value).toBe('北京');
    await settled(controller);
    expect(groups(controller)).toEqual([['上海', ['C']]]);
    expect(controller.selectedRegion.value).toBe('北京');
  });

  it('an empty "radio" empties the catalogue and its copy but keeps the groups and the selection', async () => {
    fakeService({ body: envelope([]) });
    const { controller, store } = await start({ [StoreKey.allRadioList]: [A, C] });
    await settled(controller);
    expect(controller.allRadios.value).toEqual([]);
    expect(store.read(StoreKey.allRadioList, Array.isArray)).toEqual([]);
    expect(groups(controller)).toEqual([
      ['北京', ['A']],
      ['上海', ['C']],
    ]);
    expect(controller.selectedRegion.value).toBe('北京');
  });
});

describe('AllRadioListController with a bad answer keeps what it shows and what it stored', () => {
  it.each<[string, Answer]>([
    ['a JSON array body', { body: JSON.stringify([A]) }],
    ['an envelope without "msg"', { body: JSON.stringify({ code: 0, data: { radio: [A] } }) }],
    [
      'a code given as text',
      { body: JSON.stringify({ code: '0', msg: 'ok', data: { radio: [A] } }) },
    ],
    [
      'a service error code 2',
      { body: JSON.stringify({ code: 2, msg: '维护中', data: { radio: [A] } }) },
    ],
    ['an envelope without a code', { body: JSON.stringify({ msg: 'ok', data: { radio: [A] } }) }],
    ['no "data"', { body: JSON.stringify({ code: 0, msg: 'ok' }) }],
    ['"data" that is a list', { body: JSON.stringify({ code: 0, msg: 'ok', data: [A] }) }],
    ['"radio" missing', { body: JSON.stringify({ code: 0, msg: 'ok', data: {} }) }],
    [
      '"radio" not an array',
      { body: JSON.stringify({ code: 0, msg: 'ok', data: { radio: { 0: A } } }) },
    ],
    ['an element that is not an object', { body: envelope([A, 'B', C]) }],
    ['a null element', { body: envelope([A, null]) }],
    ['status 500 with an error page', { body: '<html>Internal Server Error</html>', status: 500 }],
    ['no connection', 'refuse'],
  ])('%s', async (_label, answer) => {
    fakeService(answer);
    const stored = [D, B];
    const { controller, store, backend } = await start({ [StoreKey.allRadioList]: stored });
    const before = groups(controller);
    await settled(controller);
    await store.flush();
    expect(ids(controller.allRadios.value)).toEqual(['D', 'B']);
    expect(groups(controller)).toEqual(before);
    expect(JSON.parse(backend.data.get(StoreKey.allRadioList)!)).toEqual(stored);
    expect(appService.calls).toBe(0);
  });

  it('status 500 with a valid envelope is a success', async () => {
    fakeService({ body: envelope([C]), status: 500 });
    const { controller } = await start({ [StoreKey.allRadioList]: [D] });
    await settled(controller);
    expect(ids(controller.allRadios.value)).toEqual(['C']);
  });
});

describe('AllRadioListController at start', () => {
  it('takes in and groups the stored catalogue right after the first frame, not while the first screen is built', async () => {
    fakeService('hang');
    const { controller, showFrame } = await startBeforeFrame({
      [StoreKey.allRadioList]: [A, B, C, D],
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.allRadios.value).toEqual([]);
    expect(controller.storedLoaded.value).toBe(false);
    showFrame();
    await controller._storedLoading;
    expect(controller.storedLoaded.value).toBe(true);
    expect(ids(controller.allRadios.value)).toEqual(['A', 'B', 'C', 'D']);
    expect(groups(controller)).toEqual([
      ['北京', ['A', 'D']],
      ['其他', ['B']],
      ['上海', ['C']],
    ]);
    expect(controller.selectedRegion.value).toBe('北京');
  });

  it('a fetched catalogue shown before the stored copy was taken in stays: the copy, read late, is dropped', async () => {
    fakeService({ body: envelope([A, B]) });
    let release = () => {};
    const old = new Promise<StoredCatalogueAnswer>((ok) => {
      release = () => ok({ type: 'columns', ...toColumns([C, D], '其他') });
    });
    const { controller, showFrame } = await startBeforeFrame();
    deferStoredCatalogueRead(() =>
      finishStoredCatalogueRead(old, localStore(), () => Promise.resolve(undefined)),
    );
    showFrame();
    await settled(controller);
    expect(ids(controller.allRadios.value)).toEqual(['A', 'B']);
    release();
    await controller._storedLoading;
    expect(ids(controller.allRadios.value)).toEqual(['A', 'B']);
    expect(groups(controller)).toEqual([
      ['北京', ['A']],
      ['其他', ['B']],
    ]);
    expect(localStore().get(StoreKey.allRadioList)).toEqual([A, B]);
  });

  it.each<[string, Record<string, unknown>, Record<string, string>, string[]]>([
    ['not valid JSON', {}, { [StoreKey.allRadioList]: '[{"radio_id":"A"' }, []],
    ['an object instead of an array', { [StoreKey.allRadioList]: { radio: [A] } }, {}, []],
    ['a text', { [StoreKey.allRadioList]: 'A' }, {}, []],
    [
      'elements that are not objects, among stations',
      { [StoreKey.allRadioList]: [A, 1, null, 'x', [B], C] },
      {},
      ['A', 'C'],
    ],
  ])(
    'a stored catalogue holding %s starts with what is usable',
    async (_label, values, raw, expected) => {
      fakeService('hang');
      const { controller } = await start(values, raw);
      expect(ids(controller.allRadios.value)).toEqual(expected);
    },
  );

  it('without network or stored copy everything is empty, and the network coming back fetches once', async () => {
    const { catalogueUrls } = fakeService('refuse', { body: envelope([A, B, C]) });
    const { controller } = await start();
    await settled(controller);
    expect(controller.allRadios.value).toEqual([]);
    expect(controller.regionRadios.value.size).toBe(0);
    expect(controller.selectedRegion.value).toBe('');
    net.emit(true);
    expect(controller.isLoading.value).toBe(true);
    net.emit(false);
    net.emit(true);
    await settled(controller);
    expect(catalogueUrls).toHaveLength(2);
    expect(ids(controller.allRadios.value)).toEqual(['A', 'B', 'C']);
  });

  it('the network coming back while a fetch runs starts no second one', async () => {
    const { catalogueUrls } = fakeService('hang');
    const { controller } = await start();
    const fetches = vi.spyOn(controller, 'fetchAllRadioData');
    await vi.waitFor(() => expect(catalogueUrls).toHaveLength(1), LOAD_WAIT);
    net.emit(true);
    net.emit(false);
    net.emit(true);
    expect(fetches).not.toHaveBeenCalled();
    expect(controller.isLoading.value).toBe(true);
  });

  it('the network coming back with a catalogue shown fetches nothing', async () => {
    fakeService('refuse');
    const { controller } = await start({ [StoreKey.allRadioList]: [A] });
    await settled(controller);
    const fetches = vi.spyOn(controller, 'fetchAllRadioData');
    net.emit(true);
    expect(fetches).not.toHaveBeenCalled();
  });

  it('fetchIfEmpty, the all-stations tab trigger, fetches only when empty and idle', async () => {
    const { catalogueUrls } = fakeService('refuse');
    const { controller } = await start();
    const fetches = vi.spyOn(controller, 'fetchAllRadioData');
    controller.fetchIfEmpty();
    expect(fetches).not.toHaveBeenCalled();
    await settled(controller);
    controller.fetchIfEmpty();
    expect(fetches).toHaveBeenCalledTimes(1);
    await settled(controller);
    expect(catalogueUrls).toHaveLength(2);
  });

  it('stops listening when closed', async () => {
    const { catalogueUrls } = fakeService('refuse');
    const { controller } = await start();
    await settled(controller);
    const fetches = vi.spyOn(controller, 'fetchAllRadioData');
    registry.delete(AllRadioListController);
    net.emit(true);
    expect(fetches).not.toHaveBeenCalled();
    expect(catalogueUrls).toHaveLength(1);
  });
});

/** The decode worker, run in this thread with messages delivered as a worker delivers them. */
function inProcessWorkers() {
  InProcessDecodeWorker.made = [];
  swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
}

describe('AllRadioListController with a large catalogue', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => station(String(i), ['北京', '上海', undefined][i % 3]));

  beforeEach(() => inProcessWorkers());

  it.each([
    ['in a browser, the worker reads it', false, 'fetch'],
    ['in a native shell, the page reads it and the worker decodes it', true, 'bytes'],
  ])('%s', async (_label, native, handedOver) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const stations = many(kConvertSlice + 1);
    fakeService({ body: envelope(stations) });
    const { controller } = await start();
    await settled(controller);
    expect(controller.allRadios.length).toBe(stations.length);
    expect(InProcessDecodeWorker.made.map((w) => Object.keys(w.requests[0]!)[0])).toEqual([
      handedOver,
    ]);
  });

  it('converts it in slices with other tasks in between, then shows it in one change and stores it', async () => {
    const stations = many(kConvertSlice * 2 + 17);
    fakeService({ body: envelope(stations) });
    // A task queued when the conversion starts runs before the catalogue is shown.
    let shownWhenOtherTaskRan: number | undefined;
    const fromJson = TovikRadio.fromJson.bind(TovikRadio);
    vi.spyOn(TovikRadio, 'fromJson').mockImplementation((map) => {
      if (shownWhenOtherTaskRan === undefined) {
        shownWhenOtherTaskRan = -1;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          shownWhenOtherTaskRan = controller.allRadios.length;
          channel.port1.close();
        };
        channel.port2.postMessage(null);
      }
      return fromJson(map);
    });
    const { controller, store, backend } = await start();
    const seen: number[] = [];
    controller.allRadios.watch((radios) => seen.push(radios.length));
    // The worker's encoded copy is what gets stored.
    const blobWrites = vi.spyOn(store, 'writeBlob');
    await settled(controller);
    expect(blobWrites).toHaveBeenCalledTimes(1);
    expect(shownWhenOtherTaskRan).toBe(0);
    expect(seen).toEqual([0, stations.length]);
    const third = Math.ceil(stations.length / 3);
    expect(groups(controller).map(([k, v]) => [k, v.length])).toEqual([
      ['北京', third],
      ['上海', third],
      ['其他', stations.length - 2 * third],
    ]);
    expect(controller.regionRadios.value.get('上海')![1]!.radioId).toBe('4');
    expect(controller.selectedRegion.value).toBe('北京');
    // Read back at once in the stored form, and persisted as the same text.
    expect(store.read(StoreKey.allRadioList, Array.isArray)).toEqual(stations);
    await store.flush();
    expect(backend.data.get(StoreKey.allRadioList)).toBe(JSON.stringify(stations));
    expect(appService.calls).toBe(1);
  });

  it('closed while the answer is converted, it shows, stores and adds nothing', async () => {
    fakeService({ body: envelope(many(kConvertSlice * 2)) });
    const fromJson = TovikRadio.fromJson.bind(TovikRadio);
    let closed = false;
    vi.spyOn(TovikRadio, 'fromJson').mockImplementation((map) => {
      if (!closed) {
        closed = true;
        registry.delete(AllRadioListController);
      }
      return fromJson(map);
    });
    const { controller, store, backend } = await start();
    const seen: number[] = [];
    controller.allRadios.watch((radios) => seen.push(radios.length));
    await settled(controller);
    await store.flush();
    expect(closed).toBe(true);
    expect(seen).toEqual([]);
    expect(backend.data.has(StoreKey.allRadioList)).toBe(false);
    expect(appService.calls).toBe(0);
  });

  it('changes nothing when a station far into the answer is no object', async () => {
    const stations: unknown[] = many(kConvertSlice * 2);
    stations[kConvertSlice + 3] = 'B';
    fakeService({ body: envelope(stations) });
    const stored = [D, B];
    const { controller, store, backend } = await start({ [StoreKey.allRadioList]: stored });
    const before = groups(controller);
    const seen: number[] = [];
    controller.allRadios.watch((radios) => seen.push(radios.length));
    await settled(controller);
    await store.flush();
    expect(seen).toEqual([]);
    expect(groups(controller)).toEqual(before);
    expect(JSON.parse(backend.data.get(StoreKey.allRadioList)!)).toEqual(stored);
    expect(appService.calls).toBe(0);
  });
});
