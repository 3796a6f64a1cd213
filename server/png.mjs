// Station logos: a small generated PNG per station, a solid colour taken from the id with a
// white ring, so each station's logo is recognisable in screenshots.
import { crc32, deflateSync } from 'node:zlib';

export const LOGO_SIZE = 116;
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * @param {number} h hue in degrees
 * @param {number} s
 * @param {number} l
 * @returns {[number, number, number]}
 */
function hslToRgb(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  /** @param {number} n */
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The logo colour of a station.
 * @param {string} id
 */
export function logoColour(id) {
  let h = 2166136261;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return hslToRgb(h % 360, 0.55, 0.45);
}

/**
 * Encodes the logo of a station as PNG (8-bit RGB).
 * @param {string} id
 */
export function renderLogo(id) {
  const size = LOGO_SIZE;
  const [r, g, b] = logoColour(id);
  const c = (size - 1) / 2;
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    rows[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      const ring = (d >= 26 && d <= 34) || d <= 8;
      const p = row + 1 + x * 3;
      rows[p] = ring ? 255 : r;
      rows[p + 1] = ring ? 255 : g;
      rows[p + 2] = ring ? 255 : b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @type {Map<string, Buffer>} */
const cache = new Map();

/**
 * The logo of a station, made once per process.
 * @param {string} id
 */
export function stationLogo(id) {
  let png = cache.get(id);
  if (!png) {
    png = renderLogo(id);
    if (cache.size > 2000) cache.clear();
    cache.set(id, png);
  }
  return png;
}
