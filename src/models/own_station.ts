import { cleanTitle } from '../platform/stream_title/title_text';
import { hostName, httpAddress } from './station_address';
import { TovikRadio } from './radio';

/**
 * The listener's own stations: added by address, with no catalogue id. Their ids carry a prefix
 * no catalogue id has, so nothing asks the logo service for them, and a random part, so each is
 * equal only to itself. The id is kept with the record in the store, so it stays the same
 * across restarts, and the stored record keeps the station record's six keys.
 */
const OWN_PREFIX = 'own-';

/** Whether `radioId` names a station of the listener's own. */
export function isOwnStationId(radioId: string | undefined): boolean {
  return radioId !== undefined && radioId.startsWith(OWN_PREFIX);
}

/** Whether `radio` is a station of the listener's own. */
export function isOwnStation(radio: TovikRadio | null | undefined): boolean {
  return isOwnStationId(radio?.radioId);
}

/** A new id of the own stations' namespace. */
export function newOwnStationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return OWN_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The first character of a name, drawn where an own station's logo would be. */
export function nameInitial(name: string | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export type OwnStationInput = { name: string; url: string };

/** A station of the listener's own, or what is wrong with the input. */
export type OwnStationResult =
  | { readonly ok: true; readonly radio: TovikRadio }
  | { readonly ok: false; readonly field: 'url'; readonly message: string };

/**
 * A station of the listener's own from what was typed: the address must be an absolute http(s)
 * one; the name is cleaned like a title, and the address's host names a station left unnamed.
 */
export function makeOwnStation(
  input: OwnStationInput,
  radioId = newOwnStationId(),
): OwnStationResult {
  const url = httpAddress(input.url);
  if (url === null) {
    return { ok: false, field: 'url', message: '请填写以 http:// 或 https:// 开头的电台地址' };
  }
  return {
    ok: true,
    radio: new TovikRadio({ radioId, name: cleanTitle(input.name) ?? hostName(url), url }),
  };
}
