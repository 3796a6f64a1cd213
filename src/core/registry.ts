import type { Lifecycle } from './lifecycle';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a constructor of any signature names a type
export type TypeKey<T> = abstract new (...args: any[]) => T;

type Entry = { instance?: unknown; builder?: () => unknown };

function isLifecycle(value: unknown): value is Partial<Lifecycle> {
  return typeof value === 'object' && value !== null;
}

/** Objects registered while a route is shown; closing the scope deletes them. */
export class RouteScope {
  private readonly _types: TypeKey<unknown>[] = [];
  private _closed = false;

  constructor(private readonly _registry: Registry) {}

  /** Puts `instance` in the registry and remembers to delete it when the scope closes. */
  put<T>(instance: T, type?: TypeKey<T>): T {
    const key = type ?? (instance as { constructor: TypeKey<T> }).constructor;
    this._registry.put(instance, key);
    this._types.push(key);
    return instance;
  }

  /** The object of `type` this scope registered, or a new one from `build`, registered now. */
  findOrPut<T>(type: TypeKey<T>, build: () => T): T {
    if (this._registry.isRegistered(type)) return this._registry.find(type);
    return this.put(build(), type);
  }

  /** Deletes every object the scope registered, newest first. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const type of this._types.reverse()) this._registry.delete(type);
    this._types.length = 0;
  }
}

/** What the registry does with a second registration of a type (the message says which). */
export type DuplicateHandler = (message: string) => void;

// A second registration is a wiring fault: loud while developing and in every test build, only
// a log line for users, whose app keeps working with the first object.
const refuseDuplicate: DuplicateHandler =
  import.meta.env.DEV || __TEST_BUILD__
    ? (message) => {
        throw new Error(message);
      }
    : (message) => console.warn(message);

/** The process-wide service registry: objects found by their type. */
export class Registry {
  private readonly _entries = new Map<TypeKey<unknown>, Entry>();

  /** `onDuplicate` handles a second registration of a type (default: throws in development). */
  constructor(private readonly _onDuplicate: DuplicateHandler = refuseDuplicate) {}

  /**
   * Stores `instance` under `type` (its own class when omitted) and runs its `onInit` before
   * returning it. A type already registered is refused: `onDuplicate` is told, and where it does
   * not throw the first registration stays and is returned.
   */
  put<T>(instance: T, type?: TypeKey<T>): T {
    const key = type ?? (instance as { constructor: TypeKey<T> }).constructor;
    if (this._entries.has(key)) {
      this._onDuplicate(`${key.name} is already registered`);
      return this.find(key);
    }
    this._entries.set(key, { instance });
    if (isLifecycle(instance)) instance.onInit?.();
    return instance;
  }

  /** Registers `builder`, which runs at the first `find` of `type`. */
  lazyPut<T>(type: TypeKey<T>, builder: () => T): void {
    if (this._entries.has(type)) return;
    this._entries.set(type, { builder });
  }

  /** Whether `type` is registered (built or not). */
  isRegistered(type: TypeKey<unknown>): boolean {
    return this._entries.has(type);
  }

  /** The object registered under `type`, built first for a lazy registration. Throws if absent. */
  find<T>(type: TypeKey<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined && entry.builder) {
      const instance = entry.builder();
      entry.instance = instance;
      entry.builder = undefined;
      if (isLifecycle(instance)) instance.onInit?.();
    }
    return entry.instance as T;
  }

  /** The object under `type`, or undefined when none is registered. */
  tryFind<T>(type: TypeKey<T>): T | undefined {
    return this._entries.has(type) ? this.find(type) : undefined;
  }

  /** Removes `type` and runs the object's `onClose`. Returns whether it was registered. */
  delete(type: TypeKey<unknown>): boolean {
    const entry = this._entries.get(type);
    if (!entry) return false;
    this._entries.delete(type);
    if (entry.instance !== undefined && isLifecycle(entry.instance)) entry.instance.onClose?.();
    return true;
  }

  /** A new scope whose registrations end with it (one per shown route). */
  openScope(): RouteScope {
    return new RouteScope(this);
  }

  /** Deletes everything, newest first (tests and teardown). */
  reset(): void {
    for (const type of [...this._entries.keys()].reverse()) this.delete(type);
  }
}

/** The app's registry. */
export const registry = new Registry();
