import { registry, type Registry, type TypeKey } from '../core/registry';
import { localStore, type LocalStore } from './local_store';
import { recentDebugLines } from './debug_log';
import { loadedInStreamReader, loadInStreamReader } from './stream_title/in_stream_loader';

type Types = Record<string, TypeKey<unknown>>;

/** What browser tests reach in a test build: `window.__tovik`. */
export interface TestHandle<T extends Types = Types> {
  registry: Registry;
  types: T;
  /** The registered object of the type named `name` (a key of `types`). */
  find<K extends keyof T & string>(name: K): T[K] extends TypeKey<infer I> ? I : never;
  store(): LocalStore;
  debugLines(): readonly string[];
  /**
   * Resolves once the in-stream title reader's code has loaded (true) or failed to (false). It
   * loads in the background after the first screen; a stream attached before it is played the
   * plain way.
   */
  inStreamReaderLoaded(): Promise<boolean>;
}

/**
 * Gives browser tests a handle on the registry and the store (test builds only):
 * `window.__tovik.find('RadioPlayerController')`.
 */
export function exposeTestHandle<T extends Types>(types: T): void {
  const handle: TestHandle<T> = {
    registry,
    types,
    find: (name) => {
      const type = types[name];
      if (!type) throw new Error(`unknown type ${name}`);
      return registry.find(type) as never;
    },
    store: () => localStore(),
    debugLines: () => recentDebugLines(),
    inStreamReaderLoaded: () => loadInStreamReader().then(() => loadedInStreamReader() !== null),
  };
  // A plain property, as an assignment makes it; the tests declare its type on their side.
  Object.assign(window, { __tovik: handle });
}
