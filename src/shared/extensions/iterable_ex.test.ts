import { describe, expect, it } from 'vitest';
import { Iterables } from './iterable_ex';

describe('Iterables.groupBy', () => {
  it.each([
    [
      'keys in order of first appearance, groups in sequence order',
      ['b1', 'a1', 'b2', 'c1', 'a2'],
      [
        ['b', ['b1', 'b2']],
        ['a', ['a1', 'a2']],
        ['c', ['c1']],
      ],
    ],
    ['an empty sequence', [], []],
    ['one key', ['x1', 'x2'], [['x', ['x1', 'x2']]]],
  ])('%s', (_label, items, groups) => {
    expect([...Iterables.groupBy(items, (s) => s[0])]).toEqual(groups);
  });

  it('takes any iterable, read once', () => {
    function* numbers() {
      yield* [1, 2, 3, 4];
    }
    expect([...Iterables.groupBy(numbers(), (n) => n % 2 === 0)]).toEqual([
      [false, [1, 3]],
      [true, [2, 4]],
    ]);
  });
});
