// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  generatedCatalogue,
  hlsStationIds,
  isKnownStationId,
  sampleCatalogue,
  sampleStations,
} from './catalogue.mjs';

const origin = 'http://127.0.0.1:9999';

describe('sample catalogue', () => {
  const stations = sampleCatalogue(origin);

  it('offers about forty stations over about eight regions with unique short digit ids', () => {
    expect(stations.length).toBeGreaterThanOrEqual(35);
    const regions = new Set(stations.map((s) => s.region).filter((r) => r !== null));
    expect(regions.size).toBeGreaterThanOrEqual(7);
    const ids = stations.map((s) => s.radio_id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^\d{3,4}$/);
  });

  it('keeps its first two stations in a fixed order', () => {
    expect(stations.slice(0, 2).map((s) => [s.radio_id, s.name])).toEqual([
      ['386', '中国之声'],
      ['1005', '北京新闻广播 FM100.6'],
    ]);
  });

  it('contains the odd cases the app must handle', () => {
    expect(stations.filter((s) => s.region === null)).toHaveLength(1);
    expect(stations.filter((s) => s.desc === null)).toHaveLength(1);
    expect(stations.filter((s) => s.desc === '')).toHaveLength(1);
    expect(stations.some((s) => s.name.includes('FM'))).toBe(true);
    expect(stations.some((s) => s.name.includes('fm') && !s.name.includes('FM'))).toBe(true);
  });

  it('gives each station exactly the six keys, with addresses on the given origin', () => {
    for (const s of stations) {
      expect(Object.keys(s)).toEqual(['radio_id', 'region', 'name', 'url', 'desc', 'img_url']);
      expect(s.img_url).toBe(`${origin}/logo/id_${s.radio_id}.png`);
      const expected = hlsStationIds.includes(s.radio_id)
        ? `${origin}/hls/${s.radio_id}/live.m3u8`
        : `${origin}/stream/${s.radio_id}`;
      expect(s.url).toBe(expected);
    }
    expect(hlsStationIds.length).toBeGreaterThanOrEqual(2);
    expect(hlsStationIds).not.toContain(sampleStations[0].radio_id);
    expect(hlsStationIds).not.toContain(sampleStations[1].radio_id);
  });
});

describe('generated catalogue', () => {
  it('has 50000 stations, one region of exactly 20000, and ids the service knows', () => {
    const stations = generatedCatalogue(50000, origin);
    expect(stations).toHaveLength(50000);
    const perRegion = new Map<string | null, number>();
    for (const s of stations) perRegion.set(s.region, (perRegion.get(s.region) ?? 0) + 1);
    expect([...perRegion.values()].filter((n) => n === 20000)).toHaveLength(1);
    expect(new Set(stations.map((s) => s.radio_id)).size).toBe(50000);
    expect(stations.every((s) => isKnownStationId(s.radio_id))).toBe(true);
    expect(stations.some((s) => s.name.includes('FM'))).toBe(true);
    expect(stations.every((s) => /[\u4e00-\u9fff]/.test(s.name))).toBe(true);
  });

  it('is deterministic, and below 40000 stations has no giant region', () => {
    expect(generatedCatalogue(300, origin)).toEqual(generatedCatalogue(300, origin));
    const small = generatedCatalogue(1000, origin);
    expect(small).toHaveLength(1000);
    expect(Math.max(...countBy(small.map((s) => s.region)).values())).toBeLessThan(200);
  });

  it('caps its size at 50000', () => {
    expect(generatedCatalogue(60000, origin)).toHaveLength(50000);
  });
});

describe('station ids', () => {
  it.each([
    ['386', true],
    ['100000', true],
    ['149999', true],
    ['150000', false],
    ['99999', false],
    ['12', false],
    ['abc', false],
  ])('%s is known: %s', (id, known) => {
    expect(isKnownStationId(id)).toBe(known);
  });
});

function countBy<T>(values: T[]) {
  const m = new Map<T, number>();
  for (const v of values) m.set(v, (m.get(v) ?? 0) + 1);
  return m;
}
