import { kAllRadioListStorageKey } from './catalogue_keys';
import { nextTask } from '../core/next_task';
import { debugPrint } from './debug_log';
import type { LocalStore } from './local_store';
import { fromColumns, type PreparedCatalogue } from './stored_catalogue_form';
import type { StoredCatalogueAnswer } from './stored_catalogue_worker';

/** Stations made per task from the worker's columns. */
export const STATIONS_PER_TASK = 5000;

let prepared: PreparedCatalogue | null = null;

/**
 * Puts the worker's reading of the stored catalogue into `store`: its stations and groups are
 * kept for the catalogue controller (`takeStoredCatalogue`), and the store gives their JSON form
 * on demand. When the worker could not read it, `loadOne` reads it here as any other value.
 */
export async function finishStoredCatalogueRead(
  answer: Promise<StoredCatalogueAnswer>,
  store: LocalStore,
  loadOne: (key: string) => Promise<string | undefined>,
): Promise<void> {
  const a = await answer;
  // A copy in localStorage is the one the store holds (there is only ever one).
  if (store.has(kAllRadioListStorageKey)) return;
  if (a.type === 'columns') {
    // Made in slices, each a task of its own: the screen is not held for the whole catalogue.
    const catalogue = await fromColumns(a, STATIONS_PER_TASK, nextTask);
    // A catalogue written meanwhile (a fetch answered) is newer: the old copy is dropped.
    if (store.has(kAllRadioListStorageKey)) return;
    prepared = catalogue;
    store.adopt(kAllRadioListStorageKey, () => catalogue.radios.map((r) => r.toJson()));
    return;
  }
  if (a.type === 'absent') return;
  debugPrint(`stored catalogue: read on the main thread (${a.reason})`);
  const raw = await loadOne(kAllRadioListStorageKey);
  if (raw !== undefined && !store.has(kAllRadioListStorageKey))
    store.adoptRaw(kAllRadioListStorageKey, raw);
}

let deferred: (() => Promise<void>) | null = null;

/**
 * Keeps `finish` (a `finishStoredCatalogueRead` of the start) for the catalogue controller,
 * which runs it once the first screen is up: that screen never waits for the catalogue.
 */
export function deferStoredCatalogueRead(finish: () => Promise<void>): void {
  deferred = finish;
}

/** Runs the deferred read of the start, once; resolves at once when there is none. */
export function finishDeferredStoredCatalogueRead(): Promise<void> {
  const finish = deferred;
  deferred = null;
  return finish ? finish() : Promise.resolve();
}

/** The stored catalogue made ready at start, once; null when there is none ready. */
export function takeStoredCatalogue(): PreparedCatalogue | null {
  const p = prepared;
  prepared = null;
  return p;
}
