// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PACE_LOAD, paceLoad } from './quiet.mjs';
import { alternate, isQuiet, paceRunsWith } from './stats.mjs';

describe('pacing by the load', () => {
  it('waits while the load is above the pace level, and not once it is at it', async () => {
    const loads = [3.1, 2.4, PACE_LOAD + 0.01, PACE_LOAD, 0.5];
    let waits = 0;
    await paceLoad(
      PACE_LOAD,
      60_000,
      () => loads.shift() ?? 0,
      async () => {
        waits += 1;
      },
    );
    expect(waits).toBe(3);
    expect(loads).toEqual([0.5]);
  });

  it('gives up after its time, on a machine that stays busy', async () => {
    let waits = 0;
    await paceLoad(
      PACE_LOAD,
      0,
      () => 5,
      async () => {
        waits += 1;
      },
    );
    expect(waits).toBe(0);
  });

  it('waits for a lower level where a figure asks for one', async () => {
    const loads = [1.6, 1.4, 1.3, 1.0];
    await paceLoad(
      1.3,
      60_000,
      () => loads.shift() ?? 0,
      async () => {},
    );
    expect(loads).toEqual([1.0]);
  });

  it('comes before every pair of runs, never between the two runs of a pair', async () => {
    const order: string[] = [];
    paceRunsWith(async (level) => order.push(`pace ${level ?? 'usual'}`));
    try {
      await alternate(
        3,
        async () => order.push('baseline'),
        async () => order.push('subject'),
      );
      await alternate(
        1,
        async () => order.push('baseline'),
        async () => order.push('subject'),
        { paceAt: 1.3 },
      );
    } finally {
      paceRunsWith(async () => {});
    }
    expect(order).toEqual([
      'pace usual',
      'baseline',
      'subject',
      'pace usual',
      'subject',
      'baseline',
      'pace usual',
      'baseline',
      'subject',
      'pace 1.3',
      'baseline',
      'subject',
    ]);
  });
});

describe('a quiet figure', () => {
  it.each([
    [{ before: 1.5, after: 1.9, others: 0.1 }, true],
    [{ before: 2.0, after: 2.0, others: 0.5 }, true],
    [{ before: 2.1, after: 1.5, others: 0.1 }, false],
    // Its own browser lifted the load above the quiet level: not a result either.
    [{ before: 1.5, after: 3.3, others: 0.1 }, false],
    [{ before: 1.5, after: 1.5, others: 0.6 }, false],
    // Without CPU figures, the load alone decides.
    [{ before: 1.5, after: 1.8 }, true],
    [{ before: 1.5, after: 2.2 }, false],
    [undefined, false],
  ])('%j is quiet: %s', (load, quiet) => {
    expect(isQuiet(load)).toBe(quiet);
  });
});
