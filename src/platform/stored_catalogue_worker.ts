// Reads the stored catalogue from IndexedDB, decodes and converts it, off the user-interface
// thread and while the app's code is still loading. Anything out of the ordinary (no database,
// a value that is not a JSON array) is left to the app's own reading of the store.
import { toColumns, type CatalogueColumns } from './stored_catalogue_form';
import { OVERFLOW_DATABASE, OVERFLOW_STORE } from './local_store_web_names';

export interface StoredCatalogueRequest {
  key: string;
  otherRegion: string;
}

/** Sent once the app takes the answer in: until then the worker keeps it. */
export interface StoredCatalogueDelivery {
  deliver: true;
}

export type StoredCatalogueAnswer =
  | ({ type: 'columns' } & CatalogueColumns)
  | { type: 'absent' }
  | { type: 'unread'; reason: string };

interface WorkerScope {
  onmessage:
    ((event: MessageEvent<StoredCatalogueRequest | StoredCatalogueDelivery>) => void) | null;
  postMessage(message: StoredCatalogueAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// The answer waits here until it is asked for: its arrival costs the page a task (the columns'
// copy), which belongs after the first screen, not in the middle of building it.
let answer: { message: StoredCatalogueAnswer; transfer: Transferable[] } | null = null;
let asked = false;

function send(): void {
  if (!asked || !answer) return;
  scope.postMessage(answer.message, answer.transfer);
  answer = null;
}

function answerWith(message: StoredCatalogueAnswer, transfer: Transferable[] = []): void {
  answer = { message, transfer };
  send();
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

async function read({ key, otherRegion }: StoredCatalogueRequest): Promise<void> {
  const open = indexedDB.open(OVERFLOW_DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(OVERFLOW_STORE);
  const db = await request(open);
  let value: unknown;
  try {
    value = await request(
      db.transaction(OVERFLOW_STORE, 'readonly').objectStore(OVERFLOW_STORE).get(key),
    );
  } finally {
    db.close();
  }
  if (value === undefined) {
    answerWith({ type: 'absent' });
    return;
  }
  const text =
    typeof value === 'string' ? value : value instanceof Blob ? await value.text() : null;
  if (text === null) {
    answerWith({ type: 'unread', reason: 'not text' });
    return;
  }
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) {
    answerWith({ type: 'unread', reason: 'not an array' });
    return;
  }
  const columns = toColumns(list, otherRegion);
  const transfer: Transferable[] = [columns.regionOf.buffer];
  for (const c of columns.columns) if ('present' in c) transfer.push(c.present.buffer);
  answerWith({ type: 'columns', ...columns }, transfer);
}

scope.onmessage = (event) => {
  const data = event.data;
  if ('deliver' in data) {
    asked = true;
    send();
    return;
  }
  read(data).catch((error: unknown) => answerWith({ type: 'unread', reason: String(error) }));
};
