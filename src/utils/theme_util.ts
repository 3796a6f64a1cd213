import { batch, computed, signal, type ReadonlySignal } from '../core/observable';
import { useObservable } from '../core/use_observable';
import { localStore } from '../platform/local_store';
import { StoreKey } from '../platform/store_schema';
import { ThemeColor, themeColors } from '../models/color_theme';

export { ThemeColor, themeColors };

/** The three theme modes, in the toolkit's order. */
export const ThemeMode = { system: 0, light: 1, dark: 2 } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** What the store holds for each theme mode, indexed by the mode. */
export const themeValues = Object.freeze(['System', 'Light', 'Dark'] as const);
export type ThemeValue = (typeof themeValues)[number];

export const ThemeModeExtension = {
  /** The stored text of `mode`. */
  value(mode: ThemeMode): ThemeValue {
    return themeValues[mode];
  },
};

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** ARGB. */
  readonly color: number;
}

/** A theme record: the roles the app's views are drawn with (colours are ARGB). */
export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  /** The theme colour of this record. */
  readonly primaryColor: number;
  readonly accentColor: number;
  readonly indicatorColor: number;
  readonly selectedRowColor: number;
  /** Ink of taps. */
  readonly splashColor: number;
  readonly highlightColor: number;
  readonly errorColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly canvasColor: number;
  readonly unselectedWidgetColor: number;
  readonly textTheme: {
    readonly heading: TextStyle;
    readonly body: TextStyle;
    readonly subtitle1: TextStyle;
    readonly subtitle2: TextStyle;
    readonly body2: TextStyle;
  };
  readonly inputHintStyle: TextStyle;
  readonly appBarTheme: {
    readonly brightness: 'light' | 'dark';
    readonly backgroundColor: number;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly iconColor: number;
    readonly iconSize: number;
    readonly iconOpacity: number;
    readonly titleStyle: TextStyle;
    readonly headingStyle: TextStyle;
  };
  readonly dividerTheme: {
    readonly color: number;
    readonly space: number;
    readonly thickness: number;
  };
  /** iOS-style controls (switches, tab bars). */
  readonly cupertino: { readonly brightness: 'light' | 'dark'; readonly primaryColor: number };
  readonly visualDensity: 'standard';
}

/** `argb` with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

// Heading and error keep the first theme's red whatever colour is chosen.
const fixedRed = themeColors[0]!;

function buildTheme(color: ThemeColor, dark: boolean): ThemeData {
  const c = color.colorFor(dark);
  const brightness = dark ? 'dark' : 'light';
  const red = fixedRed.colorFor(dark);
  const body: TextStyle = { fontSize: 16, fontWeight: 400, color: dark ? 0xffc3c3c3 : 0xff000000 };
  const title: TextStyle = { fontSize: 18, fontWeight: 500, color: c };
  return Object.freeze({
    brightness,
    primaryColor: c,
    accentColor: c,
    indicatorColor: c,
    selectedRowColor: c,
    splashColor: withOpacity(c, 0.4),
    highlightColor: 0x00000000,
    errorColor: red,
    scaffoldBackgroundColor: dark ? 0xff131314 : 0xffe7e8ea,
    canvasColor: dark ? 0xff131314 : 0xffe7e8ea,
    unselectedWidgetColor: dark ? 0xff636366 : 0xffaeaeb2,
    textTheme: {
      heading: { fontSize: 24, fontWeight: 500, color: red },
      body,
      subtitle1: body,
      subtitle2: body,
      body2: { fontSize: 14, fontWeight: 400, color: dark ? 0xff787878 : 0xff6c6c6c },
    },
    inputHintStyle: body,
    appBarTheme: {
      brightness,
      backgroundColor: dark ? 0xff0e0e0f : 0xffffffff,
      elevation: 0,
      centerTitle: true,
      iconColor: c,
      iconSize: 24,
      iconOpacity: 1,
      titleStyle: title,
      headingStyle: title,
    },
    dividerTheme: { color: dark ? 0xff2c2c2e : 0xffe5e5ea, space: 0.6, thickness: 0.6 },
    cupertino: { brightness, primaryColor: c },
    visualDensity: 'standard',
  } satisfies ThemeData);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the operating system's appearance is dark right now. */
export function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY).matches
    : false;
}

/** The media query that tells the operating system's appearance, or null without one. */
export function systemAppearanceQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

/**
 * What the app root holds: its light and dark theme records, its theme mode and the operating
 * system's appearance. Views read the theme in effect from here; only `ThemeUtil`'s saves and the
 * appearance listener of `ThemeHost` change it.
 */
class AppThemeRoot {
  readonly themeMode = signal<ThemeMode>(ThemeMode.system);
  readonly lightTheme = signal<ThemeData>(buildTheme(fixedRed, false));
  readonly darkTheme = signal<ThemeData>(buildTheme(fixedRed, true));
  readonly systemDark = signal(false);

  /** Whether the theme in effect is dark. */
  readonly isDarkMode: ReadonlySignal<boolean> = computed(() => {
    const mode = this.themeMode.value;
    return mode === ThemeMode.dark || (mode === ThemeMode.system && this.systemDark.value);
  });

  /** The theme record in effect. */
  readonly theme: ReadonlySignal<ThemeData> = computed(() =>
    this.isDarkMode.value ? this.darkTheme.value : this.lightTheme.value,
  );

  /** Takes the stored choices and the system's appearance, as the app does at start. */
  load(): void {
    batch(() => {
      this.themeMode.value = ThemeUtil.getThemeMode();
      this.lightTheme.value = ThemeUtil.getTheme();
      this.darkTheme.value = ThemeUtil.getTheme(true);
      this.systemDark.value = systemPrefersDark();
    });
  }
}

/** The app root's theme state. */
export const appTheme = new AppThemeRoot();

/** Whether the theme in effect is dark. */
export const isDarkMode: ReadonlySignal<boolean> = appTheme.isDarkMode;

/** Reads and saves the theme mode and the colour theme, and builds the theme records. */
export class ThemeUtil {
  /** The stored colour index; 0 when absent or not a theme's index. */
  static get themeColorIndex(): number {
    const index = localStore().get(StoreKey.colorIndex);
    return index >= 0 && index < themeColors.length ? index : 0;
  }

  /** The chosen colour theme. */
  static get getThemeColor(): ThemeColor {
    return themeColors[ThemeUtil.themeColorIndex]!;
  }

  /** Stores the colour index and shows the new colour at once in the current mode. */
  static saveThemeColorIndex(index: number): void {
    if (index === ThemeUtil.themeColorIndex) return;
    localStore().set(StoreKey.colorIndex, index);
    batch(() => {
      appTheme.lightTheme.value = ThemeUtil.getTheme();
      appTheme.darkTheme.value = ThemeUtil.getTheme(true);
    });
  }

  /** The stored mode: exactly "Dark" or "Light", anything else (or nothing) is system. */
  static getThemeMode(): ThemeMode {
    const value = localStore().get(StoreKey.appTheme);
    if (value === themeValues[ThemeMode.dark]) return ThemeMode.dark;
    if (value === themeValues[ThemeMode.light]) return ThemeMode.light;
    return ThemeMode.system;
  }

  /** Stores the mode and switches the app to it at once. */
  static saveThemeMode(mode: ThemeMode): void {
    localStore().set(StoreKey.appTheme, ThemeModeExtension.value(mode));
    appTheme.themeMode.value = mode;
  }

  /** The light theme record, or the dark one, built from the chosen colour. */
  static getTheme(isDarkMode = false): ThemeData {
    return buildTheme(ThemeUtil.getThemeColor, isDarkMode);
  }
}

/** Whether the theme in effect is dark; the view rebuilds when it changes. */
export function useIsDarkMode(): boolean {
  return useObservable(isDarkMode);
}

/**
 * The theme record in effect. The calling view rebuilds on every change of the theme or the
 * theme mode (even one that keeps the same record, such as "System" to the matching manual mode).
 */
export function useAppTheme(): ThemeData {
  useObservable(appTheme.themeMode);
  return useObservable(appTheme.theme);
}
