import { concatBytes } from './bytes';
import { decodeTitleBytes } from './title_text';

/**
 * The `StreamTitle` of one ICY metadata block (`StreamTitle='…';StreamUrl='…';` padded with
 * NULs): the raw text, or undefined when the block names no title. A title may itself hold
 * `'` or `';`, so it ends at the last `';` that is followed by another key or by the end.
 */
export function streamTitleOf(block: Uint8Array): string | undefined {
  let end = block.length;
  while (end > 0 && block[end - 1] === 0) end--;
  const text = decodeTitleBytes(block.subarray(0, end));
  const start = text.indexOf("StreamTitle='");
  if (start < 0) return undefined;
  const rest = text.slice(start + "StreamTitle='".length);
  const ends = /';(?=\s*(?:[A-Za-z_]+='|$))/g;
  let last = -1;
  for (let m = ends.exec(rest); m; m = ends.exec(rest)) {
    last = m.index;
    // The first end followed by a key is the title's end; a title rarely holds "';Key='".
    if (rest.slice(m.index + 2).trim() !== '') break;
  }
  if (last >= 0) return rest.slice(0, last);
  return rest.endsWith("'") ? rest.slice(0, -1) : rest;
}

/**
 * Splits an ICY stream (`Icy-MetaData: 1`, `icy-metaint` audio bytes between metadata blocks)
 * into its audio and its titles, one chunk at a time, however the chunks fall.
 */
export class IcyReader {
  // Audio bytes left before the next length byte; -1 while reading a metadata block.
  private _audioLeft: number;
  private _block: Uint8Array | null = null;
  private _blockFill = 0;

  /** `onTitle` hears each block's raw `StreamTitle` (blocks without one are skipped). */
  constructor(
    private readonly _metaInt: number,
    private readonly _onTitle: (title: string) => void,
  ) {
    if (!Number.isInteger(_metaInt) || _metaInt <= 0) throw new RangeError('bad icy-metaint');
    this._audioLeft = _metaInt;
  }

  /** The audio bytes of `chunk`, with the metadata taken out. */
  push(chunk: Uint8Array): Uint8Array {
    const audio: Uint8Array[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this._block) {
        const n = Math.min(this._block.length - this._blockFill, chunk.length - at);
        this._block.set(chunk.subarray(at, at + n), this._blockFill);
        this._blockFill += n;
        at += n;
        if (this._blockFill === this._block.length) this._endBlock();
      } else if (this._audioLeft > 0) {
        const n = Math.min(this._audioLeft, chunk.length - at);
        audio.push(chunk.subarray(at, at + n));
        this._audioLeft -= n;
        at += n;
      } else {
        const length = chunk[at]! * 16;
        at++;
        if (length === 0) this._audioLeft = this._metaInt;
        else {
          this._block = new Uint8Array(length);
          this._blockFill = 0;
        }
      }
    }
    return concatBytes(audio);
  }

  private _endBlock(): void {
    const block = this._block!;
    this._block = null;
    this._audioLeft = this._metaInt;
    const title = streamTitleOf(block);
    if (title !== undefined) this._onTitle(title);
  }
}
