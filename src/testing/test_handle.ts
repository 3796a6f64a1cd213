import { registry, type TypeKey } from '../core/registry';
import { localStore } from '../platform/local_store';
import { recentDebugLines } from '../platform/debug_log';

/**
 * Gives browser tests a handle on the registry and the store (test builds only):
 * `window.__tovik.find('RadioPlayerController')`.
 */
export function exposeTestHandle(types: Record<string, TypeKey<unknown>>): void {
  (window as unknown as { __tovik: unknown }).__tovik = {
    registry,
    types,
    find: (name: string) => {
      const type = types[name];
      if (!type) throw new Error(`unknown type ${name}`);
      return registry.find(type);
    },
    store: () => localStore(),
    debugLines: () => recentDebugLines(),
  };
}
