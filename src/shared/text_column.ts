// One column of a table of texts, packed to cross to another thread: a string per entry costs
// the receiving side a task that grows with the number of strings, one joined string hardly
// anything, and the marks go as a transferable buffer.

/** Joins the texts of a column; a column with a text holding it is not packed. */
export const TEXT_SEPARATOR = '\u001f';

/** The texts of a column joined into one, with a mark per entry that has a text. */
export interface JoinedTexts {
  joined: string;
  present: Uint8Array;
}

/**
 * `values` packed, when each is a text or absent (`isAbsent`) and no text holds the separator;
 * null otherwise.
 */
export function joinTexts(
  values: readonly unknown[],
  isAbsent: (value: unknown) => boolean,
): JoinedTexts | null {
  const present = new Uint8Array(values.length);
  const texts: string[] = [];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (typeof value === 'string') {
      if (value.includes(TEXT_SEPARATOR)) return null;
      present[i] = 1;
      texts.push(value);
    } else if (!isAbsent(value)) {
      return null;
    }
  }
  return { joined: texts.join(TEXT_SEPARATOR), present };
}

/** The `count` entries of a packed column: each text, or `absent` where there was none. */
export function splitTexts<A>(column: JoinedTexts, count: number, absent: A): (string | A)[] {
  const { joined, present } = column;
  const texts = joined === '' && !present.includes(1) ? [] : joined.split(TEXT_SEPARATOR);
  const values = new Array<string | A>(count);
  let next = 0;
  for (let i = 0; i < count; i++) values[i] = present[i] ? texts[next++]! : absent;
  return values;
}
