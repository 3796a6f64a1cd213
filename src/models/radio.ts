import { asT, JsonType } from './model_tools';

/** A station in its JSON form, as the station service sends it and the store keeps it. */
export interface TovikRadioJson {
  radio_id: string | null;
  region: string | null;
  name: string | null;
  url: string | null;
  desc: string | null;
  img_url: string | null;
}

export interface TovikRadioFields {
  radioId?: string;
  region?: string;
  name?: string;
  url?: string;
  desc?: string;
  imgUrl?: string;
}

function textAt(map: Record<string, unknown>, key: keyof TovikRadioJson): string | undefined {
  // Own keys only: a missing key must not pick up something inherited from Object.prototype.
  return Object.hasOwn(map, key) ? asT(map[key], JsonType.text) : undefined;
}

/**
 * A radio station. Immutable, shared freely between the catalogue, the listening list and the
 * player; two records are equal when their `radioId`s are (see `equals`). There is deliberately
 * no hash: records are never keys of a map or members of a set.
 */
export class TovikRadio {
  readonly radioId?: string;
  readonly region?: string;
  readonly name?: string;
  readonly url?: string;
  readonly desc?: string;
  readonly imgUrl?: string;

  constructor(fields: TovikRadioFields = {}) {
    this.radioId = fields.radioId;
    this.region = fields.region;
    this.name = fields.name;
    this.url = fields.url;
    this.desc = fields.desc;
    this.imgUrl = fields.imgUrl;
    Object.freeze(this);
  }

  /** A record from a decoded station object; never fails (an unconvertible value is absent). */
  static fromJson(map: Record<string, unknown>): TovikRadio {
    return new TovikRadio({
      radioId: textAt(map, 'radio_id'),
      region: textAt(map, 'region'),
      name: textAt(map, 'name'),
      url: textAt(map, 'url'),
      desc: textAt(map, 'desc'),
      imgUrl: textAt(map, 'img_url'),
    });
  }

  /** The JSON form: the six keys in their fixed order, absent fields as null. */
  toJson(): TovikRadioJson {
    return {
      radio_id: this.radioId ?? null,
      region: this.region ?? null,
      name: this.name ?? null,
      url: this.url ?? null,
      desc: this.desc ?? null,
      img_url: this.imgUrl ?? null,
    };
  }

  /** Compact JSON text of `toJson()`. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Equal to another record with the same `radioId`. A record without an id has nothing to
   * compare by: it is equal only to itself, so it can still be found, moved and removed.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof TovikRadio)) return false;
    return this.radioId !== undefined && this.radioId === other.radioId;
  }
}
