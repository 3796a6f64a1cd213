// The stored copy of a catalogue answer, encoded on the decode worker. Free of app imports
// beyond the station record: the worker runs it.
import { TovikRadio } from '../../models/radio';
import type { CopyRequest } from './body_decoder';
import type { EncodedCopy } from './envelope_transfer';

function isStationObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored form of a station list: each element converted as the app converts it, then in its
 * JSON form, so the text equals what the app would store. Null when an element is no object
 * (the app then takes no catalogue from the answer, so there is nothing to store).
 */
export function encodeStations(value: unknown): Blob | null {
  if (!Array.isArray(value)) return null;
  const stored = new Array<unknown>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isStationObject(element)) return null;
    stored[i] = TovikRadio.fromJson(element).toJson();
  }
  return new Blob([JSON.stringify(stored)], { type: 'application/json' });
}

const FORMS: Record<CopyRequest['form'], (value: unknown) => Blob | null> = {
  stations: encodeStations,
};

/** How the worker encodes the stored copy a request asks for (none when it asks for none). */
export function copyEncoderFor(request: CopyRequest | undefined): EncodedCopy | undefined {
  const encode = request ? FORMS[request.form] : undefined;
  return request && encode ? { path: request.path, encode } : undefined;
}
