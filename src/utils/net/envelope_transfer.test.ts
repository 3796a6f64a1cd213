import { describe, expect, it } from 'vitest';
import {
  CHUNK_SIZE,
  decodeForTransfer,
  TransferAssembler,
  type TransferMessage,
} from './envelope_transfer';

/** Runs a decode the way the worker and the app do: every message through structured clone. */
function roundTrip(text: string, clone = true) {
  const messages: TransferMessage[] = [];
  decodeForTransfer(text, (m) => messages.push(clone ? structuredClone(m) : m));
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
