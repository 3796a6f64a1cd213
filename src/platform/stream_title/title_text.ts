/** The longest title shown; a longer one is cut here. */
export const MAX_TITLE_LENGTH = 200;

const utf8 = new TextDecoder('utf-8', { fatal: true });
let gb18030: TextDecoder | null | undefined;

function gbDecoder(): TextDecoder | null {
  if (gb18030 === undefined) {
    try {
      gb18030 = new TextDecoder('gb18030');
    } catch {
      gb18030 = null;
    }
  }
  return gb18030;
}

/**
 * Text from a station's bytes: UTF-8 when the bytes are valid UTF-8, else GB18030 (what many
 * Chinese stations send), else UTF-8 with replacement characters.
 */
export function decodeTitleBytes(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    const gb = gbDecoder();
    return gb ? gb.decode(bytes) : new TextDecoder().decode(bytes);
  }
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Character references turned back into characters. Icecast writes every character its mount's
 * character set lacks as one ("&#26228;"), in its status page and in the stream's titles alike.
 */
export function decodeCharRefs(text: string): string {
  return text.replace(
    /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|(amp|lt|gt|quot|apos));/gi,
    (ref, dec, hex, name) => {
      if (name) return NAMED[String(name).toLowerCase()] ?? ref;
      const code = dec ? Number(dec) : parseInt(String(hex), 16);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : ref;
    },
  );
}

// C0 and C1 controls, DEL, every character that steers bidirectional text (marks, embeddings,
// overrides, isolates: Unicode's own list), and the invisible zero-width space and byte-order
// mark (zero-width joiners aside: they shape emoji and scripts).
const CONTROLS = /[\p{Cc}\p{Bidi_Control}\u200b\ufeff]/gu;

/**
 * A title fit to show, or null for none: character references decoded, control characters
 * made spaces, runs of white space one space, the ends trimmed, and the length capped (without
 * splitting a surrogate pair).
 */
export function cleanTitle(raw: string | null | undefined): string | null {
  if (typeof raw !== 'string') return null;
  const text = decodeCharRefs(raw).replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  const chars = Array.from(text);
  if (chars.length <= MAX_TITLE_LENGTH) return text;
  return `${chars
    .slice(0, MAX_TITLE_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}
