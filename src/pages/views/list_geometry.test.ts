import { describe, expect, it } from 'vitest';
import { ListGeometry } from './list_geometry';

describe('the geometry of a virtual list', () => {
  it('places rows by their measured heights and the estimate for the others', () => {
    const g = new ListGeometry(5, 10, (i) => (i === 1 ? 30 : undefined));
    expect([0, 1, 2, 3, 4, 5].map((i) => g.start(i))).toEqual([0, 10, 40, 50, 60, 70]);
    expect(g.total).toBe(70);
    expect(g.setSize(3, 25)).toBe(15);
    expect(g.setSize(3, 25)).toBe(0);
    expect([3, 4, 5].map((i) => g.start(i))).toEqual([50, 75, 85]);
    expect(g.setSize(0, 5)).toBe(-5);
    expect([1, 2, 3, 4, 5].map((i) => g.start(i))).toEqual([5, 35, 45, 70, 80]);
  });

  it('takes the heights as an array of them, filled by the caller', () => {
    const sizes = new Float64Array([10, 30, 10, 10, 10]);
    const g = new ListGeometry(5, 10, sizes);
    expect([0, 1, 2, 3, 4, 5].map((i) => g.start(i))).toEqual([0, 10, 40, 50, 60, 70]);
    // An array of another length is not this list's: every row has the estimate.
    expect(new ListGeometry(3, 10, sizes).total).toBe(30);
  });

  it.each([
    ['the top', 0, 30, [0, 1]],
    ['a row boundary', 40, 10, [2, 2]],
    ['the middle of rows', 45, 20, [2, 4]],
    ['past the end', 500, 30, [4, 4]],
  ])('finds the rows showing from %s', (_label, top, height, expected) => {
    const g = new ListGeometry(5, 10, (i) => (i === 1 ? 30 : undefined));
    expect(g.range(top, height, 0)).toEqual(expected);
  });

  it('widens the range by the overscan within the list, and an empty list shows nothing', () => {
    const g = new ListGeometry(100, 10);
    expect(g.range(500, 50, 4)).toEqual([46, 58]);
    expect(g.range(0, 50, 4)).toEqual([0, 8]);
    expect(new ListGeometry(0, 10).range(0, 50, 4)).toEqual([0, -1]);
    expect(new ListGeometry(0, 10).total).toBe(0);
  });
});
