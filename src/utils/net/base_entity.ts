// Decoding of the station service's envelope. Kept free of app imports: the decode worker runs it.

export type JsonMap = Record<string, unknown>;

/**
 * Decodes JSON text that must hold a JSON object.
 * @throws SyntaxError for text that is not JSON, TypeError for JSON that is not an object
 */
export function parseData(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(
      `expected a JSON object, got ${Array.isArray(value) ? 'an array' : value === null ? 'null' : typeof value}`,
    );
  }
  return value as JsonMap;
}

/** The fields of an envelope, plain enough to cross from the decode worker. */
export interface EnvelopeFields {
  code?: number;
  message: string;
  /** Whether the object had a "data" key at all. */
  hasData: boolean;
  data?: unknown;
}

/** Checks an envelope's field types; throws a TypeError naming the first wrong one. */
export function envelopeFields(map: JsonMap): EnvelopeFields {
  const code = map.code;
  if (code !== undefined && code !== null && !Number.isSafeInteger(code)) {
    throw new TypeError(`"code" must be an integer, got ${JSON.stringify(code)}`);
  }
  const message = map.msg;
  if (typeof message !== 'string')
    throw new TypeError(`"msg" must be text, got ${JSON.stringify(message) ?? 'nothing'}`);
  const hasData = Object.hasOwn(map, 'data');
  return {
    code: typeof code === 'number' ? code : undefined,
    message,
    hasData,
    data: hasData ? map.data : undefined,
  };
}

/** The station service's response envelope: "code" (0 is success), "msg" and "data". */
export class BaseEntity<T> {
  constructor(
    readonly code: number | undefined,
    readonly message: string,
    readonly data?: T | null,
  ) {}

  /**
   * Builds an envelope from a decoded object. `isData`, when given, is the type test of "data"
   * (null always passes).
   * @throws TypeError when a field has the wrong type
   */
  static fromJson<T>(map: JsonMap, isData?: (value: unknown) => value is T): BaseEntity<T> {
    return BaseEntity.fromFields(envelopeFields(map), isData);
  }

  /** Builds an envelope from checked fields (see `fromJson`). */
  static fromFields<T>(
    fields: EnvelopeFields,
    isData?: (value: unknown) => value is T,
  ): BaseEntity<T> {
    const { data } = fields;
    if (isData && data !== undefined && data !== null && !isData(data)) {
      throw new TypeError(`"data" has an unexpected type`);
    }
    return new BaseEntity<T>(fields.code, fields.message, data as T | null | undefined);
  }
}

/** A code and its message, as `onError` receives them. */
export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}
