import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';

/** Subscribes the calling view to `source` and returns its current value. */
export function useObservable<T>(source: ReadonlySignal<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let first = true;
      return source.subscribe(() => {
        // subscribe() reports the current value at once; the view already has it.
        if (first) {
          first = false;
          return;
        }
        onChange();
      });
    },
    [source],
  );
  const read = useCallback(() => source.peek(), [source]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Like `useObservable`, but a change redraws the view only once the code that made it has run
 * to its end, never inside it (not even inside a `flushSync`): for views of state that a tap
 * changes on its way to something more urgent (the player's station and status, whose stream
 * request must not wait for any redraw). Until the redraw the view shows the value before the
 * change.
 */
export function useObservableLater<T>(source: ReadonlySignal<T>): T {
  const [state, setState] = useState(() => ({ source, value: source.peek() }));
  useEffect(() => {
    let first = true;
    return source.subscribe((value) => {
      if (first) {
        first = false;
        // A change between the first render and this subscription is not lost.
        if (!Object.is(value, state.value) || state.source !== source) setState({ source, value });
        return;
      }
      queueMicrotask(() => setState({ source, value }));
    });
    // The subscription follows the source only; `state` is read for the catch-up check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  // A new source shows its own value at once.
  return state.source === source ? state.value : source.peek();
}
