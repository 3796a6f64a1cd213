const PERIOD_MS = 1_000;

export interface ProgressWatchdogOptions {
  /** How long without progress counts as a stall. */
  timeoutMs: number;
  /** Whether progress is due now (playing, or trying to). */
  expecting(): boolean;
  /** The playback position, whose movement counts as progress. */
  currentTime(): number;
  /** Told once per check while the stream has made no progress for `timeoutMs`. */
  onStall(idleMs: number): void;
}

/**
 * Notices a stream that stops making progress. Browsers do not always report it: Chromium
 * re-requests a dropped live stream in silence, with neither an error nor an end.
 */
export class ProgressWatchdog {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _lastProgressAt = 0;
  private _lastTime = 0;

  constructor(private readonly _options: ProgressWatchdogOptions) {}

  /** Starts watching, counting from now. */
  start(): void {
    this.stop();
    this.progress();
    this._lastTime = this._options.currentTime();
    this._timer = setInterval(() => this._check(), PERIOD_MS);
  }

  /** Stops watching. */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Records progress (data arrived, playback began or was asked for). */
  progress(): void {
    this._lastProgressAt = Date.now();
  }

  /** Records progress if the playback position has moved since last seen. */
  noteTime(): void {
    const time = this._options.currentTime();
    if (time === this._lastTime) return;
    this._lastTime = time;
    this.progress();
  }

  private _check(): void {
    if (!this._options.expecting()) {
      this.progress();
      return;
    }
    this.noteTime();
    const idle = Date.now() - this._lastProgressAt;
    if (idle >= this._options.timeoutMs) this._options.onStall(idle);
  }
}
