// The first thing the app does in a browser: when the stored catalogue is in IndexedDB (too
// large for localStorage), a worker starts reading and decoding it while the rest of the app's
// code loads. Kept small: it runs before that code is even fetched.
import { kAllRadioListStorageKey, kOtherRegion } from './catalogue_keys';
import { OVERFLOW_INDEX_KEY } from './local_store_web_names';
import type { StoredCatalogueAnswer, StoredCatalogueRequest } from './stored_catalogue_worker';

let reading: Promise<StoredCatalogueAnswer> | null = null;

function listedInOverflow(key: string): boolean {
  try {
    const listed: unknown = JSON.parse(
      globalThis.localStorage?.getItem(OVERFLOW_INDEX_KEY) ?? '[]',
    );
    return Array.isArray(listed) && listed.includes(key);
  } catch {
    return false;
  }
}

/** Starts the worker when there is a stored catalogue in IndexedDB (browsers only). */
export function startStoredCatalogueRead(): void {
  if (reading || typeof Worker !== 'function' || !listedInOverflow(kAllRadioListStorageKey)) return;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./stored_catalogue_worker.ts', import.meta.url), {
      type: 'module',
    });
  } catch (error) {
    reading = Promise.resolve({ type: 'unread', reason: String(error) });
    return;
  }
  reading = new Promise<StoredCatalogueAnswer>((ok) => {
    worker.onmessage = (event: MessageEvent<StoredCatalogueAnswer>) => ok(event.data);
    worker.onerror = (event) => ok({ type: 'unread', reason: event.message || 'worker failed' });
  }).finally(() => worker.terminate());
  const request: StoredCatalogueRequest = {
    key: kAllRadioListStorageKey,
    otherRegion: kOtherRegion,
  };
  worker.postMessage(request);
}

/** The worker's answer, when it was started; each start is answered once. */
export function storedCatalogueRead(): Promise<StoredCatalogueAnswer> | null {
  return reading;
}
