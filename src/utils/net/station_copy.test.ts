import { describe, expect, it } from 'vitest';
import { TovikRadio } from '../../models/radio';
import { copyEncoderFor, encodeStations } from './station_copy';

describe('the stored copy of a station list', () => {
  it('is the text the app stores: each station converted, then in its JSON form, in order', async () => {
    const answer = [
      { radio_id: 7, name: '台', extra: true },
      { desc: 'd', region: '北京', radio_id: 'B', img_url: 'x', url: 'http://s/1', name: 'n' },
      {},
    ];
    const blob = encodeStations(answer)!;
    const expected = answer.map((s) => TovikRadio.fromJson(s).toJson());
    expect(await blob.text()).toBe(JSON.stringify(expected));
    expect(JSON.parse(await blob.text())[0]).toEqual({
      radio_id: '7',
      region: null,
      name: '台',
      url: null,
      desc: null,
      img_url: null,
    });
  });

  it.each([
    ['a null element', [{ radio_id: 'A' }, null]],
    ['a text element', ['A']],
    ['an array element', [[{ radio_id: 'A' }]]],
    ['no list at all', { radio_id: 'A' }],
  ])('is not made for %s (the app takes no catalogue from it)', (_label, value) => {
    expect(encodeStations(value)).toBeNull();
  });

  it('is encoded only when a request asks for it', () => {
    expect(copyEncoderFor(undefined)).toBeUndefined();
    expect(copyEncoderFor({ path: ['radio'], form: 'stations' })).toEqual({
      path: ['radio'],
      encode: encodeStations,
    });
  });
});
