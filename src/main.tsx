import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { initLocalStore } from './platform/local_store';
import { applyStatusBarStyle } from './platform/status_bar';
import { MyApp } from './my_app';
import './theme/app.css';
import './widgets/app_fonts.css';

async function main(): Promise<void> {
  // iOS look and behaviour on every platform.
  setupIonicReact({ mode: 'ios', swipeBackEnabled: true });
  await initLocalStore();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await applyStatusBarStyle();
}

void main();
