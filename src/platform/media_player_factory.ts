import { HtmlMediaPlayer } from './html_media_player';
import type { MediaPlayer } from './media_player';
import { PlatformPart } from './platform_part';
import { readTestSwitch, TestSwitch } from './store_names.mjs';

function forceHlsJsForTest(): boolean {
  return __TEST_BUILD__ && readTestSwitch(TestSwitch.forceHlsJs) === true;
}

/** The media player factory part (tests swap it). */
export const mediaPlayerFactoryPart = new PlatformPart<() => MediaPlayer>(
  'media player factory',
  () => () => new HtmlMediaPlayer({ forceHlsJs: forceHlsJsForTest() }),
);

/** Makes the app's media player. */
export function createMediaPlayer(): MediaPlayer {
  return mediaPlayerFactoryPart.get()();
}
