import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { heartOutline, play, playSkipBack } from 'ionicons/icons';
import { iconMask, LineIcon, preloadIcons } from './line_icon';

afterEach(cleanup);

describe('an icon drawn as a mask', () => {
  it('carries the styles ion-icon would give the outline classes, so outlines stay outlines', () => {
    const mask = iconMask(heartOutline);
    const svg = decodeURIComponent(mask.slice('url("data:image/svg+xml;utf8,'.length, -2));
    expect(svg).toMatch(/^<svg[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}/);
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(svg).toContain(heartOutline.slice(heartOutline.indexOf('<path')));
    expect(iconMask(heartOutline)).toBe(mask);
  });

  it('is a plain element hidden from assistive technology', () => {
    const { container } = render(<LineIcon icon={heartOutline} className="x" />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.tagName).toBe('SPAN');
    expect(span.className).toBe('tv-line-icon x');
    expect(span.getAttribute('aria-hidden')).toBe('true');
  });

  it('with a label is an image of that name, not hidden', () => {
    render(<LineIcon icon={heartOutline} label="已选中" />);
    const icon = screen.getByRole('img', { name: '已选中' });
    expect(icon.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('preloadIcons', () => {
  it('decodes each icon once, at the address its mask uses, and settles even when decoding fails', async () => {
    // jsdom has no decode(): the browser's is stood in for, failing on the first image.
    const decoded: string[] = [];
    const decode = vi.fn(function (this: HTMLImageElement) {
      decoded.push(this.src);
      return decoded.length === 1 ? Promise.reject(new Error('broken')) : Promise.resolve();
    });
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      value: decode,
      configurable: true,
    });
    try {
      await expect(preloadIcons([play, playSkipBack, play])).resolves.toBeUndefined();
      await preloadIcons([playSkipBack]);
    } finally {
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    }
    expect(decoded.map((src) => `url("${src}")`)).toEqual([iconMask(play), iconMask(playSkipBack)]);
  });
});
