import { afterEach, describe, expect, it, vi } from 'vitest';

/** IndexedDB's answers not yet given, in the order they were asked for. */
const pending: Array<() => void> = [];

/** A request that succeeds with `result` once the test lets it (`settle`), never by itself. */
function later<T>(result: T) {
  const r = { result, onsuccess: null as (() => void) | null, onerror: null };
  pending.push(() => r.onsuccess?.());
  return r;
}

/** Every promise's reactions run before the next task, however busy the machine is. */
const nextTask = () => new Promise((ok) => setTimeout(ok));

/** Gives IndexedDB's answers, and those they lead to, until the worker waits on none. */
async function settle() {
  for (;;) {
    await nextTask();
    const next = pending.shift();
    if (!next) return;
    next();
  }
}

/** An IndexedDB whose store holds nothing under any key. */
const emptyDatabase = {
  open: () => {
    const open = later({
      transaction: () => ({ objectStore: () => ({ get: () => later(undefined) }) }),
      close: () => {},
    });
    return Object.assign(open, { onupgradeneeded: null });
  },
};

/** The worker's module on a scope of its own; returns what it sent and how to message it. */
async function startWorker() {
  vi.resetModules();
  const sent: unknown[] = [];
  const scope = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage: (message: unknown) => sent.push(message),
  };
  vi.stubGlobal('self', scope);
  vi.stubGlobal('indexedDB', emptyDatabase);
  await import('./stored_catalogue_worker');
  return { sent, post: (data: unknown) => scope.onmessage?.({ data }) };
}

afterEach(() => {
  pending.length = 0;
  vi.unstubAllGlobals();
});

describe('the stored catalogue worker', () => {
  const request = { key: 'kAllRadioListStorageKey', otherRegion: '其他' };

  it('keeps its answer until the app asks for it, then sends it once', async () => {
    const worker = await startWorker();
    worker.post(request);
    await settle();
    expect(worker.sent).toEqual([]);
    worker.post({ deliver: true });
    worker.post({ deliver: true });
    expect(worker.sent).toEqual([{ type: 'absent' }]);
  });

  it('sends its answer as soon as it has one when the app asked first', async () => {
    const worker = await startWorker();
    worker.post(request);
    worker.post({ deliver: true });
    expect(worker.sent).toEqual([]);
    await settle();
    expect(worker.sent).toEqual([{ type: 'absent' }]);
  });
});
