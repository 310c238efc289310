/*
 * Checks the function that `nameSearch` returns, which remembers its last text and the indices
 * found for it, against `namesContaining`, which starts from the full list each time. The series
 * mix texts that can be narrowed from the one before with texts that must start over.
 */
import { describe, expect, test } from "vitest";
import { lowerCaseNames, namesContaining } from "./nameFilter";
import { nameSearch } from "./nameSearch";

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
const buildUp = (text: string) => Array.from(text, (_, i) => text.slice(0, i + 1));

describe("searching keystroke after keystroke", () => {
  test.each([
    [
      "a name typed letter by letter, then deleted",
      [...buildUp("د. علي ح"), ...buildUp("د. علي ").reverse(), ""],
    ],
    ["a letter put in the middle", ["علي", "عي", "علي", "عليا"]],
    ["a text that contains the one before, not at its start", ["علي", " علي", "ن علي", "حسن علي"]],
    ["jumps between unrelated texts", ["زينب", "علي", "ali", "ALI", "زينب", "x", "علي"]],
    ["hamza forms typed after the plain letter", ["احمد", "أحمد", "احمد ع"]],
    ["spaces, and the empty text after a name", [" ", "  ", " ", "ي ", "ي", "", "ي"]],
  ])("%s: every keystroke lists what filtering the whole list lists", (_, typed) => {
    // The remembered text lives in this closure, so it is created once per series. After "علي",
    // the text "عي" does not contain it and searches every name, while "عليا" after "علي" searches
    // only the names already found.
    const search = nameSearch(entries, nameOf);
    for (const text of typed) expect(search(text)).toEqual(namesContaining(entries, names, text));
  });

  test("the result is the list's own entries, in their order, and a new array each time", () => {
    const search = nameSearch(entries, nameOf);
    const first = search("علي");
    // Only indices are remembered and each call maps them to entries anew, so this `pop` cannot
    // reach the next result.
    first.pop();
    expect(search("علي")).toEqual([entries[0], entries[1], entries[2], entries[3], entries[7]]);
    expect(search("علي")[0]).toBe(entries[0]);
    expect(search("")).not.toBe(entries);
    expect(search("")).toEqual(entries);
  });
});
