import { Controller } from '../core/lifecycle';
import { registry } from '../core/registry';
import { RadioPlayerController } from '../controllers/player_controller';
import { PlayRadioListController } from '../controllers/play_radio_list_controller';
import {
  IosBackgroundPlayInfo,
  PlayCommand,
  type PlayCommandSubscription,
} from '../../packages/ios_background_play_info/ios_background_play_info';

/** Carries out the commands of the lock screen, the system media controls and media keys. */
export class PlayCommandService extends Controller {
  private _subscription: PlayCommandSubscription | null = null;

  override onInit(): void {
    super.onInit();
    if (IosBackgroundPlayInfo.isAvailable()) {
      this._subscription = IosBackgroundPlayInfo.playCommandStream.listen((command) =>
        this._onCommand(command),
      );
    }
  }

  override onClose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    super.onClose();
  }

  /**
   * Plays the station after (+1) or before (-1) the current one in the listening list, for the
   * system's next and previous commands and the play bar's buttons alike. Nothing in single mode
   * (`singleMode`: the mode the caller shows; the player's own by default) or when the list has
   * no station to offer.
   */
  playNeighbour(direction: -1 | 1, singleMode?: boolean): void {
    const player = registry.find(RadioPlayerController);
    if (singleMode ?? player.singleMode.peek()) return;
    const list = registry.find(PlayRadioListController);
    const current = player.currentRadio.peek();
    const radio = direction < 0 ? list.previousRadio(current) : list.nextRadio(current);
    if (radio) void player.playRadio(radio);
  }

  private _onCommand(command: PlayCommand): void {
    const player = registry.find(RadioPlayerController);
    switch (command) {
      case PlayCommand.play:
        void player.play();
        break;
      case PlayCommand.pause:
        player.pause();
        break;
      case PlayCommand.nextTrack:
        this.playNeighbour(1);
        break;
      case PlayCommand.previousTrack:
        this.playNeighbour(-1);
        break;
      case PlayCommand.none:
        break;
    }
  }
}
