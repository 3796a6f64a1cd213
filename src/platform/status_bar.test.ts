import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setOverlaysWebView: vi.fn(async () => void calls.push('overlay')),
    setBackgroundColor: vi.fn(async ({ color }: { color: string }) => void calls.push(color)),
  },
}));

import { applyStatusBarStyle } from './status_bar';
import { platformKindPart } from './platform';
import { swapForTest } from '../testing/swap';

describe('status bar at start', () => {
  it.each([
    ['ios', []],
    ['web', []],
    ['android', ['overlay', '#00000000']],
  ] as const)('on %s the status bar colour calls are %j', async (kind, expected) => {
    calls.length = 0;
    swapForTest(platformKindPart, kind);
    await applyStatusBarStyle();
    expect(calls).toEqual(expected);
    swapForTest(platformKindPart, 'web');
  });
});
