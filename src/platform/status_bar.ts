import { StatusBar } from '@capacitor/status-bar';
import { isAndroid } from './platform';
import { debugPrint, errorText } from './debug_log';

/** On Android, makes the status bar fully transparent; other platforms keep the system's. */
export async function applyStatusBarStyle(): Promise<void> {
  if (!isAndroid()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  } catch (error) {
    debugPrint(`status bar: ${errorText(error)}`);
  }
}
