import { describe, expect, it } from 'vitest';
import {
  MAX_PLAYLIST_FILE_BYTES,
  parsePlaylistFile,
  writeM3u,
  type PlaylistEntry,
} from './playlist_file';

const utf8 = (text: string) => new TextEncoder().encode(text);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
// "中国之声" in GB18030: not valid UTF-8
const GB_NAME = Uint8Array.from([0xd6, 0xd0, 0xb9, 0xfa, 0xd6, 0xae, 0xc9, 0xf9]);

const A = 'http://a.example/live';
const B = 'https://b.example:8443/stream.mp3';

describe('parsePlaylistFile reads station list files', () => {
  it.each<[string, Uint8Array, PlaylistEntry[], { refused?: number; duplicates?: number }?]>([
    [
      'extended m3u with durations',
      utf8(`#EXTM3U\n#EXTINF:-1,音乐之声\n${A}\n#EXTINF:123,Jazz FM\n${B}\n`),
      [
        { name: '音乐之声', url: A },
        { name: 'Jazz FM', url: B },
      ],
    ],
    [
      '#EXTINF without a duration, and with attributes holding a comma',
      utf8(`#EXTM3U\n#EXTINF:,无时长\n${A}\n#EXTINF:-1 tvg-name="x,y",有属性, 带逗号\n${B}\n`),
      [
        { name: '无时长', url: A },
        { name: '有属性, 带逗号', url: B },
      ],
    ],
    [
      'plain m3u: no names, so none (the caller names them by host)',
      utf8(`${A}\n${B}`),
      [
        { name: null, url: A },
        { name: null, url: B },
      ],
    ],
    [
      'CRLF line ends and a UTF-8 byte order mark',
      join(Uint8Array.from([0xef, 0xbb, 0xbf]), utf8(`#EXTM3U\r\n#EXTINF:-1,甲\r\n${A}\r\n`)),
      [{ name: '甲', url: A }],
    ],
    [
      'GB18030 names',
      join(utf8('#EXTM3U\n#EXTINF:-1,'), GB_NAME, utf8(`\n${A}\n`)),
      [{ name: '中国之声', url: A }],
    ],
    [
      'pls in number order with gaps and a missing title',
      utf8(`[playlist]\nFile7=${B}\nTitle7=七\nFile2=${A}\nNumberOfEntries=2\nVersion=2\n`),
      [
        { name: null, url: A },
        { name: '七', url: B },
      ],
    ],
    [
      'pls with CRLF and GB18030 titles',
      join(utf8(`[Playlist]\r\nFile1=${A}\r\nTitle1=`), GB_NAME, utf8('\r\nLength1=-1\r\n')),
      [{ name: '中国之声', url: A }],
    ],
    [
      'relative and non-http entries are refused',
      utf8(
        `#EXTM3U\nstream.mp3\n/abs/path.mp3\njavascript:alert(1)\nfile:///etc/passwd\ndata:audio/mp3;base64,AA\nftp://x.example/a\n${A}\n`,
      ),
      [{ name: null, url: A }],
      { refused: 6 },
    ],
    [
      'an address named twice is taken once, the first time',
      utf8(`#EXTINF:-1,一\n${A}\n#EXTINF:-1,二\n${A.toUpperCase().replace('/LIVE', '/live')}\n`),
      [{ name: '一', url: A }],
      { duplicates: 1 },
    ],
    [
      'control and bidi characters in names are cleaned like titles',
      utf8(`#EXTINF:-1,\u202eevil\u0007 name\u200f\n${A}\n`),
      [{ name: 'evil name', url: A }],
    ],
  ])('%s', (_case, bytes, entries, counts = {}) => {
    const parsed = parsePlaylistFile(bytes);
    expect(parsed).toEqual({
      ok: true,
      entries,
      refused: counts.refused ?? 0,
      duplicates: counts.duplicates ?? 0,
    });
  });

  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(0), 'empty'],
    ['only white space', utf8(' \r\n\t\n'), 'empty'],
    [
      'bytes with NULs (an image, UTF-16)',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 1]),
      'binary',
    ],
    [
      'bytes that are text in no encoding',
      Uint8Array.from({ length: 400 }, (_, i) => (i % 2 ? 0x01 : 0xff)),
      'binary',
    ],
    ['a live HLS playlist', utf8(`#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg1.ts\n`), 'hls'],
    ['nothing playable', utf8('#EXTM3U\n#EXTINF:-1,x\njavascript:alert(1)\n'), 'no-entries'],
    [
      'a file over the size cap',
      new Uint8Array(MAX_PLAYLIST_FILE_BYTES + 1).fill(0x41),
      'too-large',
    ],
  ])('%s gives no stations and says why', (_case, bytes, error) => {
    expect(parsePlaylistFile(bytes)).toEqual({ ok: false, error });
  });
});

describe('writeM3u', () => {
  it('writes an extended m3u, one line per field, names on one line', () => {
    expect(
      writeM3u([
        { name: '音乐之声', url: A },
        { name: 'two\nlines', url: B },
        { name: null, url: A },
      ]),
    ).toBe(
      `#EXTM3U\n#EXTINF:-1,音乐之声\n${A}\n#EXTINF:-1,two lines\n${B}\n#EXTINF:-1,a.example\n${A}\n`,
    );
  });

  it('leaves out what is no http(s) address, so it can never write a hostile entry', () => {
    expect(writeM3u([{ name: 'x', url: 'javascript:alert(1)' }])).toBe('#EXTM3U\n');
  });

  it('reads back what it wrote, in order', () => {
    const entries: PlaylistEntry[] = [
      { name: '中国之声', url: A },
      { name: 'Jazz, Blues & Soul', url: B },
      { name: '第三', url: 'http://c.example/x?y=1&z=2' },
    ];
    expect(parsePlaylistFile(utf8(writeM3u(entries)))).toEqual({
      ok: true,
      entries,
      refused: 0,
      duplicates: 0,
    });
  });
});
