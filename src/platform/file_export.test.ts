import { afterEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn(async () => ({ uri: 'file:///cache/list.m3u' }));
const share = vi.fn(async () => ({}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

const { downloadExporter, shareSheetExporter } = await import('./file_export');

afterEach(() => {
  vi.restoreAllMocks();
  writeFile.mockClear();
  share.mockClear();
});

describe('exporting a file', () => {
  it('on a phone writes it to the cache folder as UTF-8 and opens the share sheet with it', async () => {
    expect(await shareSheetExporter.exportText('列表.m3u', 'audio/x-mpegurl', '#EXTM3U\n')).toBe(
      'shared',
    );
    expect(writeFile).toHaveBeenCalledWith({
      path: '列表.m3u',
      data: '#EXTM3U\n',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share).toHaveBeenCalledWith({ title: '列表.m3u', files: ['file:///cache/list.m3u'] });
  });

  it.each([['closing the share sheet is a cancel', new Error('Share canceled'), 'cancelled']])(
    '%s',
    async (_case, error, outcome) => {
      share.mockRejectedValueOnce(error);
      expect(await shareSheetExporter.exportText('a.m3u', 'audio/x-mpegurl', '')).toBe(outcome);
    },
  );

  it('a failing write or share is a failure, not a success', async () => {
    share.mockRejectedValueOnce(new Error('no activity'));
    await expect(shareSheetExporter.exportText('a.m3u', 'audio/x-mpegurl', '')).rejects.toThrow(
      'no activity',
    );
    writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(shareSheetExporter.exportText('a.m3u', 'audio/x-mpegurl', '')).rejects.toThrow(
      'disk full',
    );
  });

  it('in a browser downloads it under its name', async () => {
    const clicks: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download });
    });
    const made: Blob[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: (blob: Blob) => (made.push(blob), 'blob:list'),
        revokeObjectURL: () => {},
      }),
    );
    expect(await downloadExporter.exportText('列表.m3u', 'audio/x-mpegurl', '#EXTM3U\n')).toBe(
      'downloaded',
    );
    expect(clicks).toEqual([{ href: 'blob:list', download: '列表.m3u' }]);
    expect(await made[0]!.text()).toBe('#EXTM3U\n');
    expect(made[0]!.type).toBe('audio/x-mpegurl');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
