import { describe, expect, it } from 'vitest';
import {
  icecastStatusOf,
  statusPagesFor,
  titleFromCurrentSong,
  titleFromIcecastStatus,
  titleFromSevenHtml,
} from './status_page';

const source = (mount: string, extra: Record<string, unknown>) => ({
  listenurl: `http://icecast.internal:8000${mount}`,
  server_type: 'audio/mpeg',
  ...extra,
});
const icestats = (sources: unknown) => JSON.stringify({ icestats: { source: sources } });

describe('titleFromIcecastStatus', () => {
  it.each([
    ['one mount, as an object', icestats(source('/live', { title: 'A - B' })), 'A - B'],
    [
      'the matching mount of several',
      icestats([source('/other', { title: 'no' }), source('/live', { title: 'yes' })]),
      'yes',
    ],
    [
      'separate artist and title (Ogg comments)',
      icestats(source('/live', { artist: '王菲', title: '红豆' })),
      '王菲 - 红豆',
    ],
    [
      'character references',
      icestats(source('/live', { title: '&#26228;&#22825; &amp; 雨' })),
      '晴天 & 雨',
    ],
    ['a number as title', icestats(source('/live', { title: 1999 })), '1999'],
    ['listed without a title', icestats(source('/live', {})), null],
    ['listed with an empty title', icestats(source('/live', { title: '  ' })), null],
    ['the mount not listed', icestats(source('/other', { title: 'x' })), undefined],
    ['no sources at all', JSON.stringify({ icestats: {} }), undefined],
    ['not JSON', '<html>not found</html>', undefined],
    ['JSON of something else', '{"status":"ok"}', undefined],
  ])('%s', (_name, text, title) => {
    expect(titleFromIcecastStatus(text, '/live')).toBe(title);
  });

  it('reads a page whose title holds raw control characters, as stock Icecast writes them', () => {
    const text = `{"icestats":{"source":{"listenurl":"http://x/live","title":"a\u0007b\u001bc"}}}`;
    expect(() => JSON.parse(text)).toThrow();
    expect(titleFromIcecastStatus(text, '/live')).toBe('a b c');
  });
});

describe('icecastStatusOf', () => {
  it.each([
    ['audio/mpeg', true],
    ['audio/aacp', true],
    ['application/ogg', false],
    [undefined, false],
  ])('a %s mount sends ICY titles: %s', (type, icy) => {
    const text = icestats(source('/live', { title: 't', server_type: type }));
    expect(icecastStatusOf(text, '/live')).toEqual({ title: 't', icy });
  });
});

describe('SHOUTcast pages', () => {
  it.each([
    [
      '<html><body>12,1,40,100,10,128,Artist - Song, with comma</body></html>',
      'Artist - Song, with comma',
    ],
    ['<HTML><meta http-equiv="Pragma"><BODY>0,1,0,32,0,64,</BODY></HTML>', ''],
    ['<html><body>not,the,right,fields</body></html>', undefined],
    ['plain text', undefined],
    ['<bodyx><body class="x">0,1,0,32,0,64,A</body>', 'A'],
  ])('7.html %j', (text, title) => {
    expect(titleFromSevenHtml(text)).toBe(title);
  });

  // A hostile server's pages at the status page's cap: each is read in one pass. (A pattern
  // that tries every "<body" against the rest of the text takes minutes on these.)
  it.each([
    ['opening tags with no close', '<body>x'.repeat((256 * 1024) / 7)],
    ['opening tags never closed by a ">"', '<body'.repeat((256 * 1024) / 5)],
    ['a close before every open', '</body><body>'.repeat((256 * 1024) / 13)],
  ])('7.html of 256 KB: %s has no title', (_label, text) => {
    expect(titleFromSevenHtml(text)).toBeUndefined();
  });

  it('7.html of 256 KB with the fields at its end still gives the title', () => {
    const text = `${'<p>'.repeat(85_000)}<body>1,1,1,1,1,1,末尾</body>`;
    expect(titleFromSevenHtml(text)).toBe('末尾');
  });

  it.each([
    ['Artist - Song\n', 'Artist - Song\n'],
    ['<html>404</html>', undefined],
    ['{"error":1}', undefined],
  ])('currentsong %j', (text, title) => {
    expect(titleFromCurrentSong(text)).toBe(title);
  });
});

describe('statusPagesFor', () => {
  it('asks Icecast first, then SHOUTcast, on the stream server', () => {
    expect(statusPagesFor('https://radio.test:8443/live.mp3?x=1').map((p) => p.url)).toEqual([
      'https://radio.test:8443/status-json.xsl',
      'https://radio.test:8443/currentsong?sid=1',
      'https://radio.test:8443/7.html',
    ]);
  });

  it.each(['javascript:alert(1)', 'not a url', 'file:///etc/passwd'])(
    'asks nothing for %s',
    (url) => {
      expect(statusPagesFor(url)).toEqual([]);
    },
  );

  it('decodes a page that is not UTF-8 as GB18030', () => {
    const [, , seven] = statusPagesFor('http://radio.test/;');
    const gb = Uint8Array.from([0xc7, 0xe7, 0xcc, 0xec]); // 晴天
    const body = new Uint8Array([
      ...Buffer.from('<body>1,1,1,1,1,1,'),
      ...gb,
      ...Buffer.from('</body>'),
    ]);
    expect(seven!.read(body)).toEqual({ title: '晴天', icy: true });
  });
});
