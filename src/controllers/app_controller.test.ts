import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { registry } from '../core/registry';
import { connectivityPart } from '../platform/connectivity';
import { ManualConnectivity } from '../testing/manual_connectivity';
import * as log from '../platform/debug_log';
import { packageInfoPart, type PackageInfo } from '../platform/package_info';
import { platformKindPart } from '../platform/platform';
// Aliased: called from a plain helper, not a component, the hook-like name trips the hooks lint.
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { AppController } from './app_controller';
import { swapForTest } from '../testing/swap';
import { StoreKey } from '../platform/store_schema';
import { LOAD_WAIT } from '../testing/load_wait';

const KEY = StoreKey.showQingTingLogo;
type FlagAnswer = { body: string; status?: number } | 'refuse';

function flagService(answer: FlagAnswer) {
  const urls: URL[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | RequestInfo) => {
      const url = new URL(String(input));
      urls.push(url);
      if (answer === 'refuse') throw new TypeError('Failed to fetch');
      return new Response(answer.body, { status: answer.status ?? 200 });
    }),
  );
  return urls;
}

async function start(stored: Record<string, unknown> = {}) {
  const memory = await installMemoryStore(stored);
  const app = registry.put(new AppController());
  return { app, ...memory };
}

/** Waits until the flag request of the start has been answered and handled. */
async function flagHandled(app: AppController) {
  await vi.waitFor(() => expect(app._flagRequest).not.toBeNull(), LOAD_WAIT);
  await app._flagRequest;
}

let lines: MockInstance<(line: string) => void>;
let net: ManualConnectivity;

beforeEach(() => {
  lines = vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
  net = new ManualConnectivity(false);
  swapForTest(connectivityPart, net);
  swapForTest(packageInfoPart, { version: async () => '1.0.13' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppController attribution flag', () => {
  it('a first start without network shows the attribution and stores nothing', async () => {
    flagService('refuse');
    const { app, store, backend } = await start();
    await flagHandled(app);
    await store.flush();
    expect(app.isShowQTLogo.value).toBe(true);
    expect(backend.data.has(KEY)).toBe(false);
  });

  it('the stored flag is in force at start, before any answer, and is not written back', async () => {
    flagService('refuse');
    const { app, store, backend } = await start({ [KEY]: false });
    expect(app.isShowQTLogo.value).toBe(false);
    const write = vi.spyOn(store, 'write');
    await flagHandled(app);
    expect(write).not.toHaveBeenCalled();
    expect(backend.data.get(KEY)).toBe('false');
  });

  it.each<[string, FlagAnswer, boolean]>([
    ['"data" 0', { body: '{"code":0,"msg":"","data":0}' }, false],
    ['"data" 1', { body: '{"code":0,"msg":"","data":1}' }, true],
    ['"data" 2', { body: '{"code":0,"msg":"","data":2}' }, false],
    ['no "data"', { body: '{"code":0,"msg":""}' }, false],
    ['"data" null', { body: '{"data":null}' }, false],
  ])('an answer with %s sets the flag to %s and stores a change', async (_label, answer, shown) => {
    flagService(answer);
    const { app, store, backend } = await start({ [KEY]: true });
    await flagHandled(app);
    await store.flush();
    expect(app.isShowQTLogo.value).toBe(shown);
    expect(backend.data.get(KEY)).toBe(String(shown));
  });

  it.each<[string, FlagAnswer, boolean]>([
    ['"data" as the text "1"', { body: '{"data":"1"}' }, true],
    ['"data" as a real', { body: '{"data":0.5}' }, true],
    ['"data" as a boolean', { body: '{"data":false}' }, true],
    ['a body that is an array', { body: '[0]' }, true],
    ['a body that is not JSON', { body: 'zero' }, true],
    ['status 500', { body: '{"data":0}', status: 500 }, true],
    ['status 201', { body: '{"data":0}', status: 201 }, false],
    ['no connection', 'refuse', true],
  ])('an answer with %s leaves the flag as it was', async (_label, answer, printed) => {
    flagService(answer);
    const { app } = await start({ [KEY]: false });
    lines.mockClear();
    await flagHandled(app);
    expect(app.isShowQTLogo.value).toBe(false);
    const flagLines = lines.mock.calls.filter(([line]) => line.startsWith('checkShowQTLogo'));
    expect(flagLines.length > 0).toBe(printed);
  });

  it('asks the station service once, with the version and the platform', async () => {
    swapForTest(platformKindPart, 'ios');
    const urls = flagService({ body: '{"data":1}' });
    const { app } = await start();
    await flagHandled(app);
    expect(urls.map((u) => u.href)).toEqual([
      'http://127.0.0.1:8917/release/enable_show_qtlogo?version=1.0.13&platform=0',
    ]);
  });
});

describe('AppController version', () => {
  it('shows "版本" right before the version, and nothing while the version is unknown', async () => {
    flagService('refuse');
    const { app } = await start();
    await vi.waitFor(() => expect(app.version.value).toBe('1.0.13'), LOAD_WAIT);
    expect(app.showVersion.value).toBe('版本1.0.13');
    app.version.value = '';
    expect(app.showVersion.value).toBe('');
  });

  it('without package information the version stays empty, is asked again, and the flag request says ""', async () => {
    const info: PackageInfo = {
      version: vi.fn(async () => Promise.reject(new Error('UNIMPLEMENTED'))),
    };
    swapForTest(packageInfoPart, info);
    const urls = flagService({ body: '{"data":1}' });
    const { app } = await start();
    await flagHandled(app);
    expect(app.version.value).toBe('');
    expect(app.showVersion.value).toBe('');
    expect(info.version).toHaveBeenCalledTimes(2);
    expect(urls[0]!.searchParams.get('version')).toBe('');
  });
});

describe('AppController connectivity', () => {
  it('takes the state at start from a status read', async () => {
    flagService('refuse');
    swapForTest(connectivityPart, new ManualConnectivity(true));
    const { app } = await start();
    await vi.waitFor(() => expect(app.isNetworkConnected.value).toBe(true));
  });

  it('stays false when nothing ever reports', async () => {
    flagService('refuse');
    swapForTest(connectivityPart, new ManualConnectivity(true, false));
    const { app } = await start();
    await flagHandled(app);
    expect(app.isNetworkConnected.value).toBe(false);
  });

  it('follows the events: Wi-Fi after no network is connected again', async () => {
    flagService('refuse');
    const { app } = await start();
    net.emit(true);
    net.emit(false);
    expect(app.isNetworkConnected.value).toBe(false);
    net.emit(true);
    expect(app.isNetworkConnected.value).toBe(true);
  });

  it('an event that comes before the status read wins over it', async () => {
    flagService('refuse');
    const { app } = await start();
    net.connected = true;
    net.emit(false);
    await flagHandled(app);
    expect(app.isNetworkConnected.value).toBe(false);
  });

  // The status read answers after the event: it is older news and must not undo it.
  it.each([
    ['an event came first', (late: ManualConnectivity) => late.emit(true), true],
    ['the controller was closed', () => registry.delete(AppController), false],
  ])('a status read that answers late changes nothing when %s', async (_case, before, expected) => {
    flagService('refuse');
    let answer: (connected: boolean) => void = () => {};
    const late = new ManualConnectivity(false);
    late.status = () => new Promise<boolean>((resolve) => (answer = resolve));
    swapForTest(connectivityPart, late);
    const { app } = await start();
    before(late);
    answer(!expected);
    await flagHandled(app);
    await Promise.resolve();
    expect(app.isNetworkConnected.value).toBe(expected);
  });

  it('cancels the subscription when closed', async () => {
    flagService('refuse');
    await start();
    expect(net.listenerCount).toBe(1);
    registry.delete(AppController);
    expect(net.listenerCount).toBe(0);
  });
});
