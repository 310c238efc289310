const lines: string[] = [];
const toConsole = import.meta.env.DEV && import.meta.env.MODE !== "test";

const written = toConsole || import.meta.env.MODE === "test";

/**
 * Writes a debug line: to the console in development builds, and to the record that tests read. A line that
 * is costly to make (a whole answer as JSON) is given as a function, so that a production build never makes it.
 */
export function debugLog(line: string | (() => string)): void {
  if (!written) return;
  const text = typeof line === "function" ? line() : line;
  if (import.meta.env.MODE === "test") lines.push(text);
  if (toConsole) console.debug(text);
}

/** The debug lines written so far (tests only), and a way to start afresh. */
export function debugLines(): readonly string[] {
  return lines;
}
export function clearDebugLines(): void {
  lines.length = 0;
}
