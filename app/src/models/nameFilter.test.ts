/*
 * Feeds series of typed texts to one `NameFilter` and compares each answer with `namesContaining`,
 * which reads the whole list every time and keeps nothing between calls. The order of the texts
 * matters, since an answer must not depend on what was typed earlier.
 */
import { describe, expect, test } from "vitest";
import { lowerCaseNames, NameFilter, namesContaining } from "./nameFilter";

// Names that share beginnings and middles, so that a result narrowed from the wrong earlier text differs.
const entries = [
  "د. علي حسن",
  "د. علياء حسين",
  "د. حسن علي",
  "د. أحمد علي",
  "د. زينب",
  "Dr. Ali",
  null,
  "د. عليم",
].map((name, id) => ({ id, name }));
const nameOf = (entry: (typeof entries)[number]) => entry.name;
const names = lowerCaseNames(entries, nameOf);
/**
 * For example, "abc" gives "a", "ab", "abc".
 */
const buildUp = (text: string) => Array.from(text, (_, i) => text.slice(0, i + 1));

describe("filtering keystroke after keystroke", () => {
  test.each([
    [
      "a name typed letter by letter, then deleted",
      [...buildUp("د. علي ح"), ...buildUp("د. علي ").reverse(), ""],
    ],
    ["a letter put in the middle", ["علي", "عي", "علي", "عليا"]],
    ["a text that contains an earlier one, not at its start", ["علي", " علي", "ن علي", "حسن علي"]],
    ["jumps between unrelated texts", ["زينب", "علي", "ali", "ALI", "زينب", "x", "علي"]],
    ["hamza forms typed after the plain letter", ["احمد", "أحمد", "احمد ع"]],
    ["spaces", [" ", "  ", " ", "ي ", "ي"]],
  ])("%s: every keystroke lists what filtering the whole list lists", (_, typed) => {
    // One filter serves the whole series, and each row starts with a new one.
    const filter = new NameFilter(entries, nameOf);
    for (const text of typed) expect(filter.matching(text)).toEqual(namesContaining(entries, names, text));
  });

  test("with room for few texts, an old text forgotten is filtered anew and still right", () => {
    const filter = new NameFilter(entries, nameOf, 2);
    // Six different texts against a limit of 2, with "د", "د." and "د. عل" coming back after
    // others were typed in between.
    const typed = ["د", "د.", "د. ", "د. ع", "د. عل", "د.", "د", "د. عل", "حسن", "د"];
    for (const text of typed) expect(filter.matching(text)).toEqual(namesContaining(entries, names, text));
  });

  test("the result is the list's own entries, in their order, and a new array each time", () => {
    const filter = new NameFilter(entries, nameOf);
    const first = filter.matching("علي");
    // Shortening the returned array must not shorten the next answer to the same text, which still
    // has five entries.
    first.pop();
    expect(filter.matching("علي")).toEqual([entries[0], entries[1], entries[2], entries[3], entries[7]]);
    expect(filter.matching("علي")[0]).toBe(entries[0]);
    // Equal content is not enough: handing out `entries` itself would let a caller change the
    // list.
    expect(filter.matching("")).not.toBe(entries);
    expect(filter.matching("")).toEqual(entries);
  });
});
