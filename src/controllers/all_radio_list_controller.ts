import { Controller } from '../core/lifecycle';
import { ObservableList, signal, watch } from '../core/observable';
import { registry } from '../core/registry';
import { TovikRadio } from '../models/radio';
import { debugPrint, errorText } from '../platform/debug_log';
import { isObject, localStore } from '../platform/local_store';
import { platformParam } from '../platform/platform';
import { AppService } from '../services/app_service';
import { Iterables } from '../shared/extensions/iterable_ex';
import { HttpUtils, Method } from '../utils/net/http_utils';
import { AppController } from './app_controller';

/** Where the last catalogue received is kept, as an array of station objects. */
export const kAllRadioListStorageKey = '_kAllRadioListStorageKey';
/** The group of stations that name no region. */
export const kOtherRegion = '其他';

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

  private _stopGrouping: (() => void) | null = null;
  private _stopNetworkTrigger: (() => void) | null = null;
  /** The fetch in flight, if any (tests wait for it). */
  _fetching: Promise<void> | null = null;

  override onInit(): void {
    super.onInit();
    // Attached before the stored catalogue is loaded, so that it is grouped at once.
    this._stopGrouping = this.allRadios.watch((radios) => this._group(radios));
    this._initFromStorage();
    void this.fetchAllRadioData();
    this._stopNetworkTrigger = watch(AppController.find.isNetworkConnected, (connected) => {
      if (connected) this.fetchIfEmpty();
    });
  }

  override onClose(): void {
    this._stopGrouping?.();
    this._stopNetworkTrigger?.();
    this._stopGrouping = this._stopNetworkTrigger = null;
    super.onClose();
  }

  /** Fetches when the catalogue is empty and no fetch is running (network back, tab opened). */
  fetchIfEmpty(): void {
    if (this.allRadios.length === 0 && !this.isLoading.peek()) void this.fetchAllRadioData();
  }

  /** Starts a fetch; resolves once it is under way, not when it is answered. */
  async fetchAllRadioData(): Promise<void> {
    this.isLoading.value = true;
    const done = this._fetch().finally(() => {
      this.isLoading.value = false;
    });
    this._fetching = done;
  }

  private async _fetch(): Promise<void> {
    try {
      const app = AppController.find;
      if (!app.version.peek()) await app.getAppPackageInfo();
      await HttpUtils.instance.requestNetwork(
        Method.get,
        'radio_list',
        { version: app.version.peek(), platform: platformParam() },
        (data) => this._onSuccess(data),
        (code) => this._onFailure(code),
      );
    } catch (error) {
      debugPrint(`fetchAllRadioData: ${errorText(error)}`);
    }
  }

  /** Loads the stored catalogue. An element that is not a station object is skipped. */
  _initFromStorage(): void {
    const stored = localStore().read(kAllRadioListStorageKey, Array.isArray) ?? [];
    const radios: TovikRadio[] = [];
    let skipped = 0;
    for (const element of stored) {
      if (isObject(element)) radios.push(TovikRadio.fromJson(element));
      else skipped++;
    }
    if (skipped > 0)
      debugPrint(`stored catalogue: skipped ${skipped} element(s) that are not station objects`);
    this.allRadios.assignAll(radios);
  }

  _write2Storage(): void {
    localStore().write(
      kAllRadioListStorageKey,
      this.allRadios.peek().map((radio) => radio.toJson()),
    );
  }

  private _onSuccess(data: unknown): void {
    if (data === undefined || data === null) return;
    try {
      if (!isObject(data)) throw new TypeError('"data" is not an object');
      const list = data.radio;
      if (!Array.isArray(list)) throw new TypeError('"radio" is not an array');
      const radios = list.map((element, i) => {
        if (!isObject(element)) throw new TypeError(`station ${i} is not an object`);
        return TovikRadio.fromJson(element);
      });
      this.allRadios.assignAll(radios);
    } catch (error) {
      debugPrint(`fetchAllRadioData: ${errorText(error)}`);
      return;
    }
    try {
      this._write2Storage();
    } catch (error) {
      debugPrint(`_write2Storage: ${errorText(error)}`);
    }
    try {
      registry.find(AppService).addDefaultRadioToMyPlayList();
    } catch (error) {
      debugPrint(`addDefaultRadioToMyPlayList: ${errorText(error)}`);
    }
  }

  private _onFailure(code: number): void {
    debugPrint(`fetchAllRadioData failed: ${code}`);
  }

  private _group(radios: readonly TovikRadio[]): void {
    if (radios.length === 0) return;
    const groups = Iterables.groupBy(radios, (radio) => radio.region ?? kOtherRegion);
    this.regionRadios.value = groups;
    if (this.selectedRegion.peek() === '') {
      this.selectedRegion.value = groups.keys().next().value ?? '';
    }
  }
}
