const lines: string[] = [];
const toConsole = import.meta.env.DEV && import.meta.env.MODE !== "test";

/** Writes a debug line: to the console in development builds, and to the record that tests read. */
export function debugLog(line: string): void {
  if (import.meta.env.MODE === "test") lines.push(line);
  if (toConsole) console.debug(line);
}

/** The debug lines written so far (tests only), and a way to start afresh. */
export function debugLines(): readonly string[] {
  return lines;
}
export function clearDebugLines(): void {
  lines.length = 0;
}
