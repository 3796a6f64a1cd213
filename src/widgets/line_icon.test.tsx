import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ellipsisHorizontal, heartOutline } from 'ionicons/icons';
import { iconShape, LineIcon } from './line_icon';

afterEach(cleanup);

const SVG = 'http://www.w3.org/2000/svg';

describe('an icon drawn as the page’s own SVG', () => {
  it.each([
    ['an outline icon', heartOutline, 'path', 'ionicon-fill-none ionicon-stroke-width'],
    ['a filled icon', ellipsisHorizontal, 'circle', null],
  ])('%s keeps its shapes, their classes and the viewBox', (_what, icon, tag, classes) => {
    const { container } = render(<LineIcon icon={icon} className="x" />);
    const svg = container.firstElementChild as SVGSVGElement;
    expect(svg.namespaceURI).toBe(SVG);
    expect(svg.getAttribute('class')).toBe('tv-line-icon x');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const shape = svg.querySelector(tag);
    // Parsed as SVG, not as unknown HTML elements.
    expect(shape?.namespaceURI).toBe(SVG);
    expect(shape?.getAttribute('class')).toBe(classes);
    expect(svg.innerHTML).not.toContain('</svg>');
  });

  it('parses an icon once', () => {
    expect(iconShape(heartOutline)).toBe(iconShape(heartOutline));
  });

  it('is hidden from assistive technology and never takes focus', () => {
    const { container } = render(<LineIcon icon={heartOutline} />);
    const svg = container.firstElementChild as SVGSVGElement;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
  });

  it('with a label is an image of that name, not hidden', () => {
    render(<LineIcon icon={heartOutline} label="已选中" />);
    const icon = screen.getByRole('img', { name: '已选中' });
    expect(icon.hasAttribute('aria-hidden')).toBe(false);
  });
});
