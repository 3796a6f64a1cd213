import { describe, expect, it, vi } from 'vitest';
import { PlatformPart } from './platform_part';
import { restoreSwappedParts, swapForTest } from '../testing/swap';

describe('PlatformPart', () => {
  it('makes the real part once, at first use, and a swapped fake stands in until restored', () => {
    const make = vi.fn(() => ({ name: 'real' }));
    const part = new PlatformPart('thing', make);
    expect(make).not.toHaveBeenCalled();
    const real = part.get();
    expect(part.get()).toBe(real);
    const fake = { name: 'fake' };
    part.swap(fake);
    expect(part.get()).toBe(fake);
    part.restore();
    expect(part.get()).toBe(real);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('swapForTest swaps any part, and restoring puts every real one back', () => {
    const a = new PlatformPart('a', () => 'real a');
    const b = new PlatformPart<string | null>('b', () => 'real b');
    swapForTest(a, 'fake a');
    // A fake may be a falsy value (no loader, an empty answer).
    swapForTest(b, null);
    expect([a.get(), b.get()]).toEqual(['fake a', null]);
    restoreSwappedParts();
    expect([a.get(), b.get(), a.isSwapped, b.isSwapped]).toEqual(['real a', 'real b', false, false]);
  });
});
