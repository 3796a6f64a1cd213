import { Controller } from '../core/lifecycle';
import { registry } from '../core/registry';
import { AllRadioListController } from '../controllers/all_radio_list_controller';
import { PlayRadioListController } from '../controllers/play_radio_list_controller';
import { localStore } from '../platform/local_store';
import { StoreKey } from '../platform/store_schema';
import { presentHelpAlert } from '../pages/views/help_alert';

/** First-start behaviour: the help dialog and the default stations. */
export class AppService extends Controller {
  /** The default stations are still to be added in this run. */
  needAddDefaultRadio = false;
  /** The help dialog is to be shown in this run. */
  needShowHelp = false;

  override onInit(): void {
    const first = localStore().get(StoreKey.firstStart);
    this.needAddDefaultRadio = first;
    this.needShowHelp = first;
    // Marked at once, so a first run that ends early is not followed by another first run.
    localStore().set(StoreKey.firstStart, false);
    // The base step only schedules onReady, so it may come after the mark.
    super.onInit();
  }

  /** Shows the help dialog on a first start (called once per run, after the first frame). */
  showHelpAlert(): void {
    if (this.needShowHelp) presentHelpAlert();
  }

  /** On a first start, puts the catalogue's first two stations on top of the listening list. */
  addDefaultRadioToMyPlayList(): void {
    if (!this.needAddDefaultRadio) return;
    const all = registry.find(AllRadioListController).allRadios.peek();
    if (all.length <= 2) return;
    const list = registry.find(PlayRadioListController);
    // Each add goes on top: the second first, so the first ends on top.
    list.add(all[1]!);
    list.add(all[0]!);
    this.needAddDefaultRadio = false;
  }
}
