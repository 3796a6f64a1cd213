import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { signal, type Signal } from './observable';
import { useObservable, useObservableLater } from './use_observable';

function Both({ source }: { source: Signal<number> }) {
  return (
    <p>
      <span data-testid="now">{useObservable(source)}</span>
      <span data-testid="later">{useObservableLater(source)}</span>
    </p>
  );
}

describe('useObservableLater', () => {
  it('redraws after the task that changed the value, where useObservable redraws within it', async () => {
    const source = signal(1);
    const view = render(<Both source={source} />);
    // A change made inside a discrete event, as a tap makes it, with React flushing what is urgent.
    flushSync(() => {
      source.value = 2;
    });
    expect(view.getByTestId('now').textContent).toBe('2');
    expect(view.getByTestId('later').textContent).toBe('1');
    await act(async () => {});
    expect(view.getByTestId('later').textContent).toBe('2');
  });

  it('keeps a change made before it subscribed, and follows a new source at once', async () => {
    const first = signal(1);
    const second = signal(10);
    function Early({ source }: { source: Signal<number> }) {
      const value = useObservableLater(source);
      // Changed during the first render, before the effect subscribes.
      if (source === first && source.peek() === 1) source.value = 5;
      return <span data-testid="v">{value}</span>;
    }
    const view = render(<Early source={first} />);
    await act(async () => {});
    expect(view.getByTestId('v').textContent).toBe('5');
    view.rerender(<Early source={second} />);
    expect(view.getByTestId('v').textContent).toBe('10');
  });

  it('a change of the old source that lands after the view moved to a new one is not shown', async () => {
    const first = signal(1);
    const second = signal(10);
    function Later({ source }: { source: Signal<number> }) {
      return <span data-testid="v">{useObservableLater(source)}</span>;
    }
    const view = render(<Later source={first} />);
    // The old source changes, and before its redraw lands the view is given the new source.
    flushSync(() => {
      first.value = 2;
      view.rerender(<Later source={second} />);
    });
    await act(async () => {});
    expect(view.container.textContent).toBe('10');
    await act(async () => {
      first.value = 3;
    });
    expect(view.container.textContent).toBe('10');
    await act(async () => {
      second.value = 11;
    });
    expect(view.container.textContent).toBe('11');
  });
});
