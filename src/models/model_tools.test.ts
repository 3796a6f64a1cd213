import { afterEach, describe, expect, it, vi } from 'vitest';
import * as log from '../platform/debug_log';
import { asT, JsonConvert, JsonType, jsonTextOf } from './model_tools';

function quietLog() {
  return vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
}

describe('asT', () => {
  it.each([
    ['text keeps text', 'abc', JsonType.text, 'abc'],
    ['text of an integer has no point', 386, JsonType.text, '386'],
    ['text of a real keeps its digits', 1.5, JsonType.text, '1.5'],
    ['text of a boolean', false, JsonType.text, 'false'],
    ['int keeps an integer', 7, JsonType.int, 7],
    ['int parses a signed integer text', '-12', JsonType.int, -12],
    ['real parses a real text', '2.25', JsonType.real, 2.25],
    ['real takes an integer as it is', 3, JsonType.real, 3],
    ['bool of "1"', '1', JsonType.bool, true],
    ['bool of "0"', '0', JsonType.bool, false],
    ['bool of "true"', 'true', JsonType.bool, true],
    ['bool of any other text', 'yes', JsonType.bool, false],
    ['bool of "TRUE" (case matters)', 'TRUE', JsonType.bool, false],
    ['bool of the integer 1', 1, JsonType.bool, true],
    ['bool of the integer 2', 2, JsonType.bool, false],
    ['list through the JSON fallback', '[1,2]', JsonType.list, [1, 2]],
    ['map through the JSON fallback', '{"a":1}', JsonType.map, { a: 1 }],
  ] as const)('%s', (_label, value, type, expected) => {
    const lines = quietLog();
    expect(asT<unknown>(value, type)).toEqual(expected);
    expect(lines).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', undefined],
    ['JSON null', null],
  ])('an %s value gives absent without a debug line, whatever the target', (_label, value) => {
    const lines = quietLog();
    for (const type of [JsonType.text, JsonType.int, JsonType.bool, JsonType.map]) {
      expect(asT<unknown>(value, type)).toBeUndefined();
    }
    expect(lines).not.toHaveBeenCalled();
  });

  it.each([
    ['a text that is not an integer', 'abc', JsonType.int, 'int'],
    ['a real to an integer', 1.5, JsonType.int, 'int'],
    ['a boolean to an integer', true, JsonType.int, 'int'],
    ['a text that is not a real', '1.2.3', JsonType.real, 'double'],
    ['a text that is not JSON to a map', 'not json', JsonType.map, 'Map'],
    ['a JSON array text to a map', '[1]', JsonType.map, 'Map'],
  ] as const)(
    '%s gives absent and prints one line with the type, the error and the stack',
    (_label, value, type, name) => {
      const lines = quietLog();
      expect(asT<unknown>(value, type)).toBeUndefined();
      expect(lines).toHaveBeenCalledTimes(1);
      const line = lines.mock.calls[0]![0];
      expect(line.startsWith(`'asT<${name}>', error: `)).toBe(true);
      expect(line).toMatch(/, stackTrace: .*\S/s);
    },
  );
});

describe('JsonConvert', () => {
  afterEach(() => {
    JsonConvert.convert = original;
  });
  const original = JsonConvert.convert;

  it('is the replaceable fallback for other target types, given the value itself', () => {
    const seen: unknown[] = [];
    JsonConvert.convert = <T>(value: unknown) => {
      seen.push(value);
      return 'converted' as T;
    };
    const type = JsonType.of('Station', (v): v is string => v === 'never');
    expect(asT(42, type)).toBe('converted');
    expect(seen).toEqual([42]);
  });
});

describe('jsonTextOf', () => {
  it.each([
    [386, '386'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: null }, '{"a":null}'],
  ])('%j reads as %s', (value, text) => {
    expect(jsonTextOf(value)).toBe(text);
  });
});
