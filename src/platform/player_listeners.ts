import { debugPrint, errorText } from './debug_log';

/**
 * Listeners told of one kind of value. One listener that throws neither stops the others nor
 * reaches the player: it is logged under `what`.
 */
export class ListenerSet<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private readonly _what: string) {}

  /** Adds `listener`; the returned function removes it. */
  add(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tells every listener added so far; one added or removed meanwhile does not change this round. */
  tell(value: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        debugPrint(`media player: a ${this._what} listener failed: ${errorText(error)}`);
      }
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}

/** Callers waiting for one step (prepared, started): each gets a promise, all resolve at once. */
export class Waiters {
  private _waiting: (() => void)[] = [];

  /** A promise that resolves at the next `flush`. */
  when(): Promise<void> {
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** Resolves every promise handed out so far. */
  flush(): void {
    for (const resolve of this._waiting.splice(0)) resolve();
  }
}
