import { registry } from '../core/registry';
import type { TovikRadio } from '../models/radio';
import { PlayRadioListController } from './play_radio_list_controller';
import { PlayerDisplayStatus, RadioPlayerController } from './player_controller';

// What a tap on a station row does. The rows only draw; these decide, on the controllers' state
// at tap time.

/** Plays the station without touching the listening list: next and previous stay off meanwhile. */
export function playSingle(radio: TovikRadio): void {
  void registry.find(RadioPlayerController).playRadio(radio, { singleMode: true });
}

/** Pauses the player (the playing layer over a row's logo). */
export function pausePlayer(): void {
  registry.find(RadioPlayerController).pause();
}

/** The toggle of a listening-list row, read at tap time: pause the playing station, else play it. */
export function toggleListRadio(radio: TovikRadio): void {
  const player = registry.find(RadioPlayerController);
  if (
    radio.equals(player.currentRadio.peek()) &&
    player.displayStatus.peek() === PlayerDisplayStatus.playing
  ) {
    player.pause();
  } else {
    void player.playRadio(radio);
  }
}

/**
 * The heart of catalogue and search rows: adds a station that is not listed, else hands it to
 * `askRemoval` (the screen's confirmation, which removes it on a yes).
 */
export function heartAction(radio: TovikRadio, askRemoval: (radio: TovikRadio) => void): void {
  const list = registry.find(PlayRadioListController);
  if (list.contains(radio)) askRemoval(radio);
  else list.add(radio);
}
