import { describe, expect, it } from 'vitest';
import { concatBytes } from './bytes';
import { IcyReader, streamTitleOf } from './icy_reader';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/** One metadata block as a server sends it: length byte, text, NUL padding to 16. */
function block(text: string | Uint8Array): Uint8Array {
  const body = typeof text === 'string' ? bytes(text) : text;
  const length = Math.ceil(body.length / 16);
  const out = new Uint8Array(1 + length * 16);
  out[0] = length;
  out.set(body, 1);
  return out;
}

describe('streamTitleOf', () => {
  it.each([
    ['a plain title', "StreamTitle='Artist - Song';StreamUrl='http://x';", 'Artist - Song'],
    [
      'an apostrophe inside',
      "StreamTitle='Guns N' Roses - Don't Cry';",
      "Guns N' Roses - Don't Cry",
    ],
    ['a quote-semicolon inside', "StreamTitle='a';b';StreamUrl='';", "a';b"],
    ['the empty title', "StreamTitle='';", ''],
    ['no closing quote', "StreamTitle='cut off", 'cut off'],
    ['no title key', "StreamUrl='http://x';", undefined],
  ])('%s', (_name, text, title) => {
    expect(streamTitleOf(block(text).subarray(1))).toBe(title);
  });

  it('reads a GB18030 title', () => {
    const gb = Uint8Array.from([0xc7, 0xe7, 0xcc, 0xec]); // 晴天
    const body = concatBytes([bytes("StreamTitle='"), gb, bytes("';")]);
    expect(streamTitleOf(block(body).subarray(1))).toBe('晴天');
  });
});

describe('IcyReader', () => {
  const metaInt = 8;
  const audio1 = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
  const audio2 = Uint8Array.from([9, 10, 11, 12, 13, 14, 15, 16]);
  const audio3 = Uint8Array.from([17, 18, 19, 20, 21, 22, 23, 24]);
  const stream = concatBytes([
    audio1,
    block("StreamTitle='一';"),
    audio2,
    Uint8Array.of(0), // no change
    audio3,
    block("StreamTitle='two';StreamUrl='';"),
    Uint8Array.of(25, 26),
  ]);
  const expectedAudio = concatBytes([audio1, audio2, audio3, Uint8Array.of(25, 26)]);

  it.each([1, 3, 7, 16, stream.length])(
    'gives back the audio and the titles with chunks of %i bytes',
    (size) => {
      const titles: string[] = [];
      const reader = new IcyReader(metaInt, (t) => titles.push(t));
      const out: Uint8Array[] = [];
      for (let at = 0; at < stream.length; at += size)
        out.push(reader.push(stream.subarray(at, at + size)));
      expect(Array.from(concatBytes(out))).toEqual(Array.from(expectedAudio));
      expect(titles).toEqual(['一', 'two']);
    },
  );

  it('refuses an interval that is not a positive whole number', () => {
    for (const bad of [0, -1, 1.5, NaN]) expect(() => new IcyReader(bad, () => {})).toThrow();
  });
});
