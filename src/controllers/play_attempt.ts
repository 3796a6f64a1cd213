/**
 * One connection attempt of the player. Every playRadio, play, pause and reconnect starts one,
 * which ends the one before: work of an ended attempt stops at its next step, and its
 * reconnect wait ends at once.
 */
export class PlayAttempt {
  private _ended = false;
  private _wake: (() => void) | null = null;

  constructor(
    /** Whether the user wants sound in this attempt. */
    readonly wantPlay: boolean,
  ) {}

  /** Whether a later attempt has taken over. */
  get ended(): boolean {
    return this._ended;
  }

  /** A later attempt takes over: the pending wait ends now. */
  end(): void {
    this._ended = true;
    this.wakeNow();
  }

  /** Ends the pending wait early (the network came back). */
  wakeNow(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }

  /**
   * Waits `ms`, or less when woken or ended. The timer is kept in `timers` while it runs, so
   * that whoever owns them can clear them all.
   */
  wait(ms: number, timers: Set<ReturnType<typeof setTimeout>>): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = () => {
        if (timer !== null) {
          clearTimeout(timer);
          timers.delete(timer);
        }
        if (this._wake === finish) this._wake = null;
        resolve();
      };
      timer = setTimeout(finish, ms);
      timers.add(timer);
      this._wake = finish;
    });
  }
}
