/** Where the store's contents live between runs. */
export interface StoreBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  /** Persists `raw` under `key`. */
  set(key: string, raw: string): Promise<void>;
  /** Removes `key`. */
  remove(key: string): Promise<void>;
  /**
   * Persists JSON text held in a Blob without reading it into a string where the backend can
   * (IndexedDB keeps Blobs); without this the store reads the text and calls `set`.
   */
  setBlob?(key: string, blob: Blob): Promise<void>;
}
