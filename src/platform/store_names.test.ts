// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readTestSwitch, StoreKey, TestSwitch, testSwitchEntry, webKey } from './store_names.mjs';

function storageOf(entries: Record<string, string>) {
  return () => ({ getItem: (name: string) => entries[name] ?? null });
}

describe('test switches', () => {
  it.each([
    ['unset', {}, undefined],
    ['empty', { [TestSwitch.platform]: '' }, undefined],
    ['not JSON', { [TestSwitch.platform]: 'ios' }, undefined],
    ['cut short', { [TestSwitch.config]: '{"stationBaseUrl":' }, undefined],
    ['a text', Object.fromEntries([testSwitchEntry(TestSwitch.platform, 'ios')]), 'ios'],
    ['true', Object.fromEntries([testSwitchEntry(TestSwitch.forceHlsJs, true)]), true],
  ])(
    'a switch %s reads as its JSON, or as unset',
    (_case, entries: Record<string, string>, value) => {
      const name = Object.keys(entries)[0] ?? TestSwitch.platform;
      expect(readTestSwitch(name, storageOf(entries))).toEqual(value);
    },
  );

  it('reads an object back as it was written', () => {
    const config = { stationBaseUrl: 'http://127.0.0.1:1/release/' };
    const entries = Object.fromEntries([testSwitchEntry(TestSwitch.config, config)]);
    expect(readTestSwitch(TestSwitch.config, storageOf(entries))).toEqual(config);
  });

  it('gives undefined where there is no storage, or the page may not touch it', () => {
    expect(readTestSwitch(TestSwitch.config, () => undefined)).toBeUndefined();
    const blocked = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    expect(readTestSwitch(TestSwitch.config, blocked)).toBeUndefined();
  });
});

describe('the web form of store keys', () => {
  it('is the Preferences plugin prefix before the key', () => {
    expect(webKey(StoreKey.appTheme)).toBe('CapacitorStorage.kAppThemeKey');
  });

  // The page reads the theme before any script loads, so it cannot import the key: it must
  // spell the same entry.
  it('is the entry the page reads its theme from before the app starts', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    expect(html).toContain(`localStorage.getItem('${webKey(StoreKey.appTheme)}')`);
  });
});
