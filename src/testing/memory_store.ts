import { initLocalStore, storeBackendPart, type LocalStore } from '../platform/local_store';
import { MemoryBackend } from './memory_backend';
import { swapForTest } from './swap';

/** Installs a fresh in-memory store holding `values` (JSON-encoded, or raw text when `raw`). */
export async function useMemoryStore(
  values: Record<string, unknown> = {},
  raw: Record<string, string> = {},
): Promise<{ store: LocalStore; backend: MemoryBackend }> {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(values)) backend.data.set(k, JSON.stringify(v));
  for (const [k, v] of Object.entries(raw)) backend.data.set(k, v);
  swapForTest(storeBackendPart, backend);
  const store = await initLocalStore();
  return { store, backend };
}
