/*
 * Tests views whose code is loaded on demand: the empty first build, the build after a preload,
 * the retry after a failed load, and a load that settles between commit and effect. The loaders
 * are plain async functions, so each test decides when the code arrives or fails.
 */
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { lazyView } from './lazy_screen';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

describe('a view loaded on demand', () => {
  it('shows nothing until its code arrives, then the view with its properties', async () => {
    const lazy = lazyView(async () => Greeting);
    const { container } = render(<lazy.View name="甲" />);
    // Read right after the first build: the load has been started by the effect, but its promise
    // settles only in a later microtask.
    expect(container.textContent).toBe('');
    expect(await screen.findByText('你好 甲')).toBeTruthy();
  });

  it('once preloaded, shows in its first build and loads only once', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyView(load);
    await lazy.preload();
    // The second call gets the promise kept from the first. The view's own effect asks once more
    // when it mounts, and that too leaves the count at 1.
    await lazy.preload();
    const { container } = render(<lazy.View name="乙" />);
    // No waiting here: the text must be there in the very first build.
    expect(container.textContent).toBe('你好 乙');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after a failure', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const lazy = lazyView(load);
    // The rejection reaches the caller, and by then the kept promise has been dropped, so the next
    // `preload` calls the loader again.
    await expect(lazy.preload()).rejects.toThrow('offline');
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    render(<lazy.View name="丙" />);
    expect(screen.getByText('你好 丙')).toBeTruthy();
  });
});

describe('a view whose code arrives between its empty build and its effect', () => {
  // Outside act(), as in the app: the build is committed in one task and the effects run in a
  // later one, so a load that settles in between (a preload started elsewhere) lands there.
  const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let before: boolean | undefined;
  beforeEach(() => {
    before = actFlag.IS_REACT_ACT_ENVIRONMENT;
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actFlag.IS_REACT_ACT_ENVIRONMENT = before;
  });

  it('still shows the view', async () => {
    let arrive!: (view: typeof Greeting) => void;
    const lazy = lazyView(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    // Started before the render because the promise's executor runs at once and sets `arrive`,
    // which the layout effect below needs.
    void lazy.preload();
    // Settles the load right at the commit, before the view's own effect has run.
    function ArriveAtCommit() {
      // Layout effects run inside the commit, while the view's `useEffect` waits for later. The
      // view has drawn nothing by now, so only its effect can bring it up.
      useLayoutEffect(() => arrive(Greeting), []);
      return null;
    }
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    try {
      root.render(
        <>
          <lazy.View name="丁" />
          <ArriveAtCommit />
        </>,
      );
      await waitFor(() => expect(container.textContent).toBe('你好 丁'));
    } finally {
      root.unmount();
      container.remove();
    }
  });
});
