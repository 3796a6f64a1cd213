import { designPx } from '../../widgets/my_icon_button';
import { currentDesignScale } from '../../widgets/screen_scaler';

/** Widths of `texts` set in `font` (a CSS font shorthand), in CSS pixels. */
export type MeasureTexts = (texts: readonly string[], font: string) => number[];

let canvas: CanvasRenderingContext2D | null | undefined;

/** Text widths from a canvas: no layout of the document is needed to know them. */
function canvasMeasure(): MeasureTexts | null {
  if (canvas === undefined) {
    try {
      canvas = document.createElement('canvas').getContext('2d');
    } catch {
      canvas = null;
    }
  }
  const ctx = canvas;
  if (!ctx) return null;
  return (texts, font) => {
    // One font for all of them: setting it is what costs.
    ctx.font = font;
    return texts.map((text) => ctx.measureText(text).width);
  };
}

/**
 * Sets each element's font size to the largest from `max` down to `min` (design pixels) that
 * keeps its one line of text within its box. All elements are set to `max` and read once (one
 * layout); the smaller sizes of those that overflow are found by measuring the text, and written
 * together. Without a way to measure text, it steps all overflowing elements down together, one
 * layout per step.
 */
export function shrinkToFit(
  elements: readonly HTMLElement[],
  max: number,
  min: number,
  measure: MeasureTexts | null = canvasMeasure(),
): void {
  for (const el of elements) el.style.fontSize = designPx(max);
  // The one layout: which overflow, and how wide their boxes are.
  const over = elements.filter((el) => el.scrollWidth > el.clientWidth);
  if (over.length === 0) return;
  if (measure) {
    const scale = currentDesignScale();
    const style = getComputedStyle(over[0]!);
    const texts = over.map((el) => el.textContent ?? '');
    const sizes = over.map(() => min);
    let open = over.map((_, i) => i);
    for (let size = max - 1; size > min && open.length > 0; size--) {
      const font = `${style.fontWeight} ${size * scale}px ${style.fontFamily}`;
      const widths = measure(
        open.map((i) => texts[i]!),
        font,
      );
      // The largest size that fits is the first one that does, going down.
      open = open.filter((i, k) => {
        if (Math.round(widths[k]!) > over[i]!.clientWidth) return true;
        sizes[i] = size;
        return false;
      });
    }
    over.forEach((el, i) => (el.style.fontSize = designPx(sizes[i]!)));
    return;
  }
  let pending = over;
  let size = max;
  while (pending.length > 0 && size > min) {
    size -= 1;
    for (const el of pending) el.style.fontSize = designPx(size);
    pending = size > min ? pending.filter((el) => el.scrollWidth > el.clientWidth) : [];
  }
}
