import { afterNextFrame } from './frame';

/** What the registry calls on the objects it holds. */
export interface Lifecycle {
  onInit(): void;
  onReady(): void;
  onClose(): void;
}

/**
 * Base class of controllers and services. Subclasses call `super.onInit()` first in their
 * `onInit` and `super.onClose()` last in their `onClose`.
 */
export abstract class Controller implements Lifecycle {
  private _closed = false;

  /** Schedules `onReady` for after the next frame. */
  onInit(): void {
    afterNextFrame(() => {
      if (!this._closed) this.onReady();
    });
  }

  /** Runs once after the first frame that follows registration. */
  onReady(): void {}

  /** Runs when the registry deletes the object. */
  onClose(): void {
    this._closed = true;
  }

  /** Whether the registry has deleted the object. */
  get isClosed(): boolean {
    return this._closed;
  }
}
