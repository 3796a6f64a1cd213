import { Controller } from '../core/lifecycle';
import { signal, watch } from '../core/observable';
import { registry } from '../core/registry';
import { debugPrint, errorText } from '../platform/debug_log';
import { isHlsUrl } from '../platform/hls_loader';
import { cleanTitle } from '../platform/stream_title/title_text';
import { PlayerDisplayStatus, RadioPlayerController } from './player_controller';

/** What the controller needs of a status-page poller (see platform/stream_title/status_poller). */
export interface TitlePoller {
  start(): void;
  pause(): void;
  readonly givenUp: boolean;
}

/** Makes the poller for one stream address; its code may load on first use. */
export type TitlePollerFactory = (
  streamUrl: string,
  onTitle: (title: string | null) => void,
) => Promise<TitlePoller>;

const loadPoller: TitlePollerFactory = async (streamUrl, onTitle) => {
  const { StatusPoller } = await import('../platform/stream_title/status_poller');
  return new StatusPoller(streamUrl, onTitle);
};

/**
 * How long a stream that gave titles before may play, after a new connection, without one
 * before its server's status page is asked again (a reconnect may play the plain stream, which
 * carries none). A stream read for its titles sends the current one within its first second.
 */
export const STREAM_TITLE_SILENCE_MS = 10_000;

/**
 * What the current station is playing now: the title its stream carries, or, where the stream
 * cannot be read for it, the title its server's status page gives while the station plays.
 * A new station clears the title at once; a title from an earlier station is never shown.
 */
export class StreamTitleController extends Controller {
  /** The cleaned title, or null while none is known. */
  readonly streamTitle = signal<string | null>(null);
  // Bumped for every new station: answers carrying an older number are dropped.
  private _generation = 0;
  private _poller: TitlePoller | null = null;
  private _pollerLoading = false;
  // The stream itself gave a title: the status page is not needed for this station while it
  // goes on giving them.
  private _inStream = false;
  // A title came from the stream since it last started to play.
  private _heardSinceStart = false;
  private _silence: ReturnType<typeof setTimeout> | null = null;
  private _stops: (() => void)[] = [];

  constructor(private readonly _makePoller: TitlePollerFactory = loadPoller) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // Registered after the player, whose values it follows.
    const player = registry.find(RadioPlayerController);
    this._stops = [
      watch(player.currentRadio, () => this._newStation()),
      watch(player.displayStatus, (status) => this._follow(player, status)),
      player.player.addTitleListener((raw) => this._fromStream(raw)),
    ];
  }

  override onClose(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    this._newStation();
    super.onClose();
  }

  private _newStation(): void {
    this._generation++;
    this._quiet();
    this._poller?.pause();
    this._poller = null;
    this._pollerLoading = false;
    this._inStream = false;
    this.streamTitle.value = null;
  }

  private _fromStream(raw: string): void {
    this._inStream = true;
    this._heardSinceStart = true;
    this._quiet();
    this._poller?.pause();
    this.streamTitle.value = cleanTitle(raw);
  }

  private _quiet(): void {
    if (this._silence !== null) clearTimeout(this._silence);
    this._silence = null;
  }

  private _follow(player: RadioPlayerController, status: PlayerDisplayStatus): void {
    if (status !== PlayerDisplayStatus.playing) {
      // Only a playing station's server is asked.
      this._poller?.pause();
      this._heardSinceStart = false;
      this._quiet();
      return;
    }
    if (this._inStream) {
      // Playing again (a reconnect, a resume): if the stream has stopped giving titles, the
      // status page takes over again.
      if (!this._heardSinceStart && this._silence === null) {
        this._silence = setTimeout(() => {
          this._silence = null;
          if (this._heardSinceStart || this.isClosed) return;
          this._inStream = false;
          if (player.displayStatus.peek() === PlayerDisplayStatus.playing)
            this._follow(player, PlayerDisplayStatus.playing);
        }, STREAM_TITLE_SILENCE_MS);
      }
      return;
    }
    if (this._poller) {
      if (!this._poller.givenUp) this._poller.start();
      return;
    }
    const station = player.currentRadio.peek()?.url;
    // The status page is asked about the address that plays (a playlist's entry), not the list.
    const url = player.player.streamUrl ?? station;
    if (!url || !station || isHlsUrl(url) || isHlsUrl(station) || this._pollerLoading) return;
    this._pollerLoading = true;
    const generation = this._generation;
    const current = () => generation === this._generation && !this.isClosed;
    this._makePoller(url, (title) => {
      if (current() && !this._inStream) this.streamTitle.value = title;
    }).then(
      (poller) => {
        if (!current()) return;
        this._pollerLoading = false;
        this._poller = poller;
        if (!this._inStream && player.displayStatus.peek() === PlayerDisplayStatus.playing)
          poller.start();
      },
      (error: unknown) => {
        if (current()) this._pollerLoading = false;
        debugPrint(`status titles unavailable: ${errorText(error)}`);
      },
    );
  }
}
