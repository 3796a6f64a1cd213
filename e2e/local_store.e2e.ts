import { test, expect } from './fixtures';

type Handle = { store(): { write(k: string, v: unknown): void; flush(): Promise<void>; read(k: string, g: (v: unknown) => boolean): unknown } };

test('a value too large for localStorage is kept across a reload, and a small one replaces it', async ({
  page,
  openApp,
}) => {
  await openApp();
  // About 6 million characters: more than a browser's localStorage holds.
  await page.evaluate(async () => {
    const store = (window as unknown as { __tovik: Handle }).__tovik.store();
    store.write('bigKey', Array.from({ length: 60_000 }, (_, i) => `电台${i}`.padEnd(100, '台')));
    await store.flush();
  });
  await page.reload();
  await page.waitForFunction(() => 'registry' in ((window as { __tovik?: object }).__tovik ?? {}));
  const length = await page.evaluate(() => {
    const store = (window as unknown as { __tovik: Handle }).__tovik.store();
    return (store.read('bigKey', Array.isArray) as unknown[] | undefined)?.length ?? -1;
  });
  expect(length).toBe(60_000);

  await page.evaluate(async () => {
    const store = (window as unknown as { __tovik: Handle }).__tovik.store();
    store.write('bigKey', ['small']);
    await store.flush();
  });
  await page.reload();
  await page.waitForFunction(() => 'registry' in ((window as { __tovik?: object }).__tovik ?? {}));
  const value = await page.evaluate(() =>
    (window as unknown as { __tovik: Handle }).__tovik.store().read('bigKey', Array.isArray),
  );
  expect(value).toEqual(['small']);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.bigKey'))).toBe('["small"]');
});
