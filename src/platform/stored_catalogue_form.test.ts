import { describe, expect, it } from 'vitest';
import { TovikRadio } from '../models/radio';
import { Iterables } from '../shared/extensions/iterable_ex';
import { fromColumns, toColumns } from './stored_catalogue_form';

const OTHER = '其他';

/** Through the columns and back, the way the stored catalogue crosses from the worker. */
function roundTrip(list: unknown[], slice?: number) {
  return fromColumns(structuredClone(toColumns(list, OTHER)), slice);
}

describe('the stored catalogue in columns', () => {
  it.each([
    [
      'every field',
      [{ radio_id: '1', region: '北京', name: 'A', url: 'u', desc: 'd', img_url: 'i' }],
    ],
    ['missing and null fields', [{ radio_id: '2' }, { name: null, region: null }]],
    [
      'empty texts',
      [
        { radio_id: '', name: '' },
        { radio_id: '3', desc: '' },
      ],
    ],
    [
      'a text holding the column separator',
      [{ radio_id: '4', name: 'a\u001fb' }, { radio_id: '5' }],
    ],
    ['values that are not texts', [{ radio_id: 6, name: true, region: ['x'] }]],
    ['no stations at all', []],
  ])('gives the same stations as fromJson: %s', async (_name, list) => {
    const { radios, skipped } = await roundTrip(list);
    expect(skipped).toBe(0);
    expect(radios.map((r) => r.toJson())).toEqual(
      list.map((o) => TovikRadio.fromJson(o as Record<string, unknown>).toJson()),
    );
    expect(radios.every((r) => r instanceof TovikRadio && Object.isFrozen(r))).toBe(true);
  });

  it('skips elements that are not station objects and counts them', async () => {
    const { radios, skipped } = await roundTrip([
      { radio_id: '1' },
      7,
      null,
      ['x'],
      'y',
      { radio_id: '2' },
    ]);
    expect(radios.map((r) => r.radioId)).toEqual(['1', '2']);
    expect(skipped).toBe(4);
  });

  it('groups as the catalogue does: first appearance, list order, no region with "其他"', async () => {
    const list = [
      { radio_id: 'A', region: '北京' },
      { radio_id: 'B' },
      { radio_id: 'C', region: '上海' },
      { radio_id: 'D', region: '北京' },
      { radio_id: 'E', region: OTHER },
    ];
    const { radios, groups } = await roundTrip(list);
    const expected = Iterables.groupBy(radios, (r) => r.region ?? OTHER);
    expect([...groups.keys()]).toEqual(['北京', OTHER, '上海']);
    expect([...groups].map(([k, v]) => [k, v.map((r) => r.radioId)])).toEqual(
      [...expected].map(([k, v]) => [k, v.map((r) => r.radioId)]),
    );
    // The groups hold the very records of the list.
    expect(groups.get('北京')![1]).toBe(radios[3]);
  });
});

describe('making the stations in slices', () => {
  it('yields between slices and gives what one pass gives', async () => {
    const list = Array.from({ length: 23 }, (_, i) => ({
      radio_id: String(i),
      region: i % 3 === 0 ? null : `r${i % 4}`,
      name: `n${i}`,
    }));
    const columns = toColumns(list, OTHER);
    let yields = 0;
    const sliced = await fromColumns(structuredClone(columns), 5, async () => {
      yields++;
    });
    const whole = await fromColumns(structuredClone(columns));
    expect(yields).toBeGreaterThanOrEqual(4);
    expect(sliced.radios.map((r) => r.toJson())).toEqual(whole.radios.map((r) => r.toJson()));
    expect([...sliced.groups].map(([k, v]) => [k, v.length])).toEqual(
      [...whole.groups].map(([k, v]) => [k, v.length]),
    );
  });
});
