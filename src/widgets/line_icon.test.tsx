import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { heartOutline } from 'ionicons/icons';
import { iconMask, LineIcon } from './line_icon';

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
});
