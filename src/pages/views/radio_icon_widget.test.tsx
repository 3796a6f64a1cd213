import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { imageLoaderPart, type ImageLoader } from '../../platform/image_cache';
import { RadioIconWidget } from './radio_icon_widget';
import { swapForTest } from '../../testing/swap';

/** An IntersectionObserver the test moves elements in and out of view with. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly _callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  static show(el: Element, isIntersecting = true) {
    for (const o of FakeObserver.all) {
      if (!o.watched.has(el)) continue;
      const entry = { target: el, isIntersecting } as IntersectionObserverEntry;
      act(() => o._callback([entry], o as unknown as IntersectionObserver));
    }
  }
}

let loader: { acquire: ReturnType<typeof vi.fn>; release: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  loader = { acquire: vi.fn(async () => 'blob:logo'), release: vi.fn() };
  swapForTest(imageLoaderPart, loader as unknown as ImageLoader);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('a station logo', () => {
  it('is asked for only once it comes near the view, then shown', async () => {
    const { container } = render(<RadioIconWidget size={58} radioId="386" />);
    const img = container.querySelector('img')!;
    expect(loader.acquire).not.toHaveBeenCalled();
    FakeObserver.show(img, false);
    expect(loader.acquire).not.toHaveBeenCalled();
    FakeObserver.show(img);
    // The first screen's logos wait for that screen to be up.
    await vi.waitFor(() => expect(loader.acquire).toHaveBeenCalledTimes(1));
    const [url, headers] = loader.acquire.mock.calls[0]! as [
      string,
      () => Promise<Record<string, string>>,
    ];
    expect(url).toMatch(/\/logo\/id_386\.png$/);
    // Signed when asked for, by the signing code loaded then.
    await expect(headers()).resolves.toMatchObject({
      Authorization: expect.stringContaining('q-sign-algorithm=sha1') as unknown,
    });
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe('blob:logo'));
  });

  it('that never came into view is never asked for, and gives nothing back when it goes', () => {
    const { unmount } = render(<RadioIconWidget size={58} radioId="387" />);
    unmount();
    expect(loader.acquire).not.toHaveBeenCalled();
    expect(loader.release).not.toHaveBeenCalled();
    expect(FakeObserver.all.every((o) => o.watched.size === 0)).toBe(true);
  });

  it("of the listener's own station is never asked for: it shows the name's first character", () => {
    const { container } = render(<RadioIconWidget size={58} radioId="own-0a1b" name="远方电台" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('远');
    expect(loader.acquire).not.toHaveBeenCalled();
    expect(FakeObserver.all.every((o) => o.watched.size === 0)).toBe(true);
  });
});
