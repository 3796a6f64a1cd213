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

// C0 and C1 controls, DEL, and the invisible format characters that reorder or hide text
// (bidirectional overrides and isolates, zero-width joiners aside).
// eslint-disable-next-line no-control-regex -- removing control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/**
 * A title fit to show, or null for none: control characters become spaces, runs of white space
 * one space, the ends trimmed, and the length capped (without splitting a surrogate pair).
 */
export function cleanTitle(raw: string | null | undefined): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  const chars = Array.from(text);
  if (chars.length <= MAX_TITLE_LENGTH) return text;
  return `${chars.slice(0, MAX_TITLE_LENGTH - 1).join('').trimEnd()}…`;
}
