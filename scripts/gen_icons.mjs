// `npm run icons`: every icon and launch image of the web app and the two native projects, made
// from the app logo (public/assets/images/logo.png, drawn by `npm run assets`). Run it again
// whenever the logo changes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodePng, encodePng, resize } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logoPath = join(root, 'public/assets/images/logo.png');

// The light theme's screen background, behind the logo on the launch images.
const SCREEN = [0xe7, 0xe8, 0xea];

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait launch images by density; the landscape ones are the same turned sideways.
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// How each file is drawn: the logo as it is, over transparency ("logo"); the logo's own tile
// carried to every edge, for icons the system cuts to its own shape ("bleed"); or the logo on
// the screen background ("screen"). `fraction` is the logo's share of the shorter side.
function iconTable() {
  const files = [
    { path: 'public/icons/icon-192.png', width: 192, height: 192, fraction: 1, fill: 'logo' },
    { path: 'public/icons/icon-512.png', width: 512, height: 512, fraction: 1, fill: 'logo' },
    // Launchers may crop a maskable icon to any shape inside the central circle of 80% diameter.
    {
      path: 'public/icons/maskable-512.png',
      width: 512,
      height: 512,
      fraction: 0.9,
      fill: 'bleed',
    },
    // iOS shows no transparency (it paints it black) and rounds the corners itself.
    {
      path: 'public/icons/apple-touch-icon-180.png',
      width: 180,
      height: 180,
      fraction: 1,
      fill: 'bleed',
    },
    // The App Store refuses an icon with an alpha channel, even a fully opaque one.
    {
      path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      fraction: 1,
      fill: 'bleed',
      alpha: false,
    },
  ];
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.push({
      path: `${IOS_ASSETS}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      fraction: 0.16,
      fill: 'screen',
      alpha: false,
    });
  }
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    const side = Math.round(48 * scale);
    files.push({
      path: `${mipmap}/ic_launcher.png`,
      width: side,
      height: side,
      fraction: 1,
      fill: 'logo',
    });
    files.push({
      path: `${mipmap}/ic_launcher_round.png`,
      width: side,
      height: side,
      fraction: 1,
      fill: 'bleed',
      round: true,
    });
    // Adaptive icon layer: 108dp, of which only the central 66dp circle is sure to be shown.
    const layer = Math.round(108 * scale);
    files.push({
      path: `${mipmap}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      fraction: 0.72,
      fill: 'bleed',
    });
  }
  for (const [density, [w, h]] of Object.entries(ANDROID_SPLASH)) {
    files.push({
      path: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width: w,
      height: h,
      fraction: 0.35,
      fill: 'screen',
      alpha: false,
    });
    files.push({
      path: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: h,
      height: w,
      fraction: 0.35,
      fill: 'screen',
      alpha: false,
    });
  }
  files.push({
    path: `${ANDROID_RES}/drawable/splash.png`,
    width: 480,
    height: 320,
    fraction: 0.35,
    fill: 'screen',
    alpha: false,
  });
  return files;
}

function pixel(image, x, y) {
  const o = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return [...image.data.subarray(o, o + 4)];
}

// The logo's tile is a vertical gradient: read it near the top and bottom edges, where the
// glyph never reaches, and carry it on beyond the tile so its rounded corners disappear.
function tileGradient(logo) {
  const top = pixel(logo, logo.width / 2, logo.height * 0.02);
  const bottom = pixel(logo, logo.width / 2, logo.height * 0.98);
  if (top[3] < 255 || bottom[3] < 255)
    throw new Error('the logo has no opaque tile to carry to the icon edges');
  return (y) => {
    const t = (y - 0.02) / 0.96;
    return [0, 1, 2].map((c) =>
      Math.max(0, Math.min(255, Math.round(top[c] + (bottom[c] - top[c]) * t))),
    );
  };
}

/** Draws `logo` centred on a `width`×`height` canvas as `file` says. */
function compose(logo, { width, height, fraction, fill }) {
  const side = Math.min(width, height) * fraction;
  const scale = side / Math.max(logo.width, logo.height);
  const w = Math.max(1, Math.round(logo.width * scale));
  const h = Math.max(1, Math.round(logo.height * scale));
  const scaled = resize(logo, w, h);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const data = new Uint8Array(width * height * 4);
  if (fill !== 'logo') {
    const gradient = fill === 'bleed' ? tileGradient(logo) : null;
    for (let y = 0; y < height; y++) {
      const colour = gradient ? gradient((y + 0.5 - top) / h) : SCREEN;
      for (let x = 0; x < width; x++) data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = (y * w + x) * 4;
      const d = ((top + y) * width + left + x) * 4;
      const a = scaled.data[s + 3] / 255;
      const under = data[d + 3] / 255;
      const out = a + under * (1 - a);
      for (let c = 0; c < 3; c++) {
        const value = scaled.data[s + c] * a + data[d + c] * under * (1 - a);
        data[d + c] = out > 0 ? Math.round(value / out) : 0;
      }
      data[d + 3] = Math.round(out * 255);
    }
  }
  return { width, height, data };
}

/** Cuts `image` to the circle inscribed in it, with a one-pixel soft edge. */
function cutRound(image) {
  const { width, height, data } = image;
  const radius = Math.min(width, height) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const distance = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
      const coverage = Math.max(0, Math.min(1, radius - distance + 0.5));
      data[(y * width + x) * 4 + 3] = Math.round(data[(y * width + x) * 4 + 3] * coverage);
    }
  }
  return image;
}

function main() {
  if (!existsSync(logoPath)) {
    console.error(`${relative(root, logoPath)} not found: draw it first with \`npm run assets\`.`);
    process.exit(1);
  }
  const logo = decodePng(readFileSync(logoPath));
  const made = new Map();
  for (const { path, ...how } of iconTable()) {
    const key = JSON.stringify(how);
    if (!made.has(key)) {
      let image = compose(logo, how);
      if (how.round) image = cutRound(image);
      made.set(key, encodePng(image, { alpha: how.alpha !== false }));
    }
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, made.get(key));
    console.log(`${path} ${how.width}×${how.height}`);
  }
}

main();
