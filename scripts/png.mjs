// Just enough PNG for the icon script: decode any non-interlaced 8- or 16-bit PNG into RGBA,
// resample it, and encode it back, with nothing but node:zlib.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * An image as straight (not premultiplied) RGBA bytes, row by row.
 * @typedef {{ width: number, height: number, data: Uint8Array }} RgbaImage
 */

/**
 * Decodes a PNG file's bytes.
 * @param {Uint8Array} bytes
 * @returns {RgbaImage}
 */
export function decodePng(bytes) {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header = null;
  let palette = null;
  let transparency = null;
  const idat = [];
  for (let at = 8; at + 8 <= buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colorType: body[9],
        interlace: body[12],
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header) throw new Error('PNG without a header');
  const { width, height, depth, colorType, interlace } = header;
  const channels = CHANNELS[colorType];
  if (!channels || (depth !== 8 && depth !== 16) || (colorType === 3 && depth !== 8)) {
    throw new Error(`unsupported PNG (colour type ${colorType}, depth ${depth})`);
  }
  if (interlace !== 0) throw new Error('interlaced PNG is not supported');
  const bpp = (channels * depth) / 8;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length < height * (stride + 1)) throw new Error('PNG image data is truncated');
  const rows = unfilter(raw, height, stride, bpp);
  const data = new Uint8Array(width * height * 4);
  const sample = (row, i) => (depth === 8 ? rows[row * stride + i] : rows[row * stride + i * 2]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * channels;
      if (colorType === 3) {
        const index = sample(y, s);
        data[o] = palette[index * 3];
        data[o + 1] = palette[index * 3 + 1];
        data[o + 2] = palette[index * 3 + 2];
        data[o + 3] = transparency && index < transparency.length ? transparency[index] : 255;
      } else if (colorType === 0 || colorType === 4) {
        const grey = sample(y, s);
        data[o] = data[o + 1] = data[o + 2] = grey;
        data[o + 3] = colorType === 4 ? sample(y, s + 1) : 255;
      } else {
        data[o] = sample(y, s);
        data[o + 1] = sample(y, s + 1);
        data[o + 2] = sample(y, s + 2);
        data[o + 3] = colorType === 6 ? sample(y, s + 3) : 255;
      }
    }
  }
  return { width, height, data };
}

function unfilter(raw, height, stride, bpp) {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= bpp ? out[dst + i - bpp] : 0;
      const up = y > 0 ? out[dst - stride + i] : 0;
      const upLeft = y > 0 && i >= bpp ? out[dst - stride + i - bpp] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) predictor = paeth(left, up, upLeft);
      else if (filter !== 0) throw new Error(`bad PNG row filter ${filter}`);
      out[dst + i] = (raw[src + i] + predictor) & 0xff;
    }
  }
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Encodes an image as an 8-bit PNG, choosing the row filter that packs best. With `alpha` false
 * the alpha channel is dropped (colour type 2): the App Store refuses icons that have one, even
 * when every pixel is opaque.
 * @param {RgbaImage} image
 * @param {{ alpha?: boolean }} [options]
 * @returns {Buffer}
 */
export function encodePng({ width, height, data }, { alpha = true } = {}) {
  const bpp = alpha ? 4 : 3;
  const stride = width * bpp;
  const pixels = new Uint8Array(height * stride);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < bpp; c++) pixels[i * bpp + c] = data[i * 4 + c];
  }
  const filtered = Buffer.alloc(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    let bestFilter = 0;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const at = y * stride + i;
        const left = i >= bpp ? pixels[at - bpp] : 0;
        const up = y > 0 ? pixels[at - stride] : 0;
        const upLeft = y > 0 && i >= bpp ? pixels[at - stride - bpp] : 0;
        const predictor =
          filter === 0
            ? 0
            : filter === 1
              ? left
              : filter === 2
                ? up
                : filter === 3
                  ? (left + up) >> 1
                  : paeth(left, up, upLeft);
        const byte = (pixels[at] - predictor) & 0xff;
        candidate[i] = byte;
        cost += byte < 128 ? byte : 256 - byte;
      }
      if (cost < bestCost) {
        bestCost = cost;
        bestFilter = filter;
        best.set(candidate);
      }
    }
    filtered[y * (stride + 1)] = bestFilter;
    filtered.set(best, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * Resizes with a triangle filter as wide as the scale factor, in premultiplied alpha, so
 * transparent edges do not darken and large downscales stay smooth.
 * @param {RgbaImage} image
 * @param {number} width
 * @param {number} height
 * @returns {RgbaImage}
 */
export function resize(image, width, height) {
  const premultiplied = new Float64Array(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    const a = image.data[i * 4 + 3] / 255;
    premultiplied[i * 4] = image.data[i * 4] * a;
    premultiplied[i * 4 + 1] = image.data[i * 4 + 1] * a;
    premultiplied[i * 4 + 2] = image.data[i * 4 + 2] * a;
    premultiplied[i * 4 + 3] = image.data[i * 4 + 3];
  }
  const horizontal = resample(premultiplied, image.width, image.height, width, true);
  const both = resample(horizontal, width, image.height, height, false);
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const alpha = both[i * 4 + 3];
    const scale = alpha > 0 ? 255 / alpha : 0;
    data[i * 4] = clamp(both[i * 4] * scale);
    data[i * 4 + 1] = clamp(both[i * 4 + 1] * scale);
    data[i * 4 + 2] = clamp(both[i * 4 + 2] * scale);
    data[i * 4 + 3] = clamp(alpha);
  }
  return { width, height, data };
}

function resample(src, width, height, size, alongX) {
  const from = alongX ? width : height;
  const ratio = from / size;
  const radius = Math.max(1, ratio);
  const outWidth = alongX ? size : width;
  const outHeight = alongX ? height : size;
  const out = new Float64Array(outWidth * outHeight * 4);
  for (let o = 0; o < size; o++) {
    const centre = (o + 0.5) * ratio - 0.5;
    const first = Math.max(0, Math.ceil(centre - radius));
    const last = Math.min(from - 1, Math.floor(centre + radius));
    const taps = [];
    let total = 0;
    for (let s = first; s <= last; s++) {
      const weight = Math.max(0, 1 - Math.abs(s - centre) / radius);
      if (weight > 0) {
        taps.push([s, weight]);
        total += weight;
      }
    }
    if (taps.length === 0)
      taps.push([Math.min(from - 1, Math.max(0, Math.round(centre))), (total = 1)]);
    const lines = alongX ? height : width;
    for (let line = 0; line < lines; line++) {
      const target = alongX ? (line * outWidth + o) * 4 : (o * outWidth + line) * 4;
      for (const [s, weight] of taps) {
        const source = alongX ? (line * width + s) * 4 : (s * width + line) * 4;
        const w = weight / total;
        out[target] += src[source] * w;
        out[target + 1] += src[source + 1] * w;
        out[target + 2] += src[source + 2] * w;
        out[target + 3] += src[source + 3] * w;
      }
    }
  }
  return out;
}

function clamp(value) {
  return Math.max(0, Math.min(255, Math.round(value)));
}
