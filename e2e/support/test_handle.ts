import type { AppTestHandle } from '../../src/app_bindings';

// The test build's handle on the app (`src/platform/test_handle.ts`), typed for the code that
// browser tests run in the page: `window.__tovik.find('RadioPlayerController')`.
declare global {
  interface Window {
    __tovik?: AppTestHandle;
  }
}

/** The names `window.__tovik.find` takes. */
export type TestTypeName = keyof AppTestHandle['types'];

export {};
