/**
 * The debug log: plain text lines with no levels. Tests may read the lines kept in memory.
 */
const kept: string[] = [];
const KEEP = 500;

/** Writes one line to the debug log. */
export function debugPrint(line: string): void {
  kept.push(line);
  if (kept.length > KEEP) kept.splice(0, kept.length - KEEP);
  console.log(line);
}

/** The most recent lines, oldest first. */
export function recentDebugLines(): readonly string[] {
  return kept;
}

/** Text of an error for the log. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
