import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { registry } from '../core/registry';
import { useObservable } from '../core/use_observable';
import { AllRadioListController } from '../controllers/all_radio_list_controller';
import { AppController } from '../controllers/app_controller';
import { TovikRadio } from '../models/radio';
import { connectivityPart } from '../platform/connectivity';
import { packageInfoPart } from '../platform/package_info';
import { StoreKey } from '../platform/store_schema';
import { ManualConnectivity } from '../testing/manual_connectivity';
// Aliased: called from a plain helper, not a component, the hook-like name trips the hooks lint.
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { swapForTest } from '../testing/swap';
import { StoredCatalogueGate, useStationListKey } from './all_radio_list_page';

afterEach(cleanup);

const station = (radioId: string, desc = '') =>
  new TovikRadio({ radioId, name: `台${radioId}`, desc });

describe('the key of the station list', () => {
  function track(region: string, radios: readonly TovikRadio[] | undefined) {
    const hook = renderHook(({ region, radios }) => useStationListKey(region, radios), {
      initialProps: { region, radios },
    });
    return hook;
  }

  it('stays when a refresh brings the same stations in new records', () => {
    const hook = track('北京', [station('1'), station('2')]);
    const before = hook.result.current;
    hook.rerender({ region: '北京', radios: [station('1'), station('2')] });
    expect(hook.result.current).toBe(before);
  });

  it.each([
    ['another region is selected', '上海', [station('1'), station('2')]],
    ['a station of the region changed', '北京', [station('1'), station('2', '新的介绍')]],
    ['a station was added', '北京', [station('1'), station('2'), station('3')]],
    ['the region has no entry any more', '北京', undefined],
  ])('changes when %s', (_name, region, radios) => {
    const hook = track('北京', [station('1'), station('2')]);
    const before = hook.result.current;
    hook.rerender({ region, radios });
    expect(hook.result.current).not.toBe(before);
  });

  it('does not come back to an earlier key after a change and a change back', () => {
    const hook = track('北京', [station('1')]);
    const first = hook.result.current;
    hook.rerender({ region: '上海', radios: [station('5')] });
    hook.rerender({ region: '北京', radios: [station('1')] });
    expect(hook.result.current).not.toBe(first);
  });
});

describe('the all-stations tab opened before the stored catalogue is in', () => {
  it('shows a busy indicator, never an empty list, then the catalogue once it is in', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    swapForTest(connectivityPart, new ManualConnectivity(false));
    swapForTest(packageInfoPart, { version: async () => '1.0.13' });
    const stored = ['北京', '上海'].map((region, i) => ({
      radio_id: `${i}`,
      region,
      name: `台${i}`,
    }));
    await installMemoryStore({ [StoreKey.allRadioList]: stored });
    registry.put(new AppController());
    const catalogue = registry.put(new AllRadioListController());
    // Every region count the list was ever drawn with.
    const drawn: number[] = [];
    function Regions() {
      const regions = useObservable(catalogue.regionRadios);
      drawn.push(regions.size);
      return (
        <div role="list" aria-label="地区">
          {[...regions.keys()].join(',')}
        </div>
      );
    }
    render(
      <StoredCatalogueGate>
        <Regions />
      </StoredCatalogueGate>,
    );
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '地区' })).toBeNull();
    // The first screen is drawn: the stored catalogue comes in right after it.
    await act(async () => {
      for (const frame of frames.splice(0)) frame(performance.now());
      await catalogue._storedLoading;
    });
    expect(screen.getByRole('list', { name: '地区' }).textContent).toBe('北京,上海');
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((size) => size === 2)).toBe(true);
    vi.unstubAllGlobals();
  });
});
