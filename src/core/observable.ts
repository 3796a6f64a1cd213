import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';

export { signal, computed, effect, batch } from '@preact/signals-core';
export type { Signal, ReadonlySignal } from '@preact/signals-core';

/**
 * Calls `listener` every time `source` takes a new value, but not for the value it holds now.
 * Returns the function that stops watching.
 */
export function watch<T>(source: ReadonlySignal<T>, listener: (value: T) => void): () => void {
  let first = true;
  return source.subscribe((value) => {
    if (first) {
      first = false;
      return;
    }
    listener(value);
  });
}

/**
 * A list whose watchers hear about every change. The contents are an immutable array that is
 * replaced on each change, so views can compare snapshots by identity. Replacing the whole
 * contents notifies twice: first with the empty list, then with the new one.
 */
export class ObservableList<T> {
  private readonly _items: Signal<readonly T[]>;

  /** Makes a list holding `initial` (copied). */
  constructor(initial: readonly T[] = []) {
    this._items = signal<readonly T[]>(initial.slice());
  }

  /** The signal behind the list, for views and `watch`. */
  get signal(): ReadonlySignal<readonly T[]> {
    return this._items;
  }

  /** The current contents. */
  get value(): readonly T[] {
    return this._items.value;
  }

  /** The current contents, read without subscribing an enclosing effect. */
  peek(): readonly T[] {
    return this._items.peek();
  }

  /** Number of elements. */
  get length(): number {
    return this._items.peek().length;
  }

  /** Replaces the contents: watchers see the empty list, then `items`. */
  assignAll(items: readonly T[]): void {
    this._items.value = [];
    this._items.value = items.slice();
  }

  /** Replaces the contents with one notification. */
  setAll(items: readonly T[]): void {
    this._items.value = items.slice();
  }

  /** Inserts `item` at `index`. */
  insert(index: number, item: T): void {
    const next = this._items.peek().slice();
    next.splice(index, 0, item);
    this._items.value = next;
  }

  /** Removes and returns the element at `index`. */
  removeAt(index: number): T {
    const next = this._items.peek().slice();
    const [removed] = next.splice(index, 1);
    this._items.value = next;
    return removed as T;
  }

  /** Tells the watchers again without a change of contents. */
  refresh(): void {
    this._items.value = this._items.peek().slice();
  }

  /** Calls `listener` with the contents after every change (not for the current contents). */
  watch(listener: (items: readonly T[]) => void): () => void {
    return watch(this._items, listener);
  }
}
