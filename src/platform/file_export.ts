import { PlatformPart } from './platform_part';
import { isNative } from './platform';

/** How an exported file left the app. */
export type ExportOutcome = 'downloaded' | 'shared' | 'cancelled';

/** Hands a text file to the listener. */
export interface FileExporter {
  /** Offers `text` as the file `fileName` of type `mimeType`; rejects when it cannot. */
  exportText(fileName: string, mimeType: string, text: string): Promise<ExportOutcome>;
}

/** In a browser: a download of the file. */
export const downloadExporter: FileExporter = {
  exportText: (fileName, mimeType, text) => {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it started; the address is let go a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve('downloaded');
  },
};

/**
 * On a phone: the file is written to the app's cache folder and handed to the system share
 * sheet (save to files, send to another app). The plugins are loaded only when a file is shared.
 */
export const shareSheetExporter: FileExporter = {
  exportText: async (fileName, _mimeType, text) => {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: fileName, files: [uri] });
      return 'shared';
    } catch (error) {
      // The listener closing the share sheet is no failure.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) {
        return 'cancelled';
      }
      throw error;
    }
  },
};

/** The file exporter part (tests swap it). */
export const fileExporterPart = new PlatformPart('file exporter', () =>
  isNative() ? shareSheetExporter : downloadExporter,
);

/** The app's file exporter. */
export function fileExporter(): FileExporter {
  return fileExporterPart.get();
}
