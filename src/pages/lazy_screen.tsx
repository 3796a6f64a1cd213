import { useEffect, useState, type ComponentType } from 'react';

/** A view whose code is loaded on demand, and can be loaded ahead of its first showing. */
export interface LazyView<P extends object> {
  /** Renders the view; nothing until its code has arrived (at once once it has). */
  readonly View: ComponentType<P>;
  /** Loads the code; resolves when the view can be shown at once. */
  preload(): Promise<void>;
}

/** A screen (a view without properties) whose code is loaded on demand. */
export type LazyScreen = LazyView<object>;

/**
 * A view from a module loaded on first use. Unlike React's `lazy`, a view whose code is already
 * here renders in the same build, with no empty pass: a tab or a pushed route shows at once
 * after `preload`.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed load (offline before the chunk was cached) is tried again next time.
        loading = null;
        throw error;
      },
    ));

  function View(props: P) {
    const [, setArrived] = useState(loaded !== null);
    useEffect(() => {
      // Asked even when the code is already here: it may have arrived after this build (which
      // drew nothing) and before this effect, and nothing else would draw the view then.
      let live = true;
      preload().then(
        () => live && setArrived(true),
        () => {},
      );
      return () => {
        live = false;
      };
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }

  return { View, preload };
}

/** A screen from a module loaded on first use (see `lazyView`). */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  return lazyView(load);
}
