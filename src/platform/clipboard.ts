import { Clipboard } from '@capacitor/clipboard';
import { PlatformPart } from './platform_part';

/** The system clipboard, as far as the app uses it. */
export interface ClipboardService {
  /** Replaces the clipboard's contents with `text`. */
  setText(text: string): Promise<void>;
}

/** The clipboard through Capacitor (the browser's Clipboard API on the web). */
export const capacitorClipboard: ClipboardService = {
  setText: (text) => Clipboard.write({ string: text }),
};

/** The clipboard part (tests swap it). */
export const clipboardPart = new PlatformPart('clipboard', () => capacitorClipboard);

/** The app's clipboard. */
export function clipboard(): ClipboardService {
  return clipboardPart.get();
}
