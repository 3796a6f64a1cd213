import { describe, expect, it } from 'vitest';
import { holdsIcyTitle, mseTypeFor } from './icy_stream';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('mseTypeFor', () => {
  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['Audio/MPEG; charset=x', 'audio/mpeg'],
    ['audio/aacp', 'audio/aac'],
    ['audio/aac', 'audio/aac'],
    ['application/ogg', null],
    ['audio/ogg', null],
    ['text/html', null],
    [null, null],
  ])('%s → %s', (type, mse) => {
    expect(mseTypeFor(type)).toBe(mse);
  });
});

describe('holdsIcyTitle', () => {
  it.each([
    ["\xff\xfb\x90\x00\x01StreamTitle='a';", true],
    ["StreamTitle='", true],
    ['StreamTitle=', false],
    ['SSSStreamTitl', false],
    ['\xff\xfb\x90\x00 plain audio', false],
  ])('%j: %s', (text, held) => {
    expect(holdsIcyTitle(bytes(text))).toBe(held);
  });
});
