import { kAllRadioListStorageKey } from './catalogue_keys';
import { nextTask } from '../core/next_task';
import { debugPrint } from './debug_log';
import type { LocalStore } from './local_store';
import { fromColumns, type PreparedCatalogue } from './stored_catalogue_form';
import type { StoredCatalogueAnswer } from './stored_catalogue_worker';

/** Stations made per task from the worker's columns. */
export const STATIONS_PER_TASK = 5000;

/**
 * Puts the worker's reading of the stored catalogue into `store`, which gives its JSON form on
 * demand, and resolves with its stations and groups for the catalogue controller. When the worker
 * could not read it, `loadOne` reads it here as any other value, and the controller finds it in
 * the store (null then, as when there is none or a newer one is there).
 */
export async function finishStoredCatalogueRead(
  answer: Promise<StoredCatalogueAnswer>,
  store: LocalStore,
  loadOne: (key: string) => Promise<string | undefined>,
): Promise<PreparedCatalogue | null> {
  const a = await answer;
  // A copy in localStorage is the one the store holds (there is only ever one).
  if (store.has(kAllRadioListStorageKey)) return null;
  if (a.type === 'columns') {
    // Made in slices, each a task of its own: the screen is not held for the whole catalogue.
    const catalogue = await fromColumns(a, STATIONS_PER_TASK, nextTask);
    // A catalogue written meanwhile (a fetch answered) is newer: the old copy is dropped.
    if (store.has(kAllRadioListStorageKey)) return null;
    store.adopt(kAllRadioListStorageKey, () => catalogue.radios.map((r) => r.toJson()));
    return catalogue;
  }
  if (a.type === 'absent') return null;
  debugPrint(`stored catalogue: read on the main thread (${a.reason})`);
  const raw = await loadOne(kAllRadioListStorageKey);
  if (raw !== undefined && !store.has(kAllRadioListStorageKey))
    store.adoptRaw(kAllRadioListStorageKey, raw);
  return null;
}

let deferred: (() => Promise<PreparedCatalogue | null>) | null = null;

/**
 * Keeps `finish` (a `finishStoredCatalogueRead` of the start) for the catalogue controller,
 * which runs it once the first screen is up: that screen never waits for the catalogue.
 */
export function deferStoredCatalogueRead(finish: () => Promise<PreparedCatalogue | null>): void {
  deferred = finish;
}

/**
 * Runs the deferred read of the start, once, and resolves with the catalogue it made ready (null
 * at once when there is none to run).
 */
export function finishDeferredStoredCatalogueRead(): Promise<PreparedCatalogue | null> {
  const finish = deferred;
  deferred = null;
  return finish ? finish() : Promise.resolve(null);
}
