import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../platform/local_store';
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import {
  appTheme,
  isDarkMode,
  ThemeMode,
  ThemeModeExtension,
  themeColors,
  ThemeUtil,
  themeValues,
} from './theme_util';
import { ColorUtils } from './colours_utils';
import { StoreKey } from '../platform/store_schema';

async function start(values: Record<string, unknown> = {}) {
  const memory = await installMemoryStore(values);
  appTheme.load();
  appTheme.systemDark.value = false;
  return memory;
}

const blueIndex = themeColors.findIndex((t) => t.name === '深蓝');
const greenIndex = themeColors.findIndex((t) => t.name === '亮绿');

describe('theme choices', () => {
  beforeEach(async () => {
    await start();
  });

  it('a first start follows the system with the 玫红 theme in both brightnesses', () => {
    expect(ThemeUtil.getThemeMode()).toBe(ThemeMode.system);
    expect(ThemeUtil.themeColorIndex).toBe(0);
    expect(ThemeUtil.getThemeColor.name).toBe('玫红');
    expect(ThemeUtil.getTheme().primaryColor).toBe(0xffd70015);
    expect(ThemeUtil.getTheme(true).primaryColor).toBe(0xffff6961);
  });

  it.each([
    ['Dark', ThemeMode.dark],
    ['Light', ThemeMode.light],
    ['System', ThemeMode.system],
    ['dark', ThemeMode.system],
    ['LIGHT', ThemeMode.system],
    ['', ThemeMode.system],
    [2, ThemeMode.system],
  ])('a stored mode %j reads as mode %i', async (stored, mode) => {
    await start({ [StoreKey.appTheme]: stored });
    expect(ThemeUtil.getThemeMode()).toBe(mode);
  });

  it.each([
    [42, 0],
    [-1, 0],
    ['3', 0],
    [10, 10],
  ])('a stored colour index %j reads as %i', async (stored, index) => {
    await start({ [StoreKey.colorIndex]: stored });
    expect(ThemeUtil.themeColorIndex).toBe(index);
    expect(ThemeUtil.getThemeColor).toBe(themeColors[index]);
  });

  it('saving a mode stores its text and survives a restart', async () => {
    const { store, backend } = await start();
    for (const mode of [ThemeMode.dark, ThemeMode.light, ThemeMode.system]) {
      ThemeUtil.saveThemeMode(mode);
      await store.flush();
      expect(backend.data.get(StoreKey.appTheme)).toBe(JSON.stringify(themeValues[mode]));
      const restarted = new LocalStore(backend);
      await restarted.init();
      expect(restarted.getString(StoreKey.appTheme)).toBe(ThemeModeExtension.value(mode));
    }
  });
});

describe('the theme in effect', () => {
  it('choosing 深蓝 while dark shows its dark colour at once and its light one after switching to light', async () => {
    const { store } = await start({ [StoreKey.appTheme]: 'Dark' });
    expect(isDarkMode.value).toBe(true);
    ThemeUtil.saveThemeColorIndex(blueIndex);
    expect(appTheme.theme.value.primaryColor).toBe(0xff0a84ff);
    expect(store.getInt(StoreKey.colorIndex)).toBe(blueIndex);

    ThemeUtil.saveThemeMode(ThemeMode.light);
    expect(isDarkMode.value).toBe(false);
    expect(appTheme.theme.value.primaryColor).toBe(0xff007aff);
  });

  it('saving the colour already chosen writes nothing and keeps the theme records', async () => {
    const { store } = await start({ [StoreKey.colorIndex]: blueIndex });
    const writes: unknown[] = [];
    store.onUpdate(StoreKey.colorIndex, (v) => writes.push(v));
    const before = [appTheme.lightTheme.value, appTheme.darkTheme.value];
    ThemeUtil.saveThemeColorIndex(blueIndex);
    expect(writes).toEqual([]);
    expect([appTheme.lightTheme.value, appTheme.darkTheme.value]).toEqual(before);
    expect(appTheme.lightTheme.value).toBe(before[0]);
  });

  it.each([false, true])(
    'with 亮绿 the error colour and heading stay red (dark: %s)',
    async (dark) => {
      await start({ [StoreKey.colorIndex]: greenIndex });
      const theme = ThemeUtil.getTheme(dark);
      const red = dark ? 0xffff6961 : 0xffd70015;
      expect(theme.primaryColor).toBe(dark ? 0xff30d158 : 0xff34c759);
      expect(theme.errorColor).toBe(red);
      expect(theme.textTheme.heading).toEqual({ fontSize: 24, fontWeight: 500, color: red });
    },
  );

  it('the splash of 玫红 in the light theme is the colour at opacity 0.4', async () => {
    await start();
    expect(ThemeUtil.getTheme().splashColor).toBe(0x66d70015);
    expect(ThemeUtil.getTheme(true).splashColor).toBe(0x66ff6961);
  });

  it.each([
    [
      false,
      {
        bg: 0xffe7e8ea,
        body: 0xff000000,
        body2: 0xff6c6c6c,
        appBar: 0xffffffff,
        divider: 0xffe5e5ea,
      },
    ],
    [
      true,
      {
        bg: 0xff131314,
        body: 0xffc3c3c3,
        body2: 0xff787878,
        appBar: 0xff0e0e0f,
        divider: 0xff2c2c2e,
      },
    ],
  ])('the record for dark=%s carries its backgrounds, texts and dividers', async (dark, want) => {
    await start({ [StoreKey.colorIndex]: blueIndex });
    const t = ThemeUtil.getTheme(dark);
    const c = dark ? 0xff0a84ff : 0xff007aff;
    expect(t.brightness).toBe(dark ? 'dark' : 'light');
    expect([t.scaffoldBackgroundColor, t.canvasColor]).toEqual([want.bg, want.bg]);
    expect(t.textTheme.body).toEqual({ fontSize: 16, fontWeight: 400, color: want.body });
    expect(t.textTheme.subtitle1).toEqual(t.textTheme.body);
    expect(t.inputHintStyle).toEqual(t.textTheme.body);
    expect(t.textTheme.body2).toEqual({ fontSize: 14, fontWeight: 400, color: want.body2 });
    expect(t.appBarTheme).toMatchObject({
      backgroundColor: want.appBar,
      elevation: 0,
      centerTitle: true,
      iconColor: c,
      titleStyle: { fontSize: 18, fontWeight: 500, color: c },
    });
    expect(t.dividerTheme).toEqual({ color: want.divider, space: 0.6, thickness: 0.6 });
    expect(t.cupertino.primaryColor).toBe(c);
    expect(t.highlightColor).toBe(0);
  });

  it('in "System" the dark state follows the system appearance; a manual mode ignores it', async () => {
    await start();
    appTheme.systemDark.value = true;
    expect(isDarkMode.value).toBe(true);
    expect(ColorUtils.grey6).toBe(0xff1c1c1e);
    appTheme.systemDark.value = false;
    expect(isDarkMode.value).toBe(false);
    expect(ColorUtils.grey6).toBe(0xfff2f2f7);

    ThemeUtil.saveThemeMode(ThemeMode.dark);
    appTheme.systemDark.value = false;
    expect(isDarkMode.value).toBe(true);
    expect(appTheme.theme.value.scaffoldBackgroundColor).toBe(0xff131314);
  });
});
