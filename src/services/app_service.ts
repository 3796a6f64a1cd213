// STUB: interface only; the playback work replaces the bodies.
import { Controller } from '../core/lifecycle';

/** First-start behaviour: the help dialog and the default stations. */
export class AppService extends Controller {
  readonly firstStartKey = '_kIsFirstStartKey_1_0_0_13';
  needAddDefaultRadio = false;
  needShowHelp = false;

  showHelpAlert(): void {}

  addDefaultRadioToMyPlayList(): void {}
}
