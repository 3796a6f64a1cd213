import { describe, expect, it } from 'vitest';
import { browserConnectivity, connectivity, networkConnectivity } from './connectivity';

// Both must report the same: the browser one stands in for the plugin's web part.
describe.each([
  ['browserConnectivity', browserConnectivity],
  ["the network plugin's web part", networkConnectivity],
])('%s', (_name, source) => {
  it("reads the state and reports the window's offline and online events until cancelled", async () => {
    const seen: boolean[] = [];
    const cancel = source.onChange((connected) => seen.push(connected));
    // The plugin attaches listeners asynchronously; a status read queued after it comes back later.
    await expect(source.status()).resolves.toBe(navigator.onLine);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    cancel();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

describe('connectivity', () => {
  it('is the browser source outside the native apps', () => {
    expect(connectivity()).toBe(browserConnectivity);
  });
});
