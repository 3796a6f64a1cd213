import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { lazyView } from './lazy_screen';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

describe('a view loaded on demand', () => {
  it('shows nothing until its code arrives, then the view with its properties', async () => {
    const lazy = lazyView(async () => Greeting);
    const { container } = render(<lazy.View name="甲" />);
    expect(container.textContent).toBe('');
    expect(await screen.findByText('你好 甲')).toBeTruthy();
  });

  it('once preloaded, shows in its first build and loads only once', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyView(load);
    await lazy.preload();
    await lazy.preload();
    const { container } = render(<lazy.View name="乙" />);
    expect(container.textContent).toBe('你好 乙');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after a failure', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const lazy = lazyView(load);
    await expect(lazy.preload()).rejects.toThrow('offline');
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    render(<lazy.View name="丙" />);
    expect(screen.getByText('你好 丙')).toBeTruthy();
  });
});
