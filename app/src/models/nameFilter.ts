/** The names in lower case, once, for filtering the same list on every keystroke. */
export function lowerCaseNames<T>(
  entries: readonly T[],
  nameOf: (entry: T) => string | null,
): (string | null)[] {
  return entries.map((entry) => nameOf(entry)?.toLowerCase() ?? null);
}

/**
 * The entries whose name, in lower case, contains the typed text in lower case, in their order. Nothing is
 * trimmed: a space counts. A missing name matches only the empty text, which lists everything.
 */
export function namesContaining<T>(
  entries: readonly T[],
  lowerNames: readonly (string | null)[],
  text: string,
): T[] {
  const typed = text.toLowerCase();
  if (typed === "") return entries.slice();
  return entries.filter((_, i) => lowerNames[i]?.includes(typed) ?? false);
}
