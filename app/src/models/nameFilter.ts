import { foldForSearch } from "./searchFold";

/** The names in their folded form (see `foldForSearch`), once, for filtering the same list on every keystroke. */
export function lowerCaseNames<T>(
  entries: readonly T[],
  nameOf: (entry: T) => string | null,
): (string | null)[] {
  return entries.map((entry) => {
    const name = nameOf(entry);
    return name === null ? null : foldForSearch(name);
  });
}

/**
 * The entries whose folded name contains the folded typed text, in their order. Nothing is trimmed: a space
 * counts. A missing name matches only the empty text, which lists everything.
 */
export function namesContaining<T>(
  entries: readonly T[],
  lowerNames: readonly (string | null)[],
  text: string,
): T[] {
  const typed = foldForSearch(text);
  if (typed === "") return entries.slice();
  return entries.filter((_, i) => lowerNames[i]?.includes(typed) ?? false);
}
