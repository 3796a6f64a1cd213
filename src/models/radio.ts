// STUB: interface only; the station-data work replaces the bodies.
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

/** A radio station. Immutable; equal by `radioId`. */
export class TovikRadio {
  readonly radioId?: string;
  readonly region?: string;
  readonly name?: string;
  readonly url?: string;
  readonly desc?: string;
  readonly imgUrl?: string;

  constructor(fields: TovikRadioFields = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: Record<string, unknown>): TovikRadio {
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return new TovikRadio({
      radioId: text(map.radio_id),
      region: text(map.region),
      name: text(map.name),
      url: text(map.url),
      desc: text(map.desc),
      imgUrl: text(map.img_url),
    });
  }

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

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  equals(other: unknown): boolean {
    return other instanceof TovikRadio && (this.radioId ?? 'left') === (other.radioId ?? 'right');
  }
}
