/**
 * One thing the app takes from the platform (the clipboard, connectivity, the store's backend,
 * ...), reached through a single accessor so that tests can put a fake in its place. The real
 * part is made at its first use and kept.
 */
export class PlatformPart<T> {
  private _real: { value: T } | undefined;
  private _fake: { value: T } | undefined;

  constructor(
    /** What the part is, for messages. */
    readonly name: string,
    private readonly _makeReal: () => T,
  ) {}

  /** The part in use: the fake swapped in, else the real one. */
  get(): T {
    if (this._fake) return this._fake.value;
    return (this._real ??= { value: this._makeReal() }).value;
  }

  /** Uses `fake` instead of the real part until `restore` (tests: see `swapForTest`). */
  swap(fake: T): void {
    this._fake = { value: fake };
  }

  /** Goes back to the real part. */
  restore(): void {
    this._fake = undefined;
  }

  /** Whether a fake is in place. */
  get isSwapped(): boolean {
    return this._fake !== undefined;
  }
}
