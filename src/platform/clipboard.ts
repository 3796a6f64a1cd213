import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard, as far as the app uses it. */
export interface ClipboardService {
  /** Replaces the clipboard's contents with `text`. */
  setText(text: string): Promise<void>;
}

/** The clipboard through Capacitor (the browser's Clipboard API on the web). */
export const capacitorClipboard: ClipboardService = {
  setText: (text) => Clipboard.write({ string: text }),
};

let current: ClipboardService = capacitorClipboard;

/** The app's clipboard. */
export function clipboard(): ClipboardService {
  return current;
}

/** Puts in another clipboard (tests); `null` restores the real one. */
export function setClipboardForTest(next: ClipboardService | null): void {
  current = next ?? capacitorClipboard;
}
