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
});
