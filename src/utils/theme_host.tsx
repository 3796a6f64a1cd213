import { useLayoutEffect, useState, type ReactNode } from 'react';
import { effect } from '../core/observable';
import { appTheme, systemAppearanceQuery, type ThemeData } from './theme_util';
import { cssColor, paletteColor, paletteNames } from './colours_utils';

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function rgbText(argb: number): string {
  return channels(argb).join(', ');
}

/** `argb` moved towards `target` (0xRRGGBB) by `amount` (0 to 1), opaque. */
function mix(argb: number, target: number, amount: number): number {
  const [r, g, b] = channels(argb);
  const [tr, tg, tb] = channels(target);
  const m = (a: number, t: number) => Math.round(a + (t - a) * amount);
  return (0xff000000 | (m(r, tr) << 16) | (m(g, tg) << 8) | m(b, tb)) >>> 0;
}

function luminance(argb: number): number {
  const [r, g, b] = channels(argb).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black or white, whichever reads better on `argb`. */
function contrastOn(argb: number): number {
  const l = luminance(argb);
  return (1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? 0xffffffff : 0xff000000) >>> 0;
}

/** The CSS custom properties every view is coloured with, for `theme` in effect. */
export function themeCssVariables(theme: ThemeData, dark: boolean): Record<string, string> {
  const c = theme.primaryColor;
  const contrast = contrastOn(c);
  const scaffold = theme.scaffoldBackgroundColor;
  const body = theme.textTheme.body.color;
  const appBar = theme.appBarTheme.backgroundColor;
  const divider = theme.dividerTheme.color;
  const vars: Record<string, string> = {
    '--tv-primary': hex(c),
    '--tv-primary-rgb': rgbText(c),
    '--tv-splash': cssColor(theme.splashColor),
    '--tv-error': hex(theme.errorColor),
    '--tv-heading-color': hex(theme.textTheme.heading.color),
    '--tv-scaffold': hex(scaffold),
    '--tv-unselected': hex(theme.unselectedWidgetColor),
    '--tv-body-color': hex(body),
    '--tv-body2-color': hex(theme.textTheme.body2.color),
    '--tv-appbar-bg': hex(appBar),
    '--tv-divider': hex(divider),
    '--tv-line': dark ? '#2c2c2e' : '#d1d1d6',

    '--ion-color-primary': hex(c),
    '--ion-color-primary-rgb': rgbText(c),
    '--ion-color-primary-contrast': hex(contrast),
    '--ion-color-primary-contrast-rgb': rgbText(contrast),
    '--ion-color-primary-shade': hex(mix(c, 0x000000, 0.12)),
    '--ion-color-primary-tint': hex(mix(c, 0xffffff, 0.1)),
    '--ion-color-danger': hex(theme.errorColor),
    '--ion-color-danger-rgb': rgbText(theme.errorColor),
    '--ion-background-color': hex(scaffold),
    '--ion-background-color-rgb': rgbText(scaffold),
    '--ion-text-color': hex(body),
    '--ion-text-color-rgb': rgbText(body),
    '--ion-toolbar-background': hex(appBar),
    '--ion-toolbar-color': hex(c),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': hex(paletteColor('navBgColor', dark)),
    '--ion-tab-bar-color-selected': hex(c),
    '--ion-tab-bar-border-color': hex(paletteColor('grey3', dark)),
    '--ion-item-background': hex(paletteColor('grey6', dark)),
    '--ion-item-border-color': hex(divider),
    '--ion-border-color': hex(divider),
  };
  for (const name of paletteNames) vars[`--tv-${name}`] = hex(paletteColor(name, dark));
  return vars;
}

/** Puts `theme` on the document: custom properties, Ionic's dark palette class, theme-color. */
export function applyTheme(theme: ThemeData, dark: boolean, doc: Document = document): void {
  const root = doc.documentElement;
  for (const [name, value] of Object.entries(themeCssVariables(theme, dark))) {
    root.style.setProperty(name, value);
  }
  root.classList.toggle('ion-palette-dark', dark);
  // Native form controls and scroll bars follow the app, not the system.
  root.style.colorScheme = dark ? 'dark' : 'light';
  // The page may carry one theme-color per system appearance; the app's own choice wins in both.
  let metas = [...doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  if (metas.length === 0) {
    const meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
    metas = [meta];
  }
  for (const meta of metas) meta.content = hex(theme.appBarTheme.backgroundColor);
}

interface Applied {
  theme: ThemeData;
  dark: boolean;
}

/** Applies the current theme unless it is `shown` already; gives what is shown now. */
function applyCurrent(shown: Applied | null): Applied {
  // Both are read every time: an effect running this follows both.
  const theme = appTheme.theme.value;
  const dark = appTheme.isDarkMode.value;
  if (shown?.theme === theme && shown.dark === dark) return shown;
  applyTheme(theme, dark);
  return { theme, dark };
}

/**
 * Gives the app its theme: takes the stored choices at its first render and puts them on the
 * document before anything is painted, then applies every change of the theme, the theme mode or
 * (in "System") the operating system's appearance.
 */
export function ThemeHost({ children }: { children: ReactNode }) {
  const [first] = useState(() => {
    appTheme.load();
    return applyCurrent(null);
  });
  useLayoutEffect(() => {
    // The effect's first run finds the theme of the first render already applied.
    let shown = first;
    const stop = effect(() => {
      shown = applyCurrent(shown);
    });
    const query = systemAppearanceQuery();
    const onChange = (event: MediaQueryListEvent) => {
      appTheme.systemDark.value = event.matches;
    };
    if (query) {
      // The appearance may have changed between the first render and now.
      appTheme.systemDark.value = query.matches;
      query.addEventListener('change', onChange);
    }
    return () => {
      query?.removeEventListener('change', onChange);
      stop();
    };
  }, [first]);
  return <>{children}</>;
}
