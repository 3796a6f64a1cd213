import { describe, expect, it } from 'vitest';
import { currentDesignScale } from '../../widgets/screen_scaler';
import { shrinkToFit } from './shrink_to_fit';

describe('shrinking lines of text to fit', () => {
  // Sizes are design pixels: on screen they are scaled.
  const scale = currentDesignScale();
  /** An element whose text is `perSize` wide per font pixel, in a box `box` wide. */
  function line(box: number, perSize: number, text = '网络电台') {
    const el = document.createElement('span');
    el.textContent = text;
    const size = () => Number(/calc\((\d+)px/.exec(el.style.fontSize)?.[1] ?? 16);
    const width = () => size() * scale * perSize;
    Object.defineProperty(el, 'clientWidth', { get: () => Math.min(box, Math.round(width())) });
    Object.defineProperty(el, 'scrollWidth', { get: () => Math.round(width()) });
    document.body.appendChild(el);
    return { el, size };
  }
  const measure = (texts: readonly string[], font: string) =>
    texts.map((text) => Number(/ (\d+(?:\.\d+)?)px/.exec(font)![1]) * (text === '长' ? 20 : 10));

  it.each([
    ['by measuring the text', measure],
    ['step by step where text cannot be measured', null],
  ])('sets each line to the largest size from 16 down to 12 that fits, %s', (_label, m) => {
    const fits = line(200 * scale, 10);
    const shrinks = line(145 * scale, 10);
    const barely = line(Math.round(130 * scale), 10);
    const floor = line(100 * scale, 20, '长');
    shrinkToFit([fits.el, shrinks.el, barely.el, floor.el], 16, 12, m);
    expect([fits.size(), shrinks.size(), barely.size(), floor.size()]).toEqual([16, 14, 13, 12]);
  });
});
