import type { Connectivity } from '../platform/connectivity';

/** A connectivity the test sets by hand; `status()` answers with the current value. */
export class ManualConnectivity implements Connectivity {
  private readonly _listeners = new Set<(connected: boolean) => void>();

  constructor(
    public connected = false,
    /** When false, `status()` never answers (a platform that reports nothing). */
    readonly answersStatus = true,
  ) {}

  /** The value set by hand, or never an answer when `answersStatus` is false. */
  status(): Promise<boolean> {
    return this.answersStatus ? Promise.resolve(this.connected) : new Promise(() => {});
  }

  /** Adds a listener for `emit`. Returns the cancel function. */
  onChange(listener: (connected: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reports a change to every listener. */
  emit(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this._listeners]) listener(connected);
  }

  /** How many listeners are attached. */
  get listenerCount(): number {
    return this._listeners.size;
  }
}
