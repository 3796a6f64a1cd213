// The first thing the app does in a browser: when the stored catalogue is in IndexedDB (too
// large for localStorage), a worker starts reading and decoding it while the rest of the app's
// code loads. Kept small: it runs before that code is even fetched.
import { kAllRadioListStorageKey, kOtherRegion } from './catalogue_keys';
import { OVERFLOW_INDEX_KEY } from './local_store_web_names';
import type {
  StoredCatalogueAnswer,
  StoredCatalogueDelivery,
  StoredCatalogueRequest,
} from './stored_catalogue_worker';

let reading: Promise<StoredCatalogueAnswer> | null = null;
let reader: Worker | null = null;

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
  reader = worker;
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

/**
 * Lets the worker send its answer, which it keeps until then: the answer's arrival is a task of
 * its own (the columns are copied in), and the start takes the catalogue in after its first
 * screen.
 */
export function deliverStoredCatalogueRead(): void {
  const delivery: StoredCatalogueDelivery = { deliver: true };
  reader?.postMessage(delivery);
}

/** The worker's answer, when it was started (it comes once asked for); each start is answered once. */
export function storedCatalogueRead(): Promise<StoredCatalogueAnswer> | null {
  return reading;
}
