/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { isNative } from './platform';
import { debugPrint, errorText } from './debug_log';

/**
 * Registers the service worker that lets the web app open offline. Only in a browser: the
 * native apps carry the shell in their bundle, and a cached copy there would outlive an update.
 * A new version waits until every window of the old one is closed, so playback is never cut by
 * a reload.
 */
export function registerServiceWorker(): void {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registerSW({
    onRegisterError: (error: unknown) => debugPrint(`service worker: ${errorText(error)}`),
  });
}
