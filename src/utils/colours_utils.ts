import { isDarkMode } from './theme_util';

type Pair = readonly [dark: number, light: number];

const palette = {
  bgColor: [0xff000000, 0xffffffff],
  navBgColor: [0xff0e0e0f, 0xffffffff],
  highLightBlackText: [0xffffffff, 0xff000000],
  text: [0xffc3c3c3, 0xff000000],
  text2: [0xff787878, 0xff6c6c6c],
  grey: [0xff8e8e93, 0xff8e8e93],
  grey2: [0xff636366, 0xffaeaeb2],
  grey3: [0xff48484a, 0xffc7c7cc],
  grey4: [0xff3a3a3c, 0xffd1d1d6],
  grey5: [0xff2c2c2e, 0xffe5e5ea],
  grey6: [0xff1c1c1e, 0xfff2f2f7],
} as const satisfies Record<string, Pair>;

export type PaletteName = keyof typeof palette;

/** The palette entries, by name. */
export const paletteNames = Object.keys(palette) as PaletteName[];

/** The colour `name` for the given dark state (ARGB). */
export function paletteColor(name: PaletteName, dark: boolean): number {
  return palette[name][dark ? 0 : 1];
}

function pick(name: PaletteName): number {
  return paletteColor(name, isDarkMode.value);
}

/** The palette for the dark state in effect (ARGB). Views use the CSS variables `--tv-<name>`. */
export class ColorUtils {
  static get bgColor() {
    return pick('bgColor');
  }
  static get navBgColor() {
    return pick('navBgColor');
  }
  static get highLightBlackText() {
    return pick('highLightBlackText');
  }
  static get text() {
    return pick('text');
  }
  static get text2() {
    return pick('text2');
  }
  static get grey() {
    return pick('grey');
  }
  static get grey2() {
    return pick('grey2');
  }
  static get grey3() {
    return pick('grey3');
  }
  static get grey4() {
    return pick('grey4');
  }
  static get grey5() {
    return pick('grey5');
  }
  static get grey6() {
    return pick('grey6');
  }
}

/** CSS text of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
