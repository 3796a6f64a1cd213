import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defaultBackend, initLocalStore, WebOverflowBackend } from './platform/local_store';
import { kAllRadioListStorageKey } from './platform/catalogue_keys';
import { deferStoredCatalogueRead, finishStoredCatalogueRead } from './platform/stored_catalogue';
import { deliverStoredCatalogueRead, storedCatalogueRead } from './platform/stored_catalogue_boot';
import { applyStatusBarStyle } from './platform/status_bar';
import { isNative } from './platform/platform';
import { lockViewportZoom } from './platform/viewport';
import { bindOnce, MyApp } from './my_app';
import { nextTask } from './core/next_task';
import { afterFirstFrameIdle } from './core/frame';
import { renderInTasksOfTheirOwn } from './core/render_tasks';
import { debugPrint, errorText } from './platform/debug_log';
import './theme/app.css';
import './widgets/app_fonts.css';

async function main(): Promise<void> {
  // iOS look and behaviour on every platform.
  setupIonicReact({ mode: 'ios', swipeBackEnabled: true });
  renderInTasksOfTheirOwn();
  // As Ionic advises for apps that ship to both: zoom stays on in the web app, off in the native ones.
  if (isNative()) lockViewportZoom();
  const catalogue = storedCatalogueRead();
  if (catalogue) {
    // The worker reads the stored catalogue meanwhile: the store leaves it out.
    const backend = new WebOverflowBackend(undefined, undefined, {
      readElsewhere: [kAllRadioListStorageKey],
    });
    const store = await initLocalStore(backend);
    // Taken in by the catalogue controller after the first screen, which needs only the
    // listening list, the last station and the theme.
    deferStoredCatalogueRead(() => {
      deliverStoredCatalogueRead();
      return finishStoredCatalogueRead(catalogue, store, (key) => backend.loadOne(key));
    });
  } else {
    await initLocalStore(defaultBackend());
  }
  // The app's code, the controllers taking what they need from the store, and the first render
  // each run in a task of their own: together they held the page for one long task.
  await nextTask();
  bindOnce();
  await nextTask();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  document.getElementById('tv-font-warmup')?.remove();
  // Offline support is for the next visit: nothing of it belongs before the first screen.
  afterFirstFrameIdle(() => {
    import('./platform/service_worker')
      .then((m) => m.registerServiceWorker())
      .catch((error: unknown) => debugPrint(`service worker: ${errorText(error)}`));
  });
  await applyStatusBarStyle();
}

void main();
