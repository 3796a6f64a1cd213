// ICY metadata as Icecast and SHOUTcast interleave it in a stream for a client that asked with
// `Icy-MetaData: 1`: after every `metaInt` audio bytes, one length byte (× 16) and the block.

/** Audio bytes between metadata blocks (Icecast's default is 16000; smaller shows titles sooner). */
export const ICY_METAINT = 8192;
/** How long each test title lasts. */
export const TITLE_SECONDS = 4;

/** @type {Map<string, number[]> | null} */
let gbTable = null;

/**
 * `text` in GB18030 (two-byte forms only, which cover the characters of the test titles).
 * Node has no GB18030 encoder, so the table is built once by decoding every two-byte code.
 * @param {string} text
 */
export function encodeGb18030(text) {
  if (!gbTable) {
    gbTable = new Map();
    const decoder = new TextDecoder('gb18030');
    for (let hi = 0x81; hi <= 0xfe; hi++) {
      for (let lo = 0x40; lo <= 0xfe; lo++) {
        if (lo === 0x7f) continue;
        const ch = decoder.decode(Uint8Array.of(hi, lo));
        if (ch.length === 1 && ch !== '\ufffd' && !gbTable.has(ch)) gbTable.set(ch, [hi, lo]);
      }
    }
  }
  /** @type {number[]} */
  const bytes = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x80) bytes.push(code);
    else {
      const pair = gbTable.get(ch);
      if (!pair) throw new Error(`no two-byte GB18030 form for ${ch}`);
      bytes.push(...pair);
    }
  }
  return Buffer.from(bytes);
}

/**
 * One metadata block for `title` (already in the station's encoding), padded to 16 bytes.
 * @param {Buffer} title
 */
export function icyBlock(title) {
  const text = Buffer.concat([Buffer.from("StreamTitle='"), title, Buffer.from("';")]);
  const length = Math.min(255, Math.ceil(text.length / 16));
  const block = Buffer.alloc(1 + length * 16);
  block[0] = length;
  text.copy(block, 1, 0, length * 16);
  return block;
}

/**
 * The title a station sends now, from its list, changing every TITLE_SECONDS on one clock for
 * every listener.
 * @param {readonly Buffer[]} titles
 * @param {number} [now]
 */
export function titleAt(titles, now = Date.now()) {
  return titles[Math.floor(now / (TITLE_SECONDS * 1000)) % titles.length];
}

/**
 * Interleaves metadata into one listener's audio. The first block carries the title, later
 * ones only a change (an unchanged title is a zero length byte, as Icecast does).
 */
export class IcyInterleaver {
  /** @param {() => Buffer} currentTitle @param {number} [metaInt] */
  constructor(currentTitle, metaInt = ICY_METAINT) {
    this._currentTitle = currentTitle;
    this._metaInt = metaInt;
    this._left = metaInt;
    /** @type {Buffer | null} */
    this._sent = null;
  }

  /** @param {Buffer} audio */
  wrap(audio) {
    /** @type {Buffer[]} */
    const out = [];
    let at = 0;
    while (at < audio.length) {
      const n = Math.min(this._left, audio.length - at);
      out.push(audio.subarray(at, at + n));
      at += n;
      this._left -= n;
      if (this._left === 0) {
        const title = this._currentTitle();
        if (this._sent && this._sent.equals(title)) out.push(Buffer.of(0));
        else out.push(icyBlock(title));
        this._sent = title;
        this._left = this._metaInt;
      }
    }
    return Buffer.concat(out);
  }
}

/** Stations that send titles in their streams, and the titles they cycle through. */
const ICY_TITLES = {
  // UTF-8
  1260: { gb: false, titles: ['新闻和报纸摘要', '周杰伦 - 晴天', "Guns N' Roses - Don't Cry"] },
  // GB18030, as many Chinese stations send it
  1261: { gb: true, titles: ['北京新闻 - 整点播报', '王菲 - 红豆', '天气预报'] },
  1262: { gb: false, titles: ['财经早班车', '股市直播间'] },
};

/** @type {Map<string, Buffer[]>} */
const encodedTitles = new Map();

/**
 * The encoded titles station `id` sends in its stream, or null for a station that sends none.
 * @param {string} id
 */
export function icyTitlesFor(id) {
  const entry = /** @type {Record<string, { gb: boolean, titles: string[] }>} */ (ICY_TITLES)[id];
  if (!entry) return null;
  let titles = encodedTitles.get(id);
  if (!titles) {
    titles = entry.titles.map((t) => (entry.gb ? encodeGb18030(t) : Buffer.from(t, 'utf8')));
    encodedTitles.set(id, titles);
  }
  return titles;
}

/** The titles of station `id` as text (tests), or null. @param {string} id */
export function icyTitleTexts(id) {
  return /** @type {Record<string, { titles: string[] }>} */ (ICY_TITLES)[id]?.titles ?? null;
}
