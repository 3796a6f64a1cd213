import { HtmlMediaPlayer } from './html_media_player';
import type { MediaPlayer } from './media_player';
import { PlatformPart } from './platform_part';

function forceHlsJsForTest(): boolean {
  if (!__TEST_BUILD__) return false;
  try {
    return localStorage.getItem('tovik.forceHlsJs') === '1';
  } catch {
    return false;
  }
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
