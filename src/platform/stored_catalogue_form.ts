import { TovikRadio } from '../models/radio';
import { splitTexts, TEXT_SEPARATOR, type JoinedTexts } from '../shared/text_column';

/** The fields of a station, in the order the columns carry them. */
const FIELDS = ['radioId', 'region', 'name', 'url', 'desc', 'imgUrl'] as const;

/**
 * One field of every station: the texts joined into one (one string crosses to another thread
 * far faster than fifty thousand), with a mark per station for the ones that have the field.
 */
export type Column = JoinedTexts | { values: (string | undefined)[] };

/** A stored catalogue as the worker sends it: stations by column, and their groups by region. */
export interface CatalogueColumns {
  count: number;
  /** Elements of the stored array that were not station objects. */
  skipped: number;
  columns: Column[];
  /** The regions in order of first appearance, and the region of each station by number. */
  regions: string[];
  regionOf: Uint32Array;
}

/** A stored catalogue made ready to show: the stations and their groups by region. */
export interface PreparedCatalogue {
  radios: TovikRadio[];
  groups: Map<string, TovikRadio[]>;
  skipped: number;
}

// The JSON keys of the fields, in the order of FIELDS.
const KEYS = ['radio_id', 'region', 'name', 'url', 'desc', 'img_url'] as const;

/**
 * Converts the decoded stored array (each station object as `TovikRadio.fromJson` reads it,
 * other elements skipped) and groups the stations by region, a station without one in
 * `otherRegion`. Texts are taken as they are; a station with any other value in its fields
 * goes through `fromJson` itself.
 */
export function toColumns(list: readonly unknown[], otherRegion: string): CatalogueColumns {
  const n = list.length;
  const texts: string[][] = FIELDS.map(() => []);
  const present = FIELDS.map(() => new Uint8Array(n));
  let count = 0;
  let skipped = 0;
  let separated = false;
  const regions: string[] = [];
  const numbers = new Map<string, number>();
  const regionOf = new Uint32Array(n);
  const row = new Array<string | undefined>(FIELDS.length);
  for (const element of list) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      skipped++;
      continue;
    }
    const map = element as Record<string, unknown>;
    let odd = false;
    for (let f = 0; f < KEYS.length; f++) {
      const key = KEYS[f]!;
      const v = Object.hasOwn(map, key) ? map[key] : undefined;
      if (typeof v === 'string') row[f] = v;
      else if (v === undefined || v === null) row[f] = undefined;
      else odd = true;
    }
    if (odd) {
      const radio = TovikRadio.fromJson(map);
      for (let f = 0; f < FIELDS.length; f++) row[f] = radio[FIELDS[f]!];
    }
    for (let f = 0; f < FIELDS.length; f++) {
      const v = row[f];
      if (v === undefined) continue;
      if (v.includes(TEXT_SEPARATOR)) separated = true;
      present[f]![count] = 1;
      texts[f]!.push(v);
    }
    const region = row[1] ?? otherRegion;
    let r = numbers.get(region);
    if (r === undefined) {
      r = regions.length;
      numbers.set(region, r);
      regions.push(region);
    }
    regionOf[count] = r;
    count++;
  }
  const columns: Column[] = FIELDS.map((_, f) => {
    const p = present[f]!.slice(0, count);
    if (!separated) return { joined: texts[f]!.join(TEXT_SEPARATOR), present: p };
    // Some text holds the separator: the columns go as plain arrays.
    let next = 0;
    return { values: Array.from(p, (has) => (has ? texts[f]![next++] : undefined)) };
  });
  return { count, skipped, columns, regions, regionOf: regionOf.slice(0, count) };
}

function valuesOf(column: Column, count: number): (string | undefined)[] {
  return 'values' in column ? column.values : splitTexts(column, count, undefined);
}

/**
 * The stations and groups that `toColumns` described, made `slice` stations per task (`yieldTask`
 * between them), so that a large catalogue never holds the main thread for long.
 */
export async function fromColumns(
  c: CatalogueColumns,
  slice = Infinity,
  yieldTask: () => Promise<void> = () => Promise.resolve(),
): Promise<PreparedCatalogue> {
  const fields: (string | undefined)[][] = [];
  for (const column of c.columns) {
    if (c.count > slice) await yieldTask();
    fields.push(valuesOf(column, c.count));
  }
  const groups = new Map<string, TovikRadio[]>();
  const lists = c.regions.map((region) => {
    const list: TovikRadio[] = [];
    groups.set(region, list);
    return list;
  });
  const radios = new Array<TovikRadio>(c.count);
  for (let start = 0; start < c.count; start += slice) {
    if (start > 0) await yieldTask();
    const end = Math.min(c.count, start + slice);
    for (let i = start; i < end; i++) {
      const radio = new TovikRadio({
        radioId: fields[0]![i],
        region: fields[1]![i],
        name: fields[2]![i],
        url: fields[3]![i],
        desc: fields[4]![i],
        imgUrl: fields[5]![i],
      });
      radios[i] = radio;
      lists[c.regionOf[i]!]!.push(radio);
    }
  }
  return { radios, groups, skipped: c.skipped };
}
