// Fault modes the tests switch on through /__control, and the counters /__stats reports.
import { MAX_GENERATED } from './catalogue.mjs';

/** @typedef {(v: unknown) => boolean} Check */
/** @type {Check} */
const ms = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
/** @type {Check} */
const bool = (v) => typeof v === 'boolean';
/** @type {Check} */
const status = (v) =>
  Number.isInteger(v) && /** @type {number} */ (v) >= 100 && /** @type {number} */ (v) <= 599;
/** @type {Check} */
const text = (v) => typeof v === 'string';
/** @type {Check} */
const any = () => true;
/** @type {Check} */
const count = (v) =>
  Number.isInteger(v) &&
  /** @type {number} */ (v) >= 0 &&
  /** @type {number} */ (v) <= MAX_GENERATED;
/** @type {Check} */
const ids = (v) => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** @type {Record<string, Record<string, Check>>} */
const SCHEMA = {
  catalogue: { delayMs: ms, hang: bool, status, body: text, generate: count, truncate: bool },
  flag: { data: any, status, delayMs: ms, body: text },
  stream: { dropAfterMs: ms, stallAfterMs: ms, failStatus: status, hang: bool, ids },
  logo: { status, delayMs: ms },
  statusPage: { title: text, ids },
};

/**
 * @typedef {object} Faults
 * @property {{ delayMs?: number, hang?: boolean, status?: number, body?: string, generate?: number, truncate?: boolean }} [catalogue]
 * @property {{ data?: unknown, status?: number, delayMs?: number, body?: string }} [flag]
 * @property {{ dropAfterMs?: number, stallAfterMs?: number, failStatus?: number, hang?: boolean, ids?: string[] }} [stream]
 * @property {{ status?: number, delayMs?: number }} [logo]
 * @property {{ title?: string, ids?: string[] }} [statusPage] serve an Icecast-style status page
 *   listing the streams of `ids` (default all) with this title
 */

export class FaultState {
  constructor() {
    /** @type {Faults} */
    this.current = {};
  }

  /**
   * Merges a patch into the state: a field set to null is removed, a section set to null is
   * cleared. The whole patch is checked first, so a bad patch changes nothing.
   * @param {unknown} patch
   * @returns {Faults}
   */
  merge(patch) {
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      throw new TypeError('the body must be a JSON object');
    }
    for (const [section, fields] of Object.entries(patch)) {
      const schema = SCHEMA[section];
      if (!schema) throw new TypeError(`unknown fault section "${section}"`);
      if (fields === null) continue;
      if (typeof fields !== 'object' || Array.isArray(fields)) {
        throw new TypeError(`"${section}" must be an object or null`);
      }
      for (const [name, value] of Object.entries(fields)) {
        if (!schema[name]) throw new TypeError(`unknown field "${section}.${name}"`);
        if (value !== null && !schema[name](value)) {
          throw new TypeError(`bad value for "${section}.${name}": ${JSON.stringify(value)}`);
        }
      }
    }
    /** @type {Record<string, Record<string, unknown>>} */
    const next = structuredClone(
      /** @type {Record<string, Record<string, unknown>>} */ (this.current),
    );
    for (const [section, fields] of Object.entries(patch)) {
      if (fields === null) {
        delete next[section];
        continue;
      }
      const merged = { ...next[section] };
      for (const [name, value] of Object.entries(fields)) {
        if (value === null) delete merged[name];
        else merged[name] = value;
      }
      if (Object.keys(merged).length > 0) next[section] = merged;
      else delete next[section];
    }
    this.current = next;
    return this.current;
  }

  reset() {
    this.current = {};
  }

  /**
   * The stream faults that apply to a new connection to station `id` (empty when none do).
   * @param {string} id
   */
  streamFor(id) {
    const s = this.current.stream;
    if (!s || (s.ids && !s.ids.includes(id))) return {};
    return { ...s };
  }
}

/**
 * How long streams must be open together to count as held together. When a player switches
 * stations, the browser's network process may send the dropped request late and close it a few
 * milliseconds after the next one opened: that is not a second stream held, a real one lasts far
 * longer than this.
 */
export const HELD_TOGETHER_MS = 100;

export class Stats {
  /** @param {() => number} [now] the clock, in milliseconds */
  constructor(now = () => performance.now()) {
    this._now = now;
    this.openStreams = 0;
    this.maxOpenStreams = 0;
    /** The most streams that stayed open together for at least HELD_TOGETHER_MS. */
    this.maxHeldStreams = 0;
    /** The longest time, in milliseconds, that two or more streams were open together. */
    this.longestOverlapMs = 0;
    /** @type {string[]} the stations whose streams were open in that longest overlap */
    this.longestOverlapIds = [];
    this._openSince = now();
    /** Since when two or more streams have been open together. */
    this._overlapSince = 0;
    this.streamConnections = 0;
    /** @type {Map<string, number>} */
    this._openById = new Map();
    /** @type {Map<string, number>} */
    this._requests = new Map();
  }

  /** @param {string} path */
  countRequest(path) {
    this._requests.set(path, (this._requests.get(path) ?? 0) + 1);
  }

  /** @param {string} id */
  streamOpened(id) {
    this._levelChanges();
    this.openStreams++;
    if (this.openStreams === 2) this._overlapSince = this._now();
    this.streamConnections++;
    this.maxOpenStreams = Math.max(this.maxOpenStreams, this.openStreams);
    this._openById.set(id, (this._openById.get(id) ?? 0) + 1);
  }

  /** @param {string} id */
  streamClosed(id) {
    this._levelChanges();
    this.openStreams--;
    const n = (this._openById.get(id) ?? 1) - 1;
    if (n > 0) this._openById.set(id, n);
    else this._openById.delete(id);
  }

  /** Clears the counters; streams still open stay counted as open. */
  reset() {
    this.maxOpenStreams = this.openStreams;
    this.maxHeldStreams = 0;
    this.longestOverlapMs = 0;
    this.longestOverlapIds = [];
    // An overlap still going on counts from here.
    this._overlapSince = this._now();
    this.streamConnections = 0;
    this._requests.clear();
  }

  /** The number of streams open now, once they have been open together long enough. */
  _heldNow() {
    return this._now() - this._openSince >= HELD_TOGETHER_MS ? this.openStreams : 0;
  }

  /** How long the streams open now have been open together; 0 while fewer than two are. */
  _overlapNow() {
    return this.openStreams >= 2 ? this._now() - this._overlapSince : 0;
  }

  /** Called before the number of open streams changes: the level it leaves may count as held. */
  _levelChanges() {
    this.maxHeldStreams = Math.max(this.maxHeldStreams, this._heldNow());
    const overlap = this._overlapNow();
    if (overlap > this.longestOverlapMs) {
      this.longestOverlapMs = overlap;
      this.longestOverlapIds = [...this._openById.keys()];
    }
    this._openSince = this._now();
  }

  snapshot() {
    return {
      openStreams: this.openStreams,
      maxOpenStreams: this.maxOpenStreams,
      maxHeldStreams: Math.max(this.maxHeldStreams, this._heldNow()),
      longestOverlapMs: Math.max(this.longestOverlapMs, this._overlapNow()),
      longestOverlapIds:
        this._overlapNow() > this.longestOverlapMs
          ? [...this._openById.keys()]
          : this.longestOverlapIds,
      streamConnections: this.streamConnections,
      openStreamsById: Object.fromEntries(this._openById),
      requests: Object.fromEntries(this._requests),
    };
  }
}
