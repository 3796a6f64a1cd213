import { afterEach } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { LogLevel } from '@ionic/core';

if (typeof window !== 'undefined') {
  // jsdom has no matchMedia; Ionic and the theme read it.
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  setupIonicReact({ mode: 'ios', logLevel: LogLevel.ERROR });
}

afterEach(async () => {
  const { registry } = await import('../core/registry');
  registry.reset();
  const { restoreSwappedParts } = await import('./swap');
  restoreSwappedParts();
});
