import { describe, expect, it } from 'vitest';
import { HELD_TOGETHER_MS, Stats } from './faults.mjs';

type Step = ['open' | 'close', string] | ['wait', number];

function run(steps: Step[]) {
  let clock = 0;
  const stats = new Stats(() => clock);
  for (const step of steps) {
    if (step[0] === 'wait') clock += step[1];
    else if (step[0] === 'open') stats.streamOpened(step[1]);
    else stats.streamClosed(step[1]);
  }
  return stats.snapshot();
}

describe('streams held together', () => {
  const brief = HELD_TOGETHER_MS / 10;
  it.each<[string, Step[], number, number]>([
    [
      'a switch whose dropped request closes just after the next opened',
      [
        ['open', 'a'],
        ['wait', 500],
        ['open', 'b'],
        ['wait', brief],
        ['close', 'a'],
        ['wait', 500],
      ],
      2,
      1,
    ],
    [
      'two streams open together for longer than a moment',
      [
        ['open', 'a'],
        ['wait', 500],
        ['open', 'b'],
        ['wait', HELD_TOGETHER_MS],
        ['close', 'a'],
      ],
      2,
      2,
    ],
    [
      'two streams still open together when the counters are read',
      [
        ['open', 'a'],
        ['open', 'b'],
        ['wait', HELD_TOGETHER_MS],
      ],
      2,
      2,
    ],
    [
      'one stream after another',
      [
        ['open', 'a'],
        ['wait', 500],
        ['close', 'a'],
        ['open', 'b'],
      ],
      1,
      1,
    ],
    ['a stream just opened', [['open', 'a']], 1, 0],
  ])('%s', (_name, steps, maxOpen, maxHeld) => {
    const snapshot = run(steps);
    expect(snapshot.maxOpenStreams).toBe(maxOpen);
    expect(snapshot.maxHeldStreams).toBe(maxHeld);
  });

  it.each<[string, Step[], number, string[]]>([
    [
      'a dropped request that closes 7 ms after the next opened',
      [
        ['open', 'a'],
        ['wait', 500],
        ['open', 'b'],
        ['wait', 7],
        ['close', 'a'],
        ['wait', 500],
      ],
      7,
      ['a', 'b'],
    ],
    [
      'the longest of two overlaps',
      [
        ['open', 'a'],
        ['open', 'b'],
        ['wait', 30],
        ['close', 'a'],
        ['wait', 500],
        ['open', 'c'],
        ['wait', 180],
        ['close', 'b'],
      ],
      180,
      ['b', 'c'],
    ],
    [
      'three open together, then two: one overlap all along',
      [
        ['open', 'a'],
        ['open', 'b'],
        ['open', 'c'],
        ['wait', 40],
        ['close', 'c'],
        ['wait', 60],
      ],
      100,
      ['a', 'b'],
    ],
    [
      'an overlap still going on when read',
      [
        ['open', 'a'],
        ['open', 'b'],
        ['wait', 250],
      ],
      250,
      ['a', 'b'],
    ],
    [
      'one stream after another',
      [
        ['open', 'a'],
        ['wait', 500],
        ['close', 'a'],
        ['open', 'b'],
      ],
      0,
      [],
    ],
  ])('the longest overlap: %s', (_name, steps, longest, ids) => {
    const snapshot = run(steps);
    expect(snapshot.longestOverlapMs).toBe(longest);
    expect(snapshot.longestOverlapIds).toEqual(ids);
  });

  it('a reset forgets the held peak but still counts streams that stay open', () => {
    let clock = 0;
    const stats = new Stats(() => clock);
    stats.streamOpened('a');
    stats.streamOpened('b');
    clock += HELD_TOGETHER_MS;
    stats.streamClosed('b');
    stats.reset();
    expect(stats.snapshot().maxHeldStreams).toBe(0);
    clock += HELD_TOGETHER_MS;
    expect(stats.snapshot().maxHeldStreams).toBe(1);
  });

  it('a reset forgets the longest overlap; one still going on counts from the reset', () => {
    let clock = 0;
    const stats = new Stats(() => clock);
    stats.streamOpened('a');
    stats.streamOpened('b');
    clock += 400;
    stats.reset();
    expect(stats.snapshot().longestOverlapMs).toBe(0);
    clock += 50;
    stats.streamClosed('a');
    clock += 500;
    expect(stats.snapshot().longestOverlapMs).toBe(50);
  });
});
