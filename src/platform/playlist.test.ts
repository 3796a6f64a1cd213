import { describe, expect, it } from 'vitest';
import {
  isPlaylistBody,
  looksLikePlaylist,
  parsePlaylist,
  playlistKindOfType,
  playlistKindOfUrl,
} from './playlist';

const BASE = 'http://radio.example/lists/station.m3u';

describe('station playlists', () => {
  it.each([
    ['a plain .m3u', 'http://a/x.m3u', 'm3u'],
    ['an .M3U with a query', 'http://a/X.M3U?sid=1', 'm3u'],
    ['a .pls', 'http://a/listen.pls', 'pls'],
    ['an HLS .m3u8', 'http://a/live.m3u8', null],
    ['a stream', 'http://a/stream', null],
    ['no address', 'not a url', null],
  ])('the path of %s names %s', (_label, url, kind) => {
    expect(playlistKindOfUrl(url)).toBe(kind);
  });

  it.each([
    ['audio/x-mpegurl', 'm3u'],
    ['audio/mpegurl; charset=utf-8', 'm3u'],
    ['Audio/X-SCPLS', 'pls'],
    ['application/vnd.apple.mpegurl', 'hls'],
    ['audio/mpeg', null],
    [null, null],
  ])('the content type %s names %s', (type, kind) => {
    expect(playlistKindOfType(type)).toBe(kind);
  });

  it.each([
    [
      'an extended .m3u, relative and absolute entries, odd schemes left out',
      '#EXTM3U\r\n#EXTINF:-1,One\r\nhttp://s1/live\r\n\r\nfile:///etc/passwd\r\n../two.mp3\r\n',
      { kind: 'streams', urls: ['http://s1/live', 'http://radio.example/two.mp3'] },
    ],
    [
      'a bare .m3u with a byte order mark',
      '\uFEFFhttps://s1/a.aac\nhttps://s2/b.aac',
      { kind: 'streams', urls: ['https://s1/a.aac', 'https://s2/b.aac'] },
    ],
    [
      'a .pls, files in the order of their numbers',
      '[playlist]\nNumberOfEntries=2\nFile2=http://s2/\nTitle1=One\nFile1 = http://s1/\nVersion=2',
      { kind: 'streams', urls: ['http://s1/', 'http://s2/'] },
    ],
    [
      'an HLS playlist under an .m3u name',
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n',
      { kind: 'hls', url: BASE },
    ],
    ['an empty playlist', '#EXTM3U\n', { kind: 'streams', urls: [] }],
  ])('%s', (_label, text, target) => {
    expect(parsePlaylist(text, BASE)).toEqual(target);
  });

  it.each([
    ['#EXTM3U\n', true],
    ['  [playlist]\nFile1=x', true],
    ['#EXT-X-VERSION:3', true],
    ['ID3\u0004\u0000', false],
    ['\u00ff\u00fb\u0090', false],
  ])('%j looks like a playlist: %s', (head, yes) => {
    expect(looksLikePlaylist(head)).toBe(yes);
  });

  it.each([
    ['an extended .m3u', '#EXTM3U\n#EXTINF:-1,台\nhttp://s1/live\n', true],
    ['a .pls', '[playlist]\nFile1=http://s1/\n', true],
    ['a bare list of addresses, relative ones too', 'http://s1/a.mp3\r\n../b.aac\r\n', true],
    [
      'a captive portal login page',
      '<!DOCTYPE html>\n<html><body>\n<form action="/login">\n登录\n</form></body></html>',
      false,
    ],
    ['an error page sent with 200', 'Service Unavailable\nPlease try again later', false],
    ['binary data (an MP3 frame)', '\u00ff\u00fb\u0090\u0064\u0000\u0000\ufffd\ufffd', false],
    ['an empty body', '', false],
    ['only comments', '#EXTINF:-1,x\n#comment', false],
  ])('%s is a playlist: %s', (_label, text, yes) => {
    expect(isPlaylistBody(text)).toBe(yes);
  });
});
