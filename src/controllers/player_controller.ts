// STUB: interface only; the playback work replaces the bodies.
import { Controller } from '../core/lifecycle';
import { signal } from '../core/observable';
import type { TovikRadio } from '../models/radio';

/** What the play controls show. */
export const PlayerDisplayStatus = {
  idle: 'idle',
  connecting: 'connecting',
  playing: 'playing',
  pause: 'pause',
  error: 'error',
} as const;
export type PlayerDisplayStatus = (typeof PlayerDisplayStatus)[keyof typeof PlayerDisplayStatus];

/** The one place the app plays sound. */
export class RadioPlayerController extends Controller {
  readonly displayStatus = signal<PlayerDisplayStatus>(PlayerDisplayStatus.idle);
  readonly currentRadio = signal<TovikRadio | null>(null);
  readonly singleMode = signal(false);
  hasError = false;

  async playRadio(_radio: TovikRadio, _options: { singleMode?: boolean } = {}): Promise<void> {}

  async play(): Promise<void> {}

  pause(): void {}
}
