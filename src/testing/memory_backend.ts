import type { StoreBackend } from '../platform/local_store';

/** A store backend held in memory: `data` is what a real backend would have persisted. */
export class MemoryBackend implements StoreBackend {
  constructor(readonly data = new Map<string, string>()) {}
  async loadAll() {
    return new Map(this.data);
  }
  async set(key: string, raw: string) {
    this.data.set(key, raw);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
