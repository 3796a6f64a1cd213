// `npm run assets`: draws the app's image assets into public/assets/images/ (PNG, node:zlib only).
// Shapes are signed distance fields in unit coordinates (0..1 across the image), so every edge is
// anti-aliased at any size. The icons are black on transparent: the app tints them by CSS mask.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/assets/images');

// ---- distance functions (negative inside) ----
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

const roundRect = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - (hw - r);
  const qy = Math.abs(y - cy) - (hh - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
};

const ring = (cx, cy, r, width) => {
  const c = circle(cx, cy, r);
  return (x, y) => Math.abs(c(x, y)) - width / 2;
};

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const subtract =
  (a, ...holes) =>
  (x, y) =>
    Math.max(a(x, y), ...holes.map((h) => -h(x, y)));

/** `teeth` copies of `tooth` (drawn pointing along +x from the centre) around (cx, cy). */
const radial = (cx, cy, teeth, tooth) => (x, y) => {
  const step = (2 * Math.PI) / teeth;
  const angle = Math.atan2(y - cy, x - cx);
  const nearest = Math.round(angle / step) * step;
  const cos = Math.cos(-nearest);
  const sin = Math.sin(-nearest);
  const dx = x - cx;
  const dy = y - cy;
  return tooth(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
};

// ---- painting ----
const rgb = (hex) => [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff];

/** Layers `[shape, colour(x, y) | [r, g, b]]` painted in order over transparency. */
function paint(size, layers) {
  const data = new Uint8Array(size * size * 4);
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px;
      const y = (j + 0.5) * px;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [shape, colour] of layers) {
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y) / px));
        if (coverage === 0) continue;
        const [cr, cg, cb] = typeof colour === 'function' ? colour(x, y) : colour;
        // "over" in straight alpha
        const outA = coverage + a * (1 - coverage);
        r = (cr * coverage + r * a * (1 - coverage)) / outA;
        g = (cg * coverage + g * a * (1 - coverage)) / outA;
        b = (cb * coverage + b * a * (1 - coverage)) / outA;
        a = outA;
      }
      const o = (j * size + i) * 4;
      data[o] = Math.round(r);
      data[o + 1] = Math.round(g);
      data[o + 2] = Math.round(b);
      data[o + 3] = Math.round(a * 255);
    }
  }
  return { width: size, height: size, data };
}

const lerp = (a, b, t) => a.map((v, k) => Math.round(v + (b[k] - v) * t));

/** A radio: body, round speaker, dial and knobs, and a slanted antenna; holes show `cutout`. */
function radioGlyph(scale = 1, cx = 0.5, cy = 0.5) {
  const s = (v) => v * scale;
  const body = roundRect(cx, cy + s(0.1), s(0.3), s(0.2), s(0.06));
  const antenna = union(
    capsule(cx - s(0.13), cy - s(0.1), cx + s(0.16), cy - s(0.33), s(0.022)),
    circle(cx + s(0.16), cy - s(0.33), s(0.04)),
  );
  const speaker = union(
    ring(cx - s(0.11), cy + s(0.1), s(0.1), s(0.034)),
    circle(cx - s(0.11), cy + s(0.1), s(0.036)),
  );
  const dial = roundRect(cx + s(0.16), cy + s(0.04), s(0.08), s(0.04), s(0.015));
  const knobs = union(
    circle(cx + s(0.11), cy + s(0.18), s(0.03)),
    circle(cx + s(0.21), cy + s(0.18), s(0.03)),
  );
  return union(subtract(body, speaker, dial, knobs), antenna);
}

// App logo: a white radio on a rounded square in the default theme red.
function logo(size) {
  const top = rgb(0xe8293b);
  const bottom = rgb(0xc20013);
  const square = roundRect(0.5, 0.5, 0.5, 0.5, 0.225);
  return paint(size, [
    [square, (_x, y) => lerp(top, bottom, y)],
    [radioGlyph(0.92, 0.5, 0.52), rgb(0xffffff)],
  ]);
}

// Placeholder station logo: the same glyph, white on a neutral grey square.
function radioNone(size) {
  const square = roundRect(0.5, 0.5, 0.5, 0.5, 0.16);
  return paint(size, [
    [square, rgb(0xc7c7cc)],
    [radioGlyph(0.78, 0.5, 0.52), rgb(0xffffff)],
  ]);
}

// Settings: an eight-tooth gear with a round hole.
function gear(size) {
  const teeth = radial(0.5, 0.5, 8, roundRect(0.8, 0.5, 0.11, 0.075, 0.025));
  const shape = subtract(union(circle(0.5, 0.5, 0.31), teeth), circle(0.5, 0.5, 0.13));
  return paint(size, [[shape, [0, 0, 0]]]);
}

// Search: a magnifying glass.
function magnifier(size) {
  const shape = union(ring(0.42, 0.42, 0.26, 0.09), capsule(0.63, 0.63, 0.86, 0.86, 0.06));
  return paint(size, [[shape, [0, 0, 0]]]);
}

const ASSETS = [
  ['logo.png', logo, 512],
  ['radio_none.png', radioNone, 256],
  ['icon/setting.png', gear, 96],
  ['icon/search.png', magnifier, 96],
];

for (const [name, draw, size] of ASSETS) {
  const path = join(outDir, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(draw(size)));
  console.log(`${relative(root, path)} ${size}×${size}`);
}
