import { debugPrint, errorText } from '../platform/debug_log';

/** How `asT` treats a target type. */
export type JsonKind = 'text' | 'int' | 'real' | 'bool' | 'other';

/**
 * A target type of `asT`: TypeScript types vanish at run time, so each conversion names its
 * target with one of these descriptors.
 */
export interface JsonType<T> {
  /** Written into the debug line of a failed conversion. */
  readonly name: string;
  readonly kind: JsonKind;
  /** Whether `value` already is of this type. */
  readonly is: (value: unknown) => value is T;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The target types the app converts JSON values to. */
export const JsonType = {
  text: { name: 'string', kind: 'text', is: (v: unknown): v is string => typeof v === 'string' },
  int: { name: 'int', kind: 'int', is: (v: unknown): v is number => Number.isSafeInteger(v) },
  real: {
    name: 'double',
    kind: 'real',
    is: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  },
  bool: { name: 'bool', kind: 'bool', is: (v: unknown): v is boolean => typeof v === 'boolean' },
  list: { name: 'List', kind: 'other', is: (v: unknown): v is unknown[] => Array.isArray(v) },
  map: { name: 'Map', kind: 'other', is: isPlainObject },
  /** Any other type, told apart by `is`; converted through `JsonConvert.convert`. */
  of<T>(name: string, is: (value: unknown) => value is T): JsonType<T> {
    return { name, kind: 'other', is };
  },
} satisfies Record<string, JsonType<unknown> | ((...args: never[]) => JsonType<unknown>)>;

export type JsonConverter = <T>(value: unknown, type: JsonType<T>) => T | undefined;

/**
 * The text form of a JSON value: integers without a point, reals with at least one digit after
 * it, booleans as "true"/"false"; arrays and objects as compact JSON text.
 */
export function jsonTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) < 1e21) return String(value);
    const text = String(value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  const json = JSON.stringify(value);
  return json === undefined ? String(value) : json;
}

const defaultConvert: JsonConverter = <T>(value: unknown, type: JsonType<T>): T | undefined => {
  if (value === undefined || value === null) return undefined;
  const decoded: unknown = JSON.parse(jsonTextOf(value));
  if (type.is(decoded)) return decoded;
  throw new TypeError(`${jsonTextOf(decoded)} is not a ${type.name}`);
};

/** The fallback conversion `asT` uses for target types other than text, numbers and booleans. */
export class JsonConvert {
  static convert: JsonConverter = defaultConvert;
}

function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new SyntaxError(`Invalid radix-10 number: "${text}"`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`Integer out of range: "${text}"`);
  return n;
}

function parseReal(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t))
    throw new SyntaxError(`Invalid double: "${text}"`);
  return Number(t);
}

function convert<T>(value: unknown, type: JsonType<T>): T | undefined {
  const s = jsonTextOf(value);
  switch (type.kind) {
    case 'text':
    case 'int':
    case 'real':
    case 'bool': {
      const result: unknown =
        type.kind === 'text'
          ? s
          : type.kind === 'int'
            ? parseInteger(s)
            : type.kind === 'real'
              ? parseReal(s)
              : s === '0' || s === '1'
                ? s === '1'
                : s === 'true';
      if (!type.is(result)) throw new TypeError(`"${s}" is not a ${type.name}`);
      return result;
    }
    default:
      return JsonConvert.convert(value, type);
  }
}

/**
 * Converts one JSON value to `type`, or gives undefined. Never throws: a failed conversion writes
 * one debug line and gives undefined. JSON null counts as absent.
 */
export function asT<T>(value: unknown, type: JsonType<T>): T | undefined {
  if (type.is(value)) return value;
  if (value === undefined || value === null) return undefined;
  try {
    return convert(value, type);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugPrint(`'asT<${type.name}>', error: ${errorText(error)}, stackTrace: ${stack}`);
    return undefined;
  }
}
