import { afterEach, describe, expect, it, vi } from 'vitest';

/** A request that succeeds with `result` in a later task, as IndexedDB's do. */
function later<T>(result: T) {
  const r = { result, onsuccess: null as (() => void) | null, onerror: null };
  setTimeout(() => r.onsuccess?.());
  return r;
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

const tick = () => new Promise((ok) => setTimeout(ok, 5));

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
  vi.unstubAllGlobals();
});

describe('the stored catalogue worker', () => {
  const request = { key: 'kAllRadioListStorageKey', otherRegion: '其他' };

  it('keeps its answer until the app asks for it, then sends it once', async () => {
    const worker = await startWorker();
    worker.post(request);
    await tick();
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
    await tick();
    expect(worker.sent).toEqual([{ type: 'absent' }]);
  });
});
