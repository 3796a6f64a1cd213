import { describe, expect, it } from 'vitest';
import { networkConnectivity } from './connectivity';

describe('networkConnectivity in a browser', () => {
  it("reads the state and reports the window's offline and online events until cancelled", async () => {
    const seen: boolean[] = [];
    const cancel = networkConnectivity.onChange((connected) => seen.push(connected));
    // The plugin attaches listeners asynchronously; a status read queued after it comes back later.
    await expect(networkConnectivity.status()).resolves.toBe(navigator.onLine);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    cancel();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
