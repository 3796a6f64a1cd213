import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useMemoryStore } from '../testing/memory_store';
import { ThemeHost, themeCssVariables } from './theme_host';
import { appTheme, ThemeMode, themeColors, ThemeUtil, useIsDarkMode } from './theme_util';
import { StoreKey } from '../platform/store_schema';

/** A system appearance that tests can flip, firing `change` like a browser. */
function fakeAppearance(initiallyDark: boolean) {
  let dark = initiallyDark;
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const query = {
    get matches() {
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, cb: (e: MediaQueryListEvent) => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: (e: MediaQueryListEvent) => void) => listeners.delete(cb),
  } as unknown as MediaQueryList;
  vi.spyOn(window, 'matchMedia').mockImplementation((q: string) =>
    q.includes('prefers-color-scheme')
      ? query
      : ({
          matches: false,
          addEventListener() {},
          removeEventListener() {},
        } as unknown as MediaQueryList),
  );
  return {
    set(next: boolean) {
      dark = next;
      for (const cb of listeners) cb({ matches: next } as MediaQueryListEvent);
    },
    listenerCount: () => listeners.size,
  };
}

const rootStyle = (name: string) => document.documentElement.style.getPropertyValue(name);
const isDarkClass = () => document.documentElement.classList.contains('ion-palette-dark');

function Probe({ seen }: { seen: boolean[] }) {
  seen.push(useIsDarkMode());
  return null;
}

describe('ThemeHost', () => {
  beforeEach(() => {
    document.documentElement.removeAttribute('style');
    document.documentElement.className = '';
  });
  afterEach(() => cleanup());

  it('a stored "Dark" is on the document when the first screen renders, whatever the system says', async () => {
    fakeAppearance(false);
    await useMemoryStore({ [StoreKey.appTheme]: 'Dark', [StoreKey.colorIndex]: 3 });
    let seenDuringRender: string | null = null;
    function FirstScreen() {
      seenDuringRender ??= rootStyle('--ion-background-color');
      return null;
    }
    render(
      <ThemeHost>
        <FirstScreen />
      </ThemeHost>,
    );
    expect(seenDuringRender).toBe('#131314');
    expect(isDarkClass()).toBe(true);
    expect(rootStyle('--tv-primary')).toBe('#0a84ff');
    expect(rootStyle('--ion-color-primary')).toBe('#0a84ff');
    expect(rootStyle('--tv-grey6')).toBe('#1c1c1e');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#0e0e0f',
    );
  });

  it('puts the stored theme on the document once at start, and again only when it changes', async () => {
    const appearance = fakeAppearance(false);
    await useMemoryStore({ [StoreKey.appTheme]: 'System', [StoreKey.colorIndex]: 0 });
    const setProperty = vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty');
    const writesOfPrimary = () =>
      setProperty.mock.calls.filter(([name]) => name === '--tv-primary').length;
    try {
      render(<ThemeHost>{null}</ThemeHost>);
      await act(async () => {});
      expect(writesOfPrimary()).toBe(1);
      act(() => appearance.set(true));
      expect(writesOfPrimary()).toBe(2);
      expect(isDarkClass()).toBe(true);
    } finally {
      setProperty.mockRestore();
    }
  });

  it('in "System" the theme follows appearance changes, and views using the hook rebuild', async () => {
    const appearance = fakeAppearance(false);
    await useMemoryStore();
    const seen: boolean[] = [];
    render(
      <ThemeHost>
        <Probe seen={seen} />
      </ThemeHost>,
    );
    expect(isDarkClass()).toBe(false);
    expect(rootStyle('--tv-scaffold')).toBe('#e7e8ea');
    act(() => appearance.set(true));
    expect(isDarkClass()).toBe(true);
    expect(rootStyle('--tv-scaffold')).toBe('#131314');
    expect(rootStyle('--tv-line')).toBe('#2c2c2e');
    expect(seen.at(-1)).toBe(true);
    act(() => appearance.set(false));
    expect(isDarkClass()).toBe(false);
    expect(seen.at(-1)).toBe(false);
  });

  it('saves apply at once without a reload, and a manual mode ignores the system', async () => {
    const appearance = fakeAppearance(true);
    await useMemoryStore();
    const { unmount } = render(<ThemeHost>{null}</ThemeHost>);
    expect(rootStyle('--tv-primary')).toBe('#ff6961');
    act(() => ThemeUtil.saveThemeMode(ThemeMode.light));
    expect(isDarkClass()).toBe(false);
    expect(rootStyle('--tv-primary')).toBe('#d70015');
    act(() => appearance.set(true));
    expect(isDarkClass()).toBe(false);
    act(() => ThemeUtil.saveThemeColorIndex(5));
    expect(rootStyle('--tv-primary')).toBe('#34c759');
    expect(rootStyle('--tv-error')).toBe('#d70015');
    unmount();
    expect(appearance.listenerCount()).toBe(0);
  });
});

describe('themeCssVariables', () => {
  const required = [
    '--tv-primary',
    '--tv-primary-rgb',
    '--tv-splash',
    '--tv-error',
    '--tv-scaffold',
    '--tv-unselected',
    '--tv-body-color',
    '--tv-body2-color',
    '--tv-appbar-bg',
    '--tv-divider',
    '--tv-line',
    '--tv-bgColor',
    '--tv-navBgColor',
    '--tv-highLightBlackText',
    '--tv-text',
    '--tv-text2',
    '--tv-grey',
    '--tv-grey2',
    '--tv-grey3',
    '--tv-grey4',
    '--tv-grey5',
    '--tv-grey6',
    '--ion-color-primary',
    '--ion-color-primary-rgb',
    '--ion-color-primary-shade',
    '--ion-color-primary-tint',
    '--ion-color-primary-contrast',
    '--ion-background-color',
    '--ion-text-color',
    '--ion-toolbar-background',
    '--ion-tab-bar-color-selected',
    '--ion-item-background',
  ];

  it.each([false, true])('sets every property the views rely on (dark: %s)', async (dark) => {
    await useMemoryStore();
    const vars = themeCssVariables(ThemeUtil.getTheme(dark), dark);
    expect(required.filter((name) => !vars[name])).toEqual([]);
  });

  it('writes the theme colour, its splash and its rgb channels', async () => {
    await useMemoryStore();
    appTheme.load();
    const vars = themeCssVariables(ThemeUtil.getTheme(), false);
    expect(vars['--tv-primary-rgb']).toBe('215, 0, 21');
    expect(vars['--tv-splash']).toBe('rgba(215, 0, 21, 0.4)');
    expect(vars['--tv-body2-color']).toBe('#6c6c6c');
    expect(themeColors[0]!.lightColor).toBe(0xffd70015);
  });
});
