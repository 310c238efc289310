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

/**
 * `namesContaining` for one list typed into keystroke after keystroke. A text that contains one filtered
 * a moment ago is looked for only among that one's entries, and a text typed again (a letter deleted)
 * takes its earlier result: a keystroke over ten thousand names then reads a few of them.
 */
export class NameFilter<T> {
  // The folded texts filtered lately with their entries' indices, the latest last.
  private readonly recent = new Map<string, number[]>();

  private readonly lowerNames: (string | null)[];

  constructor(
    private readonly entries: readonly T[],
    nameOf: (entry: T) => string | null,
    private readonly kept = 24,
  ) {
    this.lowerNames = lowerCaseNames(entries, nameOf);
  }

  matching(text: string): T[] {
    const typed = foldForSearch(text);
    if (typed === "") return this.entries.slice();
    const found = this.recent.get(typed) ?? this.narrowed(typed);
    this.recent.delete(typed);
    this.recent.set(typed, found);
    if (this.recent.size > this.kept) this.recent.delete(this.recent.keys().next().value as string);
    return found.map((i) => this.entries[i]);
  }

  private narrowed(typed: string): number[] {
    let within: number[] | undefined;
    let longest = "";
    for (const [earlier, found] of this.recent) {
      if (earlier.length > longest.length && typed.includes(earlier)) {
        within = found;
        longest = earlier;
      }
    }
    const { lowerNames } = this;
    if (within) return within.filter((i) => lowerNames[i]?.includes(typed));
    const found: number[] = [];
    for (let i = 0; i < lowerNames.length; i++) if (lowerNames[i]?.includes(typed)) found.push(i);
    return found;
  }
}
