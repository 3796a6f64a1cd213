// How a decoded envelope crosses from the decode worker to the app without one long task.
//
// Structured clone of a big object graph is slow to receive (rebuilding 50 000 small objects on
// the receiving side costs more than JSON.parse of the same text). So the worker sends every
// large array in chunks, each its own message and so its own short task on the receiving side,
// and sends a chunk of same-shaped flat objects as columns, which clone several times faster.
// It can also encode a copy of one array for storage (see `EncodedCopy`), so that the app never
// has to turn a large value back into text on its own thread.
// A column of texts (the station fields) goes as one joined string with transferable marks, as
// the stored catalogue does: a few strings per chunk, not thousands, reach the receiving side.
// Free of app imports: the worker runs it.
import { joinTexts, splitTexts, type JoinedTexts } from '../../shared/text_column';
import { envelopeFields, parseData, type EnvelopeFields } from './base_entity';

/** Bodies longer than this many characters are decoded on a worker. */
export const INLINE_DECODE_LIMIT = 10 * 1024;

/** Arrays longer than this are sent in chunks of this many elements. */
export const CHUNK_SIZE = 2000;

type Path = readonly (string | number)[];

/** One column of a chunk: its values, or its texts packed (null where an element had none). */
export type TransferColumn = unknown[] | JoinedTexts;

/**
 * A stored copy to encode alongside the decode: the array at `path` (keys from the envelope's
 * "data" down), encoded by `encode` (null when it cannot be, e.g. an element of the wrong kind).
 */
export interface EncodedCopy {
  path: Path;
  encode: (value: unknown) => Blob | null;
}

export type TransferMessage =
  | {
      type: 'rows';
      slot: number;
      /** Where the slot's array sits (keys from "data" down). */
      path: Path;
      count: number;
      keys: string[];
      columns: TransferColumn[];
    }
  | { type: 'items'; slot: number; path: Path; items: unknown[] }
  | { type: 'copy'; path: Path; blob: Blob }
  | { type: 'done'; fields: EnvelopeFields; slots: Path[] }
  | { type: 'failed'; error: string }
  /** The decoded value could not be sent (too deeply nested to clone): decode on the receiving side. */
  | { type: 'inline'; error: string };

type Container = Record<string | number, unknown>;

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function isPrimitive(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  );
}

/** The chunk as columns when all its elements are flat objects with the same keys in the same order. */
function asColumns(items: readonly unknown[]): { keys: string[]; columns: unknown[][] } | null {
  const first = items[0];
  if (!isContainer(first) || Array.isArray(first)) return null;
  const keys = Object.keys(first);
  // Assigning "__proto__" would set the prototype instead of a key.
  if (keys.includes('__proto__')) return null;
  const columns: unknown[][] = keys.map(() => new Array<unknown>(items.length));
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isContainer(item) || Array.isArray(item)) return null;
    const own = Object.keys(item);
    if (own.length !== keys.length) return null;
    for (let k = 0; k < keys.length; k++) {
      const value = item[keys[k]];
      if (own[k] !== keys[k] || !isPrimitive(value)) return null;
      columns[k][i] = value;
    }
  }
  return { keys, columns };
}

function valueAt(data: unknown, path: Path): unknown {
  let value = data;
  for (const key of path) {
    if (!isContainer(value)) return undefined;
    value = Object.hasOwn(value, key) ? value[key] : undefined;
  }
  return value;
}

const copies = new WeakMap<object, Blob>();

/**
 * The encoded copy that came with `value` (an array of a decoded envelope whose copy was asked
 * for), if the worker could make one.
 */
export function encodedCopyOf(value: unknown): Blob | undefined {
  return isContainer(value) ? copies.get(value) : undefined;
}

/**
 * Decodes `text` into envelope fields and hands them to `post` as transfer messages: chunks of
 * the large arrays first, then the encoded `copy` if one was asked for and could be made, then
 * `done` with the rest (the streamed arrays left empty), or `failed`.
 */
export function decodeForTransfer(
  text: string,
  post: (message: TransferMessage, transfer?: Transferable[]) => void,
  copy?: EncodedCopy,
): void {
  let fields: EnvelopeFields;
  try {
    fields = envelopeFields(parseData(text));
  } catch (error) {
    post({
      type: 'failed',
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    });
    return;
  }
  const slots: Path[] = [];
  const stream = (array: unknown[], path: Path) => {
    const slot = slots.length;
    slots.push(path);
    for (let start = 0; start < array.length; start += CHUNK_SIZE) {
      const items = array.slice(start, start + CHUNK_SIZE);
      const table = asColumns(items);
      if (!table) {
        post({ type: 'items', slot, path, items });
        continue;
      }
      const transfer: Transferable[] = [];
      const columns = table.columns.map((values): TransferColumn => {
        const packed = joinTexts(values, (value) => value === null);
        if (!packed) return values;
        transfer.push(packed.present.buffer);
        return packed;
      });
      post({ type: 'rows', slot, path, count: items.length, keys: table.keys, columns }, transfer);
    }
  };
  // Iterative, so a deeply nested body cannot exhaust the stack; paths are linked back to their
  // parent and spelt out only for the arrays that are streamed.
  type Step = { parent: Container; key: string | number; up: Step | null };
  const pathOf = (step: Step): Path => {
    const path: (string | number)[] = [];
    for (let s: Step | null = step; s?.up; s = s.up) path.push(s.key);
    return path.reverse();
  };
  // Taken before the walk below empties the streamed arrays; encoded after their chunks are
  // posted, so the app assembles them while this thread encodes.
  const copied = copy ? valueAt(fields.data, copy.path) : undefined;
  const root = { data: fields.data } as Container;
  const pending: Step[] = [{ parent: root, key: 'data', up: null }];
  while (pending.length > 0) {
    const step = pending.pop()!;
    const value = step.parent[step.key];
    if (Array.isArray(value) && value.length > CHUNK_SIZE) {
      stream(value, pathOf(step));
      step.parent[step.key] = [];
    } else if (isContainer(value)) {
      for (const k of Array.isArray(value) ? value.keys() : Object.keys(value)) {
        if (isContainer((value as Container)[k])) pending.push({ parent: value, key: k, up: step });
      }
    }
  }
  if (copy && Array.isArray(copied)) {
    const blob = copy.encode(copied);
    if (blob) post({ type: 'copy', path: copy.path, blob });
  }
  post({ type: 'done', fields: { ...fields, data: root.data }, slots });
}

/**
 * Makes the elements of one large array as they arrive: each flat object of the array at
 * `path` becomes `make(object)`. The objects then never all live at once next to what is made
 * from them (half the memory, and far less work for the garbage collector); elements that came
 * in a chunk of mixed shapes are left as they are.
 */
export interface RowMaker {
  path: readonly (string | number)[];
  make: (row: Record<string, unknown>) => unknown;
}

function samePath(a: Path, b: Path): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** Puts the chunks back together on the receiving side, one message at a time. */
export class TransferAssembler {
  private readonly _slots: unknown[][] = [];
  private readonly _copies: { path: Path; blob: Blob }[] = [];

  constructor(private readonly _rows?: RowMaker) {}

  /** Takes one message; returns the whole fields at `done`, null before. Throws at `failed`. */
  accept(message: TransferMessage): EnvelopeFields | null {
    switch (message.type) {
      case 'rows': {
        const rows = (this._slots[message.slot] ??= []);
        const { keys, count } = message;
        const columns = message.columns.map((column) =>
          Array.isArray(column) ? column : splitTexts(column, count, null),
        );
        const make =
          this._rows && samePath(this._rows.path, message.path) ? this._rows.make : undefined;
        for (let i = 0; i < message.count; i++) {
          const row: Record<string, unknown> = {};
          for (let k = 0; k < keys.length; k++) row[keys[k]] = columns[k][i];
          rows.push(make ? make(row) : row);
        }
        return null;
      }
      case 'items': {
        const rows = (this._slots[message.slot] ??= []);
        for (const item of message.items) rows.push(item);
        return null;
      }
      case 'copy':
        this._copies.push({ path: message.path, blob: message.blob });
        return null;
      case 'failed':
        throw new SyntaxError(message.error);
      case 'inline':
        throw new Error(`decode worker: ${message.error}`);
      case 'done': {
        const root = { data: message.fields.data } as Container;
        message.slots.forEach((path, slot) => {
          let parent: Container = root;
          let key: string | number = 'data';
          for (const step of path) {
            parent = parent[key] as Container;
            key = step;
          }
          parent[key] = this._slots[slot] ?? [];
        });
        for (const { path, blob } of this._copies) {
          const value = valueAt(root.data, path);
          if (isContainer(value)) copies.set(value, blob);
        }
        return { ...message.fields, data: root.data };
      }
    }
  }
}
