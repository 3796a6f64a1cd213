import { registry } from './core/registry';
import { AppController } from './controllers/app_controller';
import { AutoPlayController } from './controllers/auto_play_controller';
import { RadioPlayerController } from './controllers/player_controller';
import { PlayRadioListController } from './controllers/play_radio_list_controller';
import { NowPlayingController } from './controllers/now_playing';
import { StreamTitleController } from './controllers/stream_title_controller';
import { AllRadioListController } from './controllers/all_radio_list_controller';
import { PlayCommandService } from './services/play_command_service';
import { AppService } from './services/app_service';
import { exposeTestHandle, type TestHandle } from './platform/test_handle';

/** The types browser tests find by name through `window.__tovik` (test builds only). */
const testHandleTypes = {
  AppController,
  AutoPlayController,
  RadioPlayerController,
  StreamTitleController,
  PlayRadioListController,
  AllRadioListController,
  PlayCommandService,
  AppService,
};

/** What `window.__tovik` is in a test build. */
export type AppTestHandle = TestHandle<typeof testHandleTypes>;

/** Registers the app's long-lived controllers and services, in this order. */
export const AppBinding = {
  dependencies(): void {
    // Order matters: each onInit may look up the objects registered before it.
    registry.put(new AppController());
    // Options are loaded before the player reads them.
    registry.put(new AutoPlayController());
    registry.put(new RadioPlayerController());
    // Follows the player's station and status.
    registry.put(new StreamTitleController());
    // Shows on the lock screen what the player and the title controller hold.
    registry.put(new NowPlayingController());
    registry.put(new PlayRadioListController());
    // Looks up the app controller in its onInit.
    registry.put(new AllRadioListController());
    registry.put(new PlayCommandService());
    registry.put(new AppService());
    if (__TEST_BUILD__) exposeTestHandle(testHandleTypes);
  },
};
