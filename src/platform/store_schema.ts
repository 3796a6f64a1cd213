/**
 * Every key the app keeps in its local store, with the type its value must have and the value a
 * reader gets when the key is absent or holds something else. Reads and writes through
 * `LocalStore.get` and `LocalStore.set` are typed by key. The key texts come from store_names.mjs,
 * which the browser tests and the bench import too.
 */
import { StoreKey } from './store_names.mjs';

/** Type test for a stored value's decoded JSON. */
export type Guard<T> = (value: unknown) => value is T;

export const isBool: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
export const isString: Guard<string> = (v): v is string => typeof v === 'string';
export const isInt: Guard<number> = (v): v is number => Number.isInteger(v);
export const isArray: Guard<unknown[]> = (v): v is unknown[] => Array.isArray(v);
export const isObject: Guard<Record<string, unknown>> = (v): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export { StoreKey };
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/** One key's type and the value read in place of a missing or mistyped one. */
export interface StoreField<T, D> {
  readonly guard: Guard<T>;
  readonly fallback: D;
}

const field = <T, D>(guard: Guard<T>, fallback: D): StoreField<T, D> => ({ guard, fallback });

const noEntries: readonly unknown[] = Object.freeze([]);
const isList = isArray as Guard<readonly unknown[]>;
// A station's JSON form is written as its own interface type, which has no index signature.
const isRecord = isObject as Guard<object>;

/** What each key holds. */
export const storeSchema = {
  [StoreKey.lastRadio]: field(isRecord, undefined),
  [StoreKey.myRadioList]: field(isList, noEntries),
  [StoreKey.allRadioList]: field(isList, noEntries),
  [StoreKey.autoPlayOnStart]: field(isBool, false),
  [StoreKey.enableAutoStop]: field(isBool, false),
  [StoreKey.showQingTingLogo]: field(isBool, true),
  [StoreKey.firstStart]: field(isBool, true),
  [StoreKey.appTheme]: field(isString, 'System'),
  [StoreKey.colorIndex]: field(isInt, 0),
} satisfies Record<StoreKey, StoreField<unknown, unknown>>;

type Schema = typeof storeSchema;

/** The type a value under `K` is written as. */
export type StoredValue<K extends StoreKey> =
  Schema[K] extends StoreField<infer T, unknown> ? T : never;

/** What a read of `K` gives: the stored value, or the key's fallback. */
export type ReadValue<K extends StoreKey> =
  Schema[K] extends StoreField<infer T, infer D> ? T | D : never;
