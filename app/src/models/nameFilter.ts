/**
 * The entries whose name, in lower case, contains the typed text in lower case, in their order. Nothing is
 * trimmed: a space counts. A missing name matches only the empty text, which lists everything.
 */
export function namesContaining<T>(
  entries: readonly T[],
  nameOf: (entry: T) => string | null,
  text: string,
): T[] {
  const typed = text.toLowerCase();
  if (typed === "") return entries.slice();
  return entries.filter((entry) => nameOf(entry)?.toLowerCase().includes(typed) ?? false);
}
