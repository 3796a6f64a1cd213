import type { Page } from '@playwright/test';
import {
  callController,
  expect,
  readSignal,
  storedRaw,
  test,
  type StationService,
} from './support/fixtures';
import { StoreKey } from '../src/platform/store_schema';

const CATALOGUE_KEY = StoreKey.allRadioList;
type Station = { radio_id: string; region: string | null; name: string };

test.use({ storedValues: { [StoreKey.firstStart]: false } });

/** Records every decode worker the page starts. */
async function countWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Worker;
    const made: string[] = [];
    window.__workers = made;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        made.push(String(url));
      }
    };
  });
}

/**
 * Records the catalogue's state at the moment the registrations finish, which is before the
 * first screen is built and so before the first frame that shows the app.
 */
async function recordCatalogueAtStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let handle: unknown;
    Object.defineProperty(window, '__tovik', {
      configurable: true,
      get: () => handle,
      set(value: { find(name: string): Record<string, { peek(): unknown }> }) {
        handle = value;
        const c = value.find('AllRadioListController');
        const groups = c.regionRadios.peek() as Map<string, { radioId?: string }[]>;
        window.__atStart = {
          ids: (c.allRadios.peek() as { radioId?: string }[]).map((r) => r.radioId),
          groups: [...groups].map(([region, radios]) => [region, radios.map((r) => r.radioId)]),
          selected: c.selectedRegion.peek(),
        };
      },
    });
  });
}

/** The catalogue, its groups and the selected region as the controller holds them now. */
async function catalogueNow(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const c = window.__tovik!.find('AllRadioListController');
    const groups = c.regionRadios.peek();
    return {
      ids: c.allRadios.peek().map((r) => r.radioId),
      groups: [...groups].map(([region, radios]) => [region, radios.map((r) => r.radioId)]),
      selected: c.selectedRegion.peek(),
    };
  });
}

async function serviceCatalogue(service: StationService): Promise<Station[]> {
  const res = await fetch(`${service.url}/release/radio_list`);
  return ((await res.json()) as { data: { radio: Station[] } }).data.radio;
}

function groupsOf(stations: readonly Station[]): [string, string[]][] {
  const groups = new Map<string, string[]>();
  for (const s of stations) {
    const key = s.region ?? '其他';
    groups.set(key, [...(groups.get(key) ?? []), s.radio_id]);
  }
  return [...groups];
}

async function catalogueIds(page: Page): Promise<string[]> {
  return (await readSignal<{ radioId: string }[]>(page, 'AllRadioListController', 'allRadios')).map(
    (r) => r.radioId,
  );
}

async function catalogueRequests(service: StationService): Promise<number> {
  return (await service.stats()).requests['/release/radio_list'] ?? 0;
}

/** An envelope of exactly `length` characters; Chinese padding, so bytes and characters differ. */
function envelopeOfLength(length: number, radio: Station[]): string {
  const head = `{"code":0,"msg":"success","data":{"radio":${JSON.stringify(radio)}},"pad":"`;
  return `${head}${'填'.repeat(length - head.length - 2)}"}`;
}

test.describe('decoding long answers off the main thread', () => {
  const radio: Station[] = [
    { radio_id: '9001', region: '北京', name: '边界测试台一' },
    { radio_id: '9002', region: null, name: '边界测试台二' },
  ];

  for (const [length, onWorker] of [
    [10_240, false],
    [10_241, true],
  ] as const) {
    test(`an answer of ${length} characters is decoded ${onWorker ? 'on a worker' : 'inline'}`, async ({
      page,
      openApp,
      stationService,
      consoleLines,
    }) => {
      const body = envelopeOfLength(length, radio);
      expect(body).toHaveLength(length);
      await stationService.control({ catalogue: { body } });
      await countWorkers(page);
      await openApp('/home');
      await expect.poll(() => catalogueIds(page)).toEqual(['9001', '9002']);
      expect(consoleLines.filter((line) => line.startsWith('isCompute:'))).toEqual([
        `isCompute:${onWorker}`,
      ]);
      // The worker reads the answer either way; a short one it sends back to be decoded here.
      const workers = await page.evaluate(() => window.__workers);
      expect(workers.filter((url) => url.includes('decode_worker'))).toHaveLength(1);
    });
  }

  test('a catalogue of 20 000 stations arrives whole, in order and grouped', async ({
    page,
    openApp,
    stationService,
  }) => {
    await stationService.control({ catalogue: { generate: 20_000 } });
    const expected = await serviceCatalogue(stationService);
    await openApp('/home');
    await expect
      .poll(
        () => page.evaluate(() => window.__tovik!.find('AllRadioListController').allRadios.length),
        { timeout: 20_000 },
      )
      .toBe(20_000);
    const ids = await catalogueIds(page);
    expect(ids).toEqual(expected.map((s) => s.radio_id));
    const regions = await page.evaluate(() => {
      const c = window.__tovik!.find('AllRadioListController');
      return [...c.regionRadios.peek()].map(([k, v]) => [k, v.length]);
    });
    expect(regions).toEqual(groupsOf(expected).map(([k, v]) => [k, v.length]));
  });
});

test.describe('the stored catalogue', () => {
  for (const [label, outage] of [
    ['stopped', { stop: true }],
    ['hanging', { catalogue: { hang: true } }],
    ['answering 500 with an error page', { catalogue: { status: 500, body: '<html>500</html>' } }],
  ] as const) {
    test(`is stored, and after a reload with the service ${label} it is grouped right after the first frame`, async ({
      page,
      openApp,
      stationService,
    }) => {
      const expected = await serviceCatalogue(stationService);
      await openApp('/home');
      await expect.poll(() => storedRaw(page, CATALOGUE_KEY)).toBe(JSON.stringify(expected));

      if ('stop' in outage) await stationService.stop();
      else await stationService.control(outage);
      await recordCatalogueAtStart(page);
      await page.reload();
      await page.waitForFunction(() => window.__tovik?.registry !== undefined);
      const atStart = await page.evaluate(() => window.__atStart);
      // The first screen (the listening list) does not wait for it: it comes in just after.
      expect(atStart).toEqual({ ids: [], groups: [], selected: '' });
      await expect
        .poll(() => catalogueNow(page))
        .toEqual({
          ids: expected.map((s) => s.radio_id),
          groups: groupsOf(expected),
          selected: groupsOf(expected)[0]![0],
        });
      // Once the failed fetch is over (a hanging one never is), the catalogue and its copy are
      // as they were.
      if (label !== 'hanging') {
        await expect
          .poll(() => readSignal<boolean>(page, 'AllRadioListController', 'isLoading'))
          .toBe(false);
      }
      expect(await catalogueIds(page)).toEqual(expected.map((s) => s.radio_id));
      expect(await storedRaw(page, CATALOGUE_KEY)).toBe(JSON.stringify(expected));
    });
  }
});

test.describe('starting without network', () => {
  test('shows an empty catalogue, then fetches it exactly once when the network comes back', async ({
    page,
    context,
    openApp,
    stationService,
  }) => {
    const expected = await serviceCatalogue(stationService);
    // One online visit so that the service worker can start the app offline; its catalogue
    // answer fails, so nothing is stored.
    await stationService.control({ catalogue: { status: 500, body: 'down' } });
    await openApp('/home');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.__tovik?.registry !== undefined);
    await expect
      .poll(() => readSignal<boolean>(page, 'AllRadioListController', 'isLoading'))
      .toBe(false);
    expect(await catalogueIds(page)).toEqual([]);
    expect(await readSignal(page, 'AppController', 'isNetworkConnected')).toBe(false);
    // Counted from here: the emulated offline mode may let the failed fetch of the start reach
    // the service before failing it in the browser.
    await stationService.reset();

    // Slow enough for more connectivity events to arrive while the fetch runs.
    await stationService.control({ catalogue: { delayMs: 800 } });
    await context.setOffline(false);
    await expect
      .poll(() => readSignal<boolean>(page, 'AllRadioListController', 'isLoading'))
      .toBe(true);
    // The network dropping and coming back while the fetch runs starts no second one.
    await page.evaluate(() => {
      for (let i = 0; i < 3; i++) {
        window.dispatchEvent(new Event('offline'));
        window.dispatchEvent(new Event('online'));
      }
    });
    await expect.poll(() => catalogueIds(page)).toEqual(expected.map((s) => s.radio_id));
    expect(await readSignal(page, 'AppController', 'isNetworkConnected')).toBe(true);
    expect(await catalogueRequests(stationService)).toBe(1);
    // Once it is shown, the network coming back again fetches nothing.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    await callController(page, 'AllRadioListController', 'fetchIfEmpty');
    expect(await readSignal(page, 'AllRadioListController', 'isLoading')).toBe(false);
    expect(await catalogueRequests(stationService)).toBe(1);
  });
});
