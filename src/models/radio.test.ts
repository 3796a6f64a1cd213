import { describe, expect, it, vi } from 'vitest';
import * as log from '../platform/debug_log';
import { TovikRadio } from './radio';

const full = {
  radio_id: '386',
  region: '中央台',
  name: '中国之声',
  url: 'http://127.0.0.1:8917/stream/386',
  desc: '新闻综合',
  img_url: 'http://127.0.0.1:8917/logo/id_386.png',
};

describe('TovikRadio JSON form', () => {
  it('fromJson then toJson gives back the same object, keys in the fixed order', () => {
    const shuffled = Object.fromEntries(Object.entries(full).reverse());
    const json = TovikRadio.fromJson(shuffled).toJson();
    expect(json).toEqual(full);
    expect(Object.keys(json)).toEqual(['radio_id', 'region', 'name', 'url', 'desc', 'img_url']);
  });

  it('a numeric id becomes its digits and is written back as a JSON string', () => {
    const radio = TovikRadio.fromJson({ ...full, radio_id: 386 });
    expect(radio.radioId).toBe('386');
    expect(radio.toJson().radio_id).toBe('386');
  });

  it('missing keys and nulls become absent fields, written back as null', () => {
    const radio = TovikRadio.fromJson({ radio_id: '1', region: null });
    expect(radio.region).toBeUndefined();
    expect(radio.name).toBeUndefined();
    expect(radio.toJson()).toEqual({
      radio_id: '1',
      region: null,
      name: null,
      url: null,
      desc: null,
      img_url: null,
    });
  });

  it('never fails: odd values give text or absent fields, and only own keys count', () => {
    vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
    const map = JSON.parse(
      '{"__proto__": {"name": "inherited"}, "radio_id": true, "desc": [1, 2]}',
    ) as Record<string, unknown>;
    const radio = TovikRadio.fromJson(map);
    expect(radio.radioId).toBe('true');
    expect(radio.name).toBeUndefined();
    expect(radio.desc).toBe('[1,2]');
  });

  it('the text form is compact JSON with nulls for absent fields', () => {
    const radio = new TovikRadio({ radioId: '5', name: '音乐之声 FM90.0' });
    expect(radio.toString()).toBe(
      '{"radio_id":"5","region":null,"name":"音乐之声 FM90.0","url":null,"desc":null,"img_url":null}',
    );
  });

  it('records are frozen', () => {
    const radio = new TovikRadio({ radioId: '1' });
    expect(Object.isFrozen(radio)).toBe(true);
  });
});

describe('TovikRadio equality', () => {
  const a = new TovikRadio({ radioId: '1', name: 'A' });
  const noId = new TovikRadio({ name: 'X' });
  it.each([
    ['same id, different names', a, new TovikRadio({ radioId: '1', name: 'B' }), true],
    ['different ids, same name', a, new TovikRadio({ radioId: '2', name: 'A' }), false],
    ['no id against another without id', noId, new TovikRadio({ name: 'X' }), false],
    ['no id against itself', noId, noId, true],
    ['no id against the id "left"', noId, new TovikRadio({ radioId: 'left' }), false],
    ['the id "right" against no id', new TovikRadio({ radioId: 'right' }), noId, false],
    ['an id against itself', a, a, true],
    ['no id against the id "right"', noId, new TovikRadio({ radioId: 'right' }), false],
    ['the id "left" against no id', new TovikRadio({ radioId: 'left' }), noId, false],
    ['a plain object with the same id', a, { radioId: '1' }, false],
  ])('%s', (_label, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
  });
});
