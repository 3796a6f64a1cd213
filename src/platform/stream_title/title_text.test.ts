import { describe, expect, it } from 'vitest';
import { cleanTitle, decodeTitleBytes, MAX_TITLE_LENGTH } from './title_text';

describe('decodeTitleBytes', () => {
  it.each([
    ['UTF-8', Buffer.from('周杰伦 - 晴天', 'utf8'), '周杰伦 - 晴天'],
    // "晴天" in GB18030 (and GBK): not valid UTF-8
    ['GB18030', Uint8Array.from([0xc7, 0xe7, 0xcc, 0xec]), '晴天'],
    ['ASCII', Buffer.from('Artist - Song'), 'Artist - Song'],
    // a four-byte GB18030 sequence (U+20000), beyond GBK
    ['GB18030 four-byte', Uint8Array.from([0x95, 0x32, 0x82, 0x36]), '\u{20000}'],
  ])('decodes %s', (_name, bytes, text) => {
    expect(decodeTitleBytes(bytes)).toBe(text);
  });
});

describe('cleanTitle', () => {
  it.each([
    ['plain text stays', 'Artist - Song', 'Artist - Song'],
    ['control characters become spaces', 'a\u0000b\u0007c\nd\u009be', 'a b c d e'],
    ['bidirectional overrides go', 'abc\u202edef', 'abc def'],
    // Every Bidi_Control character, raw and as a character reference: marks, embeddings, isolates.
    ...['\u061c', '&#x61C;', '&#1564;', '\u200e', '\u200f', '\u202a', '\u2066', '\u2069'].map(
      (mark): [string, string, string] => [
        `the bidirectional control ${mark} goes`,
        `a${mark}b`,
        'a b',
      ],
    ),
    ['white space runs collapse and ends trim', '  a \t  b  ', 'a b'],
    ['markup stays as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['empty is none', '', null],
    ['only controls is none', '\u0000\u0001 \n', null],
    ['not a string is none', undefined, null],
  ])('%s', (_name, raw, cleaned) => {
    expect(cleanTitle(raw)).toBe(cleaned);
  });

  it('caps a long title at the limit with an ellipsis, never splitting a character', () => {
    const long = '😀'.repeat(10_000);
    const cleaned = cleanTitle(long)!;
    expect(Array.from(cleaned)).toHaveLength(MAX_TITLE_LENGTH);
    expect(cleaned.endsWith('😀…')).toBe(true);
    expect(cleanTitle('x'.repeat(MAX_TITLE_LENGTH))).toBe('x'.repeat(MAX_TITLE_LENGTH));
  });
});
