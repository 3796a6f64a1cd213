import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, renderHook } from '@testing-library/react';
import { TovikRadio } from '../models/radio';
import { useStationListKey } from './all_radio_list_page';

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
