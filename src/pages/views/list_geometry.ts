/**
 * Row heights and offsets of a virtual list: typed arrays, so a list of tens of thousands of
 * rows costs a few microseconds per change instead of an object per row. Rows not measured yet
 * count with the estimate.
 */
export class ListGeometry {
  private _sizes: Float64Array;
  /** offsets[i] is where row i starts; offsets[count] is the total height. */
  private _offsets: Float64Array;
  /** Offsets from this row on are out of date. */
  private _staleFrom = 0;

  /**
   * `sizes`: each row's height where known, as a function of its index, or as an array of
   * `count` heights (taken as it is: for a long list, filled in one pass by the caller).
   */
  constructor(
    readonly count: number,
    private readonly _estimate: number,
    sizes?: ((index: number) => number | undefined) | Float64Array,
  ) {
    if (sizes instanceof Float64Array && sizes.length === count) {
      this._sizes = sizes;
    } else {
      this._sizes = new Float64Array(count).fill(_estimate);
      if (typeof sizes === 'function')
        for (let i = 0; i < count; i++) {
          const size = sizes(i);
          if (size !== undefined) this._sizes[i] = size;
        }
    }
    this._offsets = new Float64Array(count + 1);
  }

  private _update(): void {
    if (this._staleFrom > this.count) return;
    const sizes = this._sizes;
    const offsets = this._offsets;
    const from = this._staleFrom;
    // Every offset before `from` is right, so the one at `from` follows from its predecessor.
    let at = from === 0 ? 0 : offsets[from - 1]! + sizes[from - 1]!;
    for (let i = from; i < this.count; i++) {
      offsets[i] = at;
      at += sizes[i]!;
    }
    offsets[this.count] = at;
    this._staleFrom = this.count + 1;
  }

  /** Where row `index` starts. */
  start(index: number): number {
    this._update();
    return this._offsets[Math.max(0, Math.min(index, this.count))]!;
  }

  /** The height of all rows together. */
  get total(): number {
    return this.start(this.count);
  }

  size(index: number): number {
    return this._sizes[index] ?? this._estimate;
  }

  /** Records the measured height of row `index`; returns how much it changed. */
  setSize(index: number, size: number): number {
    if (index < 0 || index >= this.count) return 0;
    const delta = size - this._sizes[index]!;
    if (delta === 0) return 0;
    this._sizes[index] = size;
    this._staleFrom = Math.min(this._staleFrom, index + 1);
    return delta;
  }

  /** The row at height `y` (the last row for anything below the end). */
  indexAt(y: number): number {
    this._update();
    if (this.count === 0) return 0;
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._offsets[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** First and last row (inclusive) showing in [top, top + height), widened by `overscan`. */
  range(top: number, height: number, overscan: number): [number, number] {
    if (this.count === 0) return [0, -1];
    const first = this.indexAt(Math.max(0, top));
    const last = this.indexAt(Math.max(0, top + height - 1));
    return [Math.max(0, first - overscan), Math.min(this.count - 1, last + overscan)];
  }
}
