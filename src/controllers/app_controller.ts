// STUB: interface only; the station-data work replaces the bodies.
import { Controller } from '../core/lifecycle';
import { computed, signal } from '../core/observable';
import { registry } from '../core/registry';

/** App-wide facts: version, the attribution flag, connectivity. */
export class AppController extends Controller {
  readonly showLogoKey = '_kIsShowQingTingLogo';
  readonly isShowQTLogo = signal(true);
  readonly version = signal('');
  readonly isNetworkConnected = signal(false);
  readonly showVersion = computed(() => (this.version.value ? `版本${this.version.value}` : ''));

  static get find(): AppController {
    return registry.find(AppController);
  }

  async getAppPackageInfo(): Promise<void> {}

  async checkShowQTLogo(): Promise<void> {}
}
