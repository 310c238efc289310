import { lowerCaseNames } from "./nameFilter";
import { foldForSearch } from "./searchFold";

/**
 * `namesContaining` for one list typed into keystroke after keystroke: a text that contains the one before
 * is looked for only among that one's entries, so a name typed letter by letter reads fewer names each time.
 */
export function nameSearch<T>(entries: readonly T[], nameOf: (entry: T) => string | null) {
  const names = lowerCaseNames(entries, nameOf);
  const every = names.map((_, i) => i);
  let last = { typed: "", found: every };
  return (text: string): T[] => {
    const typed = foldForSearch(text);
    const within = typed.includes(last.typed) ? last.found : every;
    last = { typed, found: within.filter((i) => names[i]?.includes(typed) ?? typed === "") };
    return last.found.map((i) => entries[i]);
  };
}
