/*
 * Checks when selecting a home tab starts a catalogue fetch. A fake catalogue goes into the
 * registry, where `selectTab` looks it up, and the calls to its fetch are counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { ObservableList, signal } from '../core/observable';
import { AllRadioListController } from '../controllers/all_radio_list_controller';
import { TovikRadio } from '../models/radio';
import { selectTab, tabIndex } from './home_page';

/**
 * The decision under test is the real `fetchIfEmpty`, borrowed from the controller's prototype and
 * run on the fake's own list and loading flag.
 */
function fakeCatalogue(stations: number, loading: boolean) {
  const fake = {
    allRadios: new ObservableList(
      Array.from({ length: stations }, (_, i) => new TovikRadio({ radioId: String(i) })),
    ),
    isLoading: signal(loading),
    fetchIfEmpty: AllRadioListController.prototype.fetchIfEmpty,
    fetchAllRadioData: vi.fn(async () => {
      // Raised before the call returns and never lowered here, so the fetch counts as running
      // until a test ends it.
      fake.isLoading.value = true;
    }),
  };
  registry.put(fake as unknown as AllRadioListController, AllRadioListController);
  return fake;
}

describe('selecting a home tab', () => {
  beforeEach(() => {
    tabIndex.value = 0;
  });

  it.each([
    { tab: 1, stations: 0, loading: false, fetches: 1 },
    { tab: 1, stations: 0, loading: true, fetches: 0 },
    { tab: 1, stations: 3, loading: false, fetches: 0 },
    { tab: 0, stations: 0, loading: false, fetches: 0 },
  ])(
    'tab $tab with $stations stations and loading $loading starts $fetches fetches',
    ({ tab, stations, loading, fetches }) => {
      const catalogue = fakeCatalogue(stations, loading);
      selectTab(tab);
      expect(tabIndex.value).toBe(tab);
      expect(catalogue.fetchAllRadioData).toHaveBeenCalledTimes(fetches);
    },
  );

  it('fetches once while that fetch runs, and again on a reselection after it failed', () => {
    const catalogue = fakeCatalogue(0, false);
    selectTab(1);
    selectTab(1);
    expect(catalogue.fetchAllRadioData).toHaveBeenCalledTimes(1);
    // Loading ends with the list still empty, which is how a failed fetch looks to the next
    // selection.
    catalogue.isLoading.value = false;
    selectTab(1);
    expect(catalogue.fetchAllRadioData).toHaveBeenCalledTimes(2);
  });
});
