import { Controller } from '../core/lifecycle';
import { firstScreenShown } from '../core/frame';
import { nextTask } from '../core/next_task';
import { ObservableList, signal, watch } from '../core/observable';
import { TovikRadio } from '../models/radio';
import { debugPrint, errorText } from '../platform/debug_log';
import { isObject, localStore } from '../platform/local_store';
import { finishDeferredStoredCatalogueRead } from '../platform/stored_catalogue';
import { StoreKey } from '../platform/store_schema';
import { isNative, platformParam } from '../platform/platform';
import { Iterables } from '../shared/extensions/iterable_ex';
import { AppController } from './app_controller';

import { kOtherRegion } from '../platform/catalogue_keys';

export { kOtherRegion } from '../platform/catalogue_keys';
/**
 * Stations converted per task when a catalogue arrives: a 50 000-station answer then never
 * holds the screen for longer than a frame or two.
 */
export const kConvertSlice = 5000;

type Groups = Map<string, TovikRadio[]>;

/** The station catalogue, grouped by region. */
export class AllRadioListController extends Controller {
  /** The whole catalogue, in the service's order. */
  readonly allRadios = new ObservableList<TovikRadio>();
  /** A fetch is in progress. */
  readonly isLoading = signal(false);
  /** The catalogue by region, regions in order of first appearance. */
  readonly regionRadios = signal<ReadonlyMap<string, readonly TovikRadio[]>>(new Map());
  /** The region the all-stations screen lists. */
  readonly selectedRegion = signal('');
  /**
   * The stored catalogue has been loaded and grouped (or there was none, or a fetched one came
   * first). Until then an empty catalogue is not known to be empty.
   */
  readonly storedLoaded = signal(false);

  private _stopGrouping: (() => void) | null = null;
  /** The groups of the list being assigned, made while it was converted. */
  private _nextGroups: Groups | null = null;
  private _stopNetworkTrigger: (() => void) | null = null;
  private readonly _storedListeners = new Set<() => void>();
  /** The fetch in flight, if any (tests wait for it). */
  _fetching: Promise<void> | null = null;
  /** The loading of the stored catalogue (tests wait for it). */
  _storedLoading: Promise<void> | null = null;
  // A fetched catalogue has been shown: the stored one, older, is not shown after it.
  private _fetched = false;

  override onInit(): void {
    super.onInit();
    // Attached before the stored catalogue is loaded, so that it is grouped as it arrives.
    this._stopGrouping = this.allRadios.watch((radios) => this._group(radios));
    // The first screen is the listening list: the stored catalogue is read and grouped right
    // after it, in slices, and shown by the all-stations tab once it is.
    this._storedLoading = firstScreenShown()
      .then(() => this._initFromStorage())
      .catch((error: unknown) => debugPrint(`stored catalogue: ${errorText(error)}`))
      .finally(() => {
        this.storedLoaded.value = true;
      });
    // Sent at start, once the first screen (drawn from the store) is up: neither the request nor
    // the code that sends it is part of that screen.
    void this.fetchAllRadioData(firstScreenShown());
    this._stopNetworkTrigger = watch(AppController.find.isNetworkConnected, (connected) => {
      if (connected) this.fetchIfEmpty();
    });
  }

  override onClose(): void {
    this._stopGrouping?.();
    this._stopNetworkTrigger?.();
    this._stopGrouping = this._stopNetworkTrigger = null;
    this._storedListeners.clear();
    super.onClose();
  }

  /**
   * Calls `listener` each time a fetched catalogue has been shown and stored (the app service
   * adds the first start's stations then). Returns the function that removes it.
   */
  onCatalogueStored(listener: () => void): () => void {
    this._storedListeners.add(listener);
    return () => this._storedListeners.delete(listener);
  }

  /** Fetches when the catalogue is empty and no fetch is running (network back, tab opened). */
  fetchIfEmpty(): void {
    if (this.allRadios.length === 0 && !this.isLoading.peek()) void this.fetchAllRadioData();
  }

  /**
   * Starts a fetch (its request goes once `after` has settled, when given); resolves once it is
   * under way, not when it is answered.
   */
  async fetchAllRadioData(after?: Promise<void>): Promise<void> {
    this.isLoading.value = true;
    const done = this._fetch(after).finally(() => {
      this.isLoading.value = false;
    });
    this._fetching = done;
  }

  private async _fetch(after?: Promise<void>): Promise<void> {
    try {
      await after;
      if (this.isClosed) return;
      const app = AppController.find;
      if (!app.version.peek()) await app.getAppPackageInfo();
      // The HTTP layer and its decoder are not needed for the first screen: loaded on first use.
      const { HttpUtils, Method } = await import('../utils/net/http_utils');
      await HttpUtils.instance.requestNetwork(
        Method.get,
        'radio_list',
        { version: app.version.peek(), platform: platformParam() },
        (data) => this._onSuccess(data),
        (code) => this._onFailure(code),
        {
          // The worker encodes the stored copy while it decodes: the app never has to.
          copy: { path: ['radio'], form: 'stations' },
          // Stations are made as their chunks arrive, not from a second list of plain objects.
          rows: { path: ['radio'], make: (row) => TovikRadio.fromJson(row) },
          // Some megabytes: in a browser, read where they are decoded, not on this thread. The
          // phones' web views keep the read on the page until a device has shown that their
          // workers reach the station service as the page does.
          readOnWorker: !isNative(),
        },
      );
    } catch (error) {
      debugPrint(`fetchAllRadioData: ${errorText(error)}`);
    }
  }

  /**
   * Loads the stored catalogue, `kConvertSlice` stations per task. An element that is not a
   * station object is skipped. Nothing is shown once the controller is closed or a fetched
   * catalogue has been shown.
   */
  async _initFromStorage(): Promise<void> {
    if (this.isClosed || this._fetched) return;
    // Read and decoded by a worker while the app loaded, when it was in IndexedDB.
    const ready = await finishDeferredStoredCatalogueRead();
    if (this.isClosed || this._fetched) return;
    if (ready) {
      if (ready.skipped > 0)
        debugPrint(
          `stored catalogue: skipped ${ready.skipped} element(s) that are not station objects`,
        );
      this._nextGroups = ready.groups;
      try {
        this.allRadios.assignAll(ready.radios);
      } finally {
        this._nextGroups = null;
      }
      return;
    }
    const stored = localStore().get(StoreKey.allRadioList);
    const radios: TovikRadio[] = [];
    let skipped = 0;
    for (let start = 0; start < stored.length; start += kConvertSlice) {
      if (start > 0) await nextTask();
      for (const element of stored.slice(start, start + kConvertSlice)) {
        if (isObject(element)) radios.push(TovikRadio.fromJson(element));
        else skipped++;
      }
    }
    if (this.isClosed || this._fetched) return;
    if (skipped > 0)
      debugPrint(`stored catalogue: skipped ${skipped} element(s) that are not station objects`);
    this.allRadios.assignAll(radios);
  }

  /**
   * Stores the catalogue in its JSON form. `encoded`, when given, is that form already encoded
   * (by the decode worker) for exactly the stations of `allRadios`.
   */
  _write2Storage(encoded?: Blob): void {
    const radios = this.allRadios.peek();
    const toJson = () => radios.map((radio) => radio.toJson());
    if (encoded) localStore().writeBlob(StoreKey.allRadioList, encoded, toJson);
    else localStore().set(StoreKey.allRadioList, toJson());
  }

  /**
   * Converts the answer's stations, `kConvertSlice` per task, grouping them on the way. Throws
   * at the first element that is not a station object. Stations the decode worker's chunks
   * already made are taken as they are.
   */
  private async _convert(
    list: readonly unknown[],
  ): Promise<{ radios: TovikRadio[]; groups: Groups }> {
    const radios = new Array<TovikRadio>(list.length);
    const groups: Groups = new Map();
    for (let start = 0; start < list.length; start += kConvertSlice) {
      if (start > 0) await nextTask();
      const end = Math.min(list.length, start + kConvertSlice);
      for (let i = start; i < end; i++) {
        const element: unknown = list[i];
        let radio: TovikRadio;
        if (element instanceof TovikRadio) radio = element;
        else if (isObject(element)) radio = TovikRadio.fromJson(element);
        else throw new TypeError(`station ${i} is not an object`);
        radios[i] = radio;
        const key = radio.region ?? kOtherRegion;
        const group = groups.get(key);
        if (group) group.push(radio);
        else groups.set(key, [radio]);
      }
    }
    return { radios, groups };
  }

  private async _onSuccess(data: unknown): Promise<void> {
    if (data === undefined || data === null) return;
    let encoded: Blob | undefined;
    try {
      if (!isObject(data)) throw new TypeError('"data" is not an object');
      const list = data.radio;
      if (!Array.isArray(list)) throw new TypeError('"radio" is not an array');
      // Loaded with the HTTP layer, which calls this.
      const { encodedCopyOf } = await import('../utils/net/envelope_transfer');
      encoded = encodedCopyOf(list);
      const { radios, groups } = await this._convert(list);
      if (this.isClosed) return;
      // The new catalogue reaches the screens in a task of its own.
      if (list.length > kConvertSlice) await nextTask();
      this._fetched = true;
      this._nextGroups = groups;
      try {
        this.allRadios.assignAll(radios);
      } finally {
        this._nextGroups = null;
      }
      this.storedLoaded.value = true;
    } catch (error) {
      debugPrint(`fetchAllRadioData: ${errorText(error)}`);
      return;
    }
    try {
      this._write2Storage(encoded);
    } catch (error) {
      debugPrint(`_write2Storage: ${errorText(error)}`);
    }
    for (const listener of [...this._storedListeners]) {
      try {
        listener();
      } catch (error) {
        debugPrint(`addDefaultRadioToMyPlayList: ${errorText(error)}`);
      }
    }
  }

  private _onFailure(code: number): void {
    debugPrint(`fetchAllRadioData failed: ${code}`);
  }

  private _group(radios: readonly TovikRadio[]): void {
    if (radios.length === 0) return;
    const groups =
      this._nextGroups ?? Iterables.groupBy(radios, (radio) => radio.region ?? kOtherRegion);
    this.regionRadios.value = groups;
    if (this.selectedRegion.peek() === '') {
      this.selectedRegion.value = groups.keys().next().value ?? '';
    }
  }
}
