import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { ObservableList } from '../core/observable';
import { TovikRadio } from '../models/radio';
import { AllRadioListController } from './all_radio_list_controller';
import { SearchRadioListController } from './search_radio_list_controller';

const station = (radioId: string, name?: string) => new TovikRadio({ radioId, name });

const catalogue = [
  station('1', '北京新闻广播 FM100.6'),
  station('2', '中国之声'),
  station('3', '音乐之声FM90.0'),
  station('4', '湖南音乐之声 fm89.3'),
  station('5'),
  station('6', 'FM'),
  station('7', '  FM  '),
];

function setUp(radios: readonly TovikRadio[] = catalogue) {
  const allRadios = new ObservableList<TovikRadio>(radios);
  registry.put({ allRadios } as unknown as AllRadioListController, AllRadioListController);
  const controller = registry.put(new SearchRadioListController());
  const ids = () => controller.resultRadios.peek().map((r) => r.radioId);
  return { allRadios, controller, ids };
}

describe('SearchRadioListController.search', () => {
  it.each([
    ['FM', ['1', '3', '6', '7']],
    ['fm', ['4']],
    ['之声', ['2', '3', '4']],
    [' FM', ['1', '7']],
    ['FM ', ['7']],
    ['   ', []],
    ['', []],
    ['\t\n', []],
    ['没有这个', []],
  ])('for %j finds the stations whose name contains it as typed: %j', (text, expected) => {
    const { controller, ids } = setUp();
    controller.search(text);
    expect(ids()).toEqual(expected);
  });

  it('never matches a station without a name and searches no other field', () => {
    const { controller, ids } = setUp([
      new TovikRadio({ radioId: 'x', desc: 'FM', region: 'FM' }),
      station('y', 'FM'),
    ]);
    controller.search('FM');
    expect(ids()).toEqual(['y']);
  });

  it('finds nothing while the catalogue is empty', () => {
    const { controller, ids } = setUp([]);
    controller.search('FM');
    expect(ids()).toEqual([]);
  });

  it('keeps the results of a catalogue refresh for the next search only', () => {
    const { allRadios, controller, ids } = setUp();
    controller.search('FM');
    allRadios.assignAll([station('9', 'FM new')]);
    expect(ids()).toEqual(['1', '3', '6', '7']);
    controller.search('FM');
    expect(ids()).toEqual(['9']);
  });
});

describe('SearchRadioListController.onSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches 50 ms after each change, so quick typing ends with the final text', () => {
    const { controller, ids } = setUp();
    const search = vi.spyOn(controller, 'search');
    controller.onSearch('F');
    vi.advanceTimersByTime(20);
    controller.onSearch('FM');
    vi.advanceTimersByTime(20);
    controller.onSearch('fm');
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(search.mock.calls.map((c) => c[0])).toEqual(['F']);
    vi.advanceTimersByTime(50);
    expect(search.mock.calls.map((c) => c[0])).toEqual(['F', 'FM', 'fm']);
    expect(ids()).toEqual(['4']);
  });

  it('stops following the catalogue and drops pending searches once closed', () => {
    const { allRadios, controller, ids } = setUp();
    controller.onSearch('FM');
    registry.delete(SearchRadioListController);
    vi.advanceTimersByTime(100);
    allRadios.assignAll([station('9', 'FM new')]);
    expect(ids()).toEqual([]);
    expect(controller.sourceRadios?.map((r) => r.radioId)).toEqual(catalogue.map((r) => r.radioId));
    expect(controller.scrollController).toBeNull();
  });
});
