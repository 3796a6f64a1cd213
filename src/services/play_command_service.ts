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
      case PlayCommand.previousTrack: {
        if (player.singleMode.peek()) return;
        const list = registry.find(PlayRadioListController);
        const current = player.currentRadio.peek();
        const radio =
          command === PlayCommand.nextTrack ? list.nextRadio(current) : list.previousRadio(current);
        if (radio) void player.playRadio(radio);
        break;
      }
      case PlayCommand.none:
        break;
    }
  }
}
