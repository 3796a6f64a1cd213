import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { initLocalStore } from './platform/local_store';
import { applyStatusBarStyle } from './platform/status_bar';
import { MyApp } from './my_app';
import { afterFirstFrameIdle } from './core/frame';
import { debugPrint, errorText } from './platform/debug_log';
import './theme/app.css';
import './widgets/app_fonts.css';

async function main(): Promise<void> {
  // iOS look and behaviour on every platform.
  setupIonicReact({ mode: 'ios', swipeBackEnabled: true });
  await initLocalStore();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // Offline support is for the next visit: nothing of it belongs before the first screen.
  afterFirstFrameIdle(() => {
    import('./platform/service_worker')
      .then((m) => m.registerServiceWorker())
      .catch((error: unknown) => debugPrint(`service worker: ${errorText(error)}`));
  });
  await applyStatusBarStyle();
}

void main();
