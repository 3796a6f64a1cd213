import { vi } from 'vitest';
import { registry } from '../core/registry';
import { AutoPlayController } from '../controllers/auto_play_controller';
import { RadioPlayerController } from '../controllers/player_controller';
import { PlayRadioListController } from '../controllers/play_radio_list_controller';
import {
  StreamTitleController,
  type TitlePollerFactory,
} from '../controllers/stream_title_controller';
import type { TovikRadio } from '../models/radio';
import { StoreKey } from '../platform/store_schema';
import { PlayCommandService } from '../services/play_command_service';
import { IosBackgroundPlayInfo } from '../../packages/ios_background_play_info/ios_background_play_info';
import { FakeMediaPlayer } from './fake_media_player';
import { useMemoryStore as installMemoryStore } from './memory_store';

// No status page is ever asked: titles come from the fake player's stream alone.
const noPoller: TitlePollerFactory = async () => ({ start() {}, pause() {}, givenUp: true });

/**
 * The controllers and the service behind the play controls, registered in the app's order over
 * an in-memory store holding `listed` as the listening list and `last` as the last station; only
 * the media player is a fake, and no system media controls are there.
 */
export async function setUpPlayControls({
  listed,
  last,
}: {
  listed: readonly TovikRadio[];
  last: TovikRadio;
}) {
  await installMemoryStore({
    [StoreKey.myRadioList]: listed.map((r) => r.toJson()),
    [StoreKey.lastRadio]: last.toJson(),
  });
  vi.spyOn(IosBackgroundPlayInfo, 'isAvailable').mockReturnValue(false);
  registry.put(new AutoPlayController());
  const media = new FakeMediaPlayer();
  const player = registry.put(new RadioPlayerController(media));
  const titles = registry.put(new StreamTitleController(noPoller));
  const list = registry.put(new PlayRadioListController());
  registry.put(new PlayCommandService());
  return { media, player, titles, list };
}
