/**
 * The debug log: plain text lines with no levels. Tests may read the lines kept in memory.
 */
const kept: string[] = [];
const KEEP = 500;
const unwritten: string[] = [];
let writeScheduled = false;

// The console is slow wherever something listens to it (a debugger, the web view's native log):
// lines reach it together once the current task is over, so a tap's own task stays short.
function writeToConsole(): void {
  writeScheduled = false;
  for (const line of unwritten.splice(0)) console.log(line);
}

/** Writes one line to the debug log (kept at once; on the console after the current task). */
export function debugPrint(line: string): void {
  kept.push(line);
  if (kept.length > KEEP) kept.splice(0, kept.length - KEEP);
  unwritten.push(line);
  if (writeScheduled) return;
  writeScheduled = true;
  setTimeout(writeToConsole, 0);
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
