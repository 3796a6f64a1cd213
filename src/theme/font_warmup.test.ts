// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('the font warm-up line of the page', () => {
  const html = read('../../index.html');
  const line = /<div id="tv-font-warmup"[^>]*>([\s\S]*?)<\/div>/.exec(html)?.[1] ?? '';
  const classes = [...line.matchAll(/class="([^"]+)"/g)].map((m) => m[1]);

  it('is in the page, hidden from assistive technology', () => {
    expect(html).toMatch(/<div id="tv-font-warmup" aria-hidden="true">/);
    expect(classes.length).toBeGreaterThan(0);
  });

  // A renamed text style would leave the line in a font the first screen never uses.
  it.each([
    ['tv-appbar-title', './theme.css'],
    ['tv-body', './theme.css'],
    ['tv-small', './theme.css'],
  ])('uses the text style %s, which the first screen draws with', (style, css) => {
    expect(classes).toContain(style);
    expect(read(css)).toContain(`.${style}`);
  });

  it('holds Chinese and Latin text in each style', () => {
    for (const m of line.matchAll(/<span[^>]*>([^<]*)</g)) {
      expect(m[1]).toMatch(/\p{Script=Han}/u);
      expect(m[1]).toMatch(/[A-Za-z0-9]/);
    }
  });
});
