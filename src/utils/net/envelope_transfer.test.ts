import { describe, expect, it } from 'vitest';
import {
  CHUNK_SIZE,
  decodeForTransfer,
  encodedCopyOf,
  TransferAssembler,
  type TransferMessage,
} from './envelope_transfer';

/** Runs a decode the way the worker and the app do: every message through structured clone. */
function roundTrip(text: string, clone = true) {
  const messages: TransferMessage[] = [];
  decodeForTransfer(text, (m, transfer) =>
    messages.push(clone ? structuredClone(m, { transfer }) : m),
  );
  const assembler = new TransferAssembler();
  let result = null;
  for (const m of messages) result = assembler.accept(m) ?? result;
  return { result, messages };
}

const station = (i: number) => ({
  radio_id: String(i),
  region: i % 3 ? '北京' : null,
  name: `台${i}`,
  desc: i % 2 ? 'd' : '',
});

describe('decoding across the worker boundary', () => {
  it('gives back exactly what the envelope holds, big arrays included, in order', () => {
    const radio = Array.from({ length: CHUNK_SIZE * 2 + 7 }, (_, i) => station(i));
    const envelope = {
      code: 0,
      msg: 'ok',
      data: { radio, other: [1, 2], big: Array.from({ length: CHUNK_SIZE + 1 }, (_, i) => [i]) },
    };
    const { result, messages } = roundTrip(JSON.stringify(envelope));
    expect(result).toEqual({ code: 0, message: 'ok', hasData: true, data: envelope.data });
    // Each chunk is its own message, so no single message carries the whole catalogue.
    expect(messages.filter((m) => m.type === 'rows')).toHaveLength(3);
    expect(messages.filter((m) => m.type === 'items')).toHaveLength(2);
    expect(messages.at(-1)!.type).toBe('done');
  });

  it('packs each column of texts into one string with its marks in a transferred buffer', () => {
    const rows = Array.from({ length: CHUNK_SIZE + 1 }, (_, i) => ({
      radio_id: String(i),
      region: i % 3 ? '北京' : null,
      name: i === 7 ? '' : `台${i}`,
      // A text holding the separator, and a number: these columns go as they are.
      desc: i === 9 ? 'a\u001fb' : 'd',
      rank: i,
    }));
    const sent: { message: TransferMessage; transfer: Transferable[] }[] = [];
    decodeForTransfer(JSON.stringify({ code: 0, msg: '', data: rows }), (message, transfer) =>
      sent.push({ message, transfer: transfer ?? [] }),
    );
    const chunks = sent.filter(({ message }) => message.type === 'rows');
    expect(chunks).toHaveLength(2);
    for (const { message, transfer } of chunks) {
      if (message.type !== 'rows') continue;
      const kinds = message.columns.map((c) => (Array.isArray(c) ? 'values' : 'joined'));
      expect(message.keys).toEqual(['radio_id', 'region', 'name', 'desc', 'rank']);
      expect([kinds[0], kinds[1], kinds[2], kinds[4]]).toEqual([
        'joined',
        'joined',
        'joined',
        'values',
      ]);
      const buffers = message.columns.flatMap((c) => (Array.isArray(c) ? [] : [c.present.buffer]));
      expect(transfer).toEqual(buffers);
    }
    // The first chunk holds the text with the separator; the second has none.
    const first = chunks[0]!.message;
    const second = chunks[1]!.message;
    if (first.type !== 'rows' || second.type !== 'rows') throw new Error('rows expected');
    expect(Array.isArray(first.columns[3])).toBe(true);
    expect(Array.isArray(second.columns[3])).toBe(false);
    // Across the boundary, buffers transferred, the rows come back exactly.
    const assembler = new TransferAssembler();
    let result = null;
    for (const { message, transfer } of sent)
      result = assembler.accept(structuredClone(message, { transfer })) ?? result;
    expect((result as { data: unknown }).data).toEqual(rows);
  });

  it('sends same-shaped flat objects as columns and anything else as they are', () => {
    const mixed = Array.from({ length: CHUNK_SIZE + 1 }, (_, i) =>
      i === 5 ? { radio_id: '5', extra: { a: 1 } } : station(i),
    );
    const { result, messages } = roundTrip(JSON.stringify({ code: 0, msg: '', data: mixed }));
    expect((result as { data: unknown }).data).toEqual(mixed);
    expect(messages.map((m) => m.type)).toEqual(['items', 'rows', 'done']);
  });

  it('keeps key order, missing keys and a "__proto__" key of each object', () => {
    const rows = Array.from({ length: CHUNK_SIZE + 1 }, (_, i) =>
      i % 2 ? { b: i, a: null } : { a: i },
    );
    const text = `{"code":0,"msg":"","data":${JSON.stringify(rows).replace('{"a":0}', '{"__proto__":1,"a":0}')}}`;
    const data = (roundTrip(text).result as { data: Record<string, unknown>[] }).data;
    expect(Object.keys(data[1]!)).toEqual(['b', 'a']);
    expect(Object.keys(data[2]!)).toEqual(['a']);
    expect(Object.getOwnPropertyDescriptor(data[0], '__proto__')?.value).toBe(1);
    expect(Object.getPrototypeOf(data[0])).toBe(Object.prototype);
  });

  it('a whole-array payload and an absent payload survive', () => {
    const list = Array.from({ length: CHUNK_SIZE + 3 }, (_, i) => i);
    expect(roundTrip(JSON.stringify({ code: 0, msg: 'm', data: list })).result).toMatchObject({
      data: list,
    });
    expect(roundTrip('{"code":0,"msg":"m"}').result).toEqual({
      code: 0,
      message: 'm',
      hasData: false,
      data: undefined,
    });
  });

  it.each([
    ['text that is not JSON', '{"code":0,'],
    ['a JSON array', '[]'],
    ['a message that is not text', '{"code":0,"msg":1}'],
    ['a code given as text', '{"code":"0","msg":""}'],
  ])('%s fails with the reason', (_label, text) => {
    expect(() => roundTrip(text)).toThrow(/Error: /);
  });

  it('walking a deeply nested body does not overflow the stack', () => {
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    const { result } = roundTrip(`{"code":0,"msg":"","data":${deep}}`, false);
    expect(Array.isArray((result as { data: unknown }).data)).toBe(true);
  });
});

describe('an encoded copy asked for with the decode', () => {
  const copyOf = (encode: (value: unknown) => Blob | null) => ({ path: ['radio'], encode });
  const envelopeOf = (radio: unknown[]) => JSON.stringify({ code: 0, msg: '', data: { radio } });

  /** Like `roundTrip`, with blobs passed by reference (as postMessage does). */
  function withCopy(text: string, encode: (value: unknown) => Blob | null) {
    const messages: TransferMessage[] = [];
    decodeForTransfer(
      text,
      (m) => messages.push(m.type === 'copy' ? m : structuredClone(m)),
      copyOf(encode),
    );
    const assembler = new TransferAssembler();
    let result = null;
    for (const m of messages) result = assembler.accept(m) ?? result;
    return { data: (result as unknown as { data: { radio: unknown[] } }).data, messages };
  }

  it.each([
    ['streamed in chunks', CHUNK_SIZE * 2 + 1],
    ['small enough to go whole', 3],
  ])('comes with the array it encodes when that array is %s', async (_label, n) => {
    const radio = Array.from({ length: n }, (_, i) => station(i));
    const seen: unknown[] = [];
    const { data, messages } = withCopy(envelopeOf(radio), (value) => {
      seen.push(value);
      return new Blob([JSON.stringify(value)]);
    });
    // The whole original array reaches the encoder, even when it is sent in chunks.
    expect(seen).toEqual([radio]);
    expect(messages.map((m) => m.type).slice(-2)).toEqual(['copy', 'done']);
    expect(data.radio).toEqual(radio);
    expect(await encodedCopyOf(data.radio)!.text()).toBe(JSON.stringify(radio));
    expect(encodedCopyOf(data)).toBeUndefined();
  });

  it.each([
    ['the encoder declines', envelopeOf([station(1)]), () => null],
    [
      'nothing is at the path',
      JSON.stringify({ code: 0, msg: '', data: { other: [1] } }),
      () => new Blob(['x']),
    ],
    [
      'the value at the path is no array',
      JSON.stringify({ code: 0, msg: '', data: { radio: {} } }),
      () => new Blob(['x']),
    ],
  ])('is absent when %s', (_label, text, encode) => {
    const { data, messages } = withCopy(text, encode);
    expect(messages.some((m) => m.type === 'copy')).toBe(false);
    expect(encodedCopyOf(data.radio)).toBeUndefined();
  });
});

describe('elements made as their chunks arrive', () => {
  class Made {
    constructor(readonly from: Record<string, unknown>) {}
  }

  it('makes the flat objects of the array at the path, leaving mixed chunks and other arrays plain', () => {
    const radio: unknown[] = Array.from({ length: CHUNK_SIZE * 2 }, (_, i) => station(i));
    // The second chunk mixes shapes: it is sent as it is, and stays plain.
    radio[CHUNK_SIZE + 1] = { radio_id: 'odd', extra: [1] };
    const other = Array.from({ length: CHUNK_SIZE + 1 }, (_, i) => station(i));
    const messages: TransferMessage[] = [];
    decodeForTransfer(JSON.stringify({ code: 0, msg: '', data: { radio, other } }), (m) =>
      messages.push(structuredClone(m)),
    );
    const assembler = new TransferAssembler({ path: ['radio'], make: (row) => new Made(row) });
    let result = null;
    for (const m of messages) result = assembler.accept(m) ?? result;
    const data = (result as unknown as { data: { radio: unknown[]; other: unknown[] } }).data;
    expect(data.radio).toHaveLength(radio.length);
    expect(data.radio[0]).toEqual(new Made(station(0)));
    expect(data.radio[CHUNK_SIZE - 1]).toBeInstanceOf(Made);
    expect(data.radio.slice(CHUNK_SIZE)).toEqual(radio.slice(CHUNK_SIZE));
    expect(data.other).toEqual(other);
  });
});
