import { config } from '../config';
import { firstScreenShown } from '../core/frame';
import { Controller } from '../core/lifecycle';
import { computed, signal, watch } from '../core/observable';
import { registry } from '../core/registry';
import { connectivity } from '../platform/connectivity';
import { debugPrint, errorText } from '../platform/debug_log';
import type { HttpClient } from '../utils/net/http_client';
import { isObject, localStore } from '../platform/local_store';
import { packageInfo } from '../platform/package_info';
import { StoreKey } from '../platform/store_schema';
import { platformParam } from '../platform/platform';

/** App-wide facts: the version, the 蜻蜓FM attribution flag, and connectivity. */
export class AppController extends Controller {
  /** Show "来自 蜻蜓FM" under each station row. */
  readonly isShowQTLogo = signal(true);
  /** The version name as the platform reports it; empty until known. */
  readonly version = signal('');
  /** The platform last said some network is available. */
  readonly isNetworkConnected = signal(false);
  _netStatusSubscription: (() => void) | null = null;
  /** "版本" + version, or empty while the version is unknown. */
  readonly showVersion = computed(() => (this.version.value ? `版本${this.version.value}` : ''));

  private _stopStoringFlag: (() => void) | null = null;
  /** The attribution flag request in flight, if any (tests wait for it). */
  _flagRequest: Promise<void> | null = null;

  static get find(): AppController {
    return registry.find(AppController);
  }

  override onInit(): void {
    super.onInit();
    this._listenToConnectivity();
    this.isShowQTLogo.value = localStore().get(StoreKey.showQingTingLogo);
    // Only later changes are stored: the value just read is already there.
    this._stopStoringFlag = watch(this.isShowQTLogo, (show) =>
      localStore().set(StoreKey.showQingTingLogo, show),
    );
    // The flag only changes a line of the rows: it is asked for once the first screen is up,
    // and neither the request nor the code that sends it is part of that screen.
    void Promise.all([this.getAppPackageInfo(), firstScreenShown()]).then(() => {
      // Closed meanwhile: nothing is asked, and there is no request to wait for.
      if (this.isClosed) this._flagRequest = Promise.resolve();
      else return this.checkShowQTLogo();
    });
  }

  override onClose(): void {
    this._netStatusSubscription?.();
    this._netStatusSubscription = null;
    this._stopStoringFlag?.();
    this._stopStoringFlag = null;
    super.onClose();
  }

  /** Asks the platform for the version; on failure the version stays as it was. */
  async getAppPackageInfo(): Promise<void> {
    try {
      this.version.value = await packageInfo().version();
    } catch (error) {
      debugPrint(`getAppPackageInfo: ${errorText(error)}`);
    }
  }

  /** Starts the attribution flag request; resolves once it is sent, not when it is answered. */
  async checkShowQTLogo(): Promise<void> {
    if (!this.version.peek()) await this.getAppPackageInfo();
    // A client of its own with the plain defaults, not the catalogue's shared one.
    const { HttpClient } = await import('../utils/net/http_client');
    const client = new HttpClient({ responseType: 'json' });
    this._flagRequest = this._askFlag(client);
  }

  private async _askFlag(client: HttpClient): Promise<void> {
    let response;
    try {
      response = await client.request(`${config.stationBaseUrl}enable_show_qtlogo`, {
        method: 'GET',
        query: { version: this.version.peek(), platform: platformParam() },
      });
    } catch (error) {
      debugPrint(`checkShowQTLogo: ${errorText(error)}`);
      return;
    }
    if (response.status !== 200) return;
    try {
      const body = response.data;
      if (!isObject(body)) throw new TypeError('the answer is not a JSON object');
      const data = body.data ?? 0;
      if (!Number.isSafeInteger(data))
        throw new TypeError(`"data" is not an integer: ${JSON.stringify(data)}`);
      this.isShowQTLogo.value = data === 1;
    } catch (error) {
      debugPrint(`checkShowQTLogo: ${errorText(error)}`);
    }
  }

  private _listenToConnectivity(): void {
    const source = connectivity();
    let heardEvent = false;
    this._netStatusSubscription = source.onChange((connected) => {
      heardEvent = true;
      this.isNetworkConnected.value = connected;
    });
    // Events report changes only; the state at start comes from one status read, unless an
    // event has already told something newer.
    source.status().then(
      (connected) => {
        if (!heardEvent && !this.isClosed) this.isNetworkConnected.value = connected;
      },
      (error) => debugPrint(`connectivity status: ${errorText(error)}`),
    );
  }
}
