/*
 * Checks that a name and a typed text match in the name search whichever spelling either one uses.
 * Words are built from single code points, folded through foldForSearch, and then looked up with
 * lowerCaseNames and namesContaining, which take the prepared names beside the entries. The last
 * two tests hold the limits: folding must not lose a match that plain lower-casing found, nor let
 * in a name without the typed text.
 */
import { describe, expect, test } from "vitest";
import { lowerCaseNames, namesContaining } from "./nameFilter";
import { foldForSearch } from "./searchFold";

const u = (...points: number[]) => String.fromCodePoint(...points);
// Letters by code point, so each form is exactly the one meant.
const [alef, hamzaAbove, hamzaBelow, madda, wasla] = [0x627, 0x623, 0x625, 0x622, 0x671].map((p) => u(p));
/**
 * Each special form stands near the plain letter it folds to: teh marbuta to heh, alef maksura and
 * yeh with hamza to yeh, waw with hamza to waw.
 */
const [tehMarbuta, heh, alefMaksura, yeh, wawHamza, waw, yehHamza] = [
  0x629, 0x647, 0x649, 0x64a, 0x624, 0x648, 0x626,
].map((p) => u(p));
const [fatha, shadda, sukun, tatweel] = [0x64e, 0x651, 0x652, 0x640].map((p) => u(p));
const word = (...letters: string[]) => letters.join("");
const [hah, meem, dal, beh, reh, lam, seen, teh, noon] = [
  0x62d, 0x645, 0x62f, 0x628, 0x631, 0x644, 0x633, 0x62a, 0x646,
].map((p) => u(p));

// "أحمد" and "احمد"; "إبراهيم" and "ابراهيم"; and the other forms the name search must not tell apart.
const ahmad = (first: string) => word(first, hah, meem, dal);
const ibrahim = (first: string) => word(first, beh, reh, alef, heh, yeh, meem);

describe("folding for the searches", () => {
  test.each([
    ["hamza above", ahmad(hamzaAbove), ahmad(alef)],
    ["hamza below", ibrahim(hamzaBelow), ibrahim(alef)],
    ["madda", word(madda, meem, noon, heh), word(alef, meem, noon, heh)],
    ["wasla", word(wasla, lam, seen), word(alef, lam, seen)],
    ["teh marbuta", word(meem, teh, tehMarbuta), word(meem, teh, heh)],
    ["alef maksura", word(meem, seen, alefMaksura), word(meem, seen, yeh)],
    ["waw with hamza", word(reh, wawHamza, seen), word(reh, waw, seen)],
    ["yeh with hamza", word(seen, alef, yehHamza, lam), word(seen, alef, yeh, lam)],
    ["harakat", word(meem, fatha, hah, shadda, meem, sukun, dal), word(meem, hah, meem, dal)],
    ["tatweel", word(meem, tatweel, hah, meem, dal), word(meem, hah, meem, dal)],
    ["Latin capitals", "Dr. Ali", "dr. ali"],
  ])("%s: the two spellings fold alike, typed either way", (_, name, typed) => {
    expect(foldForSearch(name)).toBe(foldForSearch(typed));
    // Both directions are searched, since the listed name may carry the special form while the
    // typed text does not, or the reverse.
    for (const [listed, search] of [
      [name, typed],
      [typed, name],
    ]) {
      // The second entry shares no spelling with the rows, so a search that returned everything
      // would fail.
      const entries = [{ name: listed }, { name: word(noon, waw, reh) }];
      const names = lowerCaseNames(entries, (e) => e.name);
      expect(namesContaining(entries, names, search)).toEqual([entries[0]]);
    }
  });

  test("every part of a name that matched letter for letter (lower-cased) still matches", () => {
    const names = [
      `د. ${ahmad(hamzaAbove)} ${ibrahim(hamzaBelow)}`,
      word(meem, fatha, teh, tehMarbuta, tatweel, alefMaksura),
      "Dr. SARA " + word(reh, wawHamza, yehHamza, madda),
    ];
    const entries = names.map((name) => ({ name }));
    const folded = lowerCaseNames(entries, (e) => e.name);
    // Takes every slice of each name: the third has 13 characters, which gives 13 * 14 / 2 = 91
    // slices.
    for (const name of names) {
      for (let from = 0; from < name.length; from++) {
        for (let to = from + 1; to <= name.length; to++) {
          const typed = name.slice(from, to);
          // The reference is a plain lower-case search without any folding.
          const before = entries.filter((e) => e.name.toLowerCase().includes(typed.toLowerCase()));
          const after = namesContaining(entries, folded, typed);
          // Extra matches are allowed, only lost ones fail. A slice that is a lone fatha, for
          // example, folds to the empty text, so it can match more names than before.
          expect(after).toEqual(expect.arrayContaining(before));
        }
      }
    }
  });

  test("a name that does not hold the folded text is still left out", () => {
    // Both names begin with the same alef once folded, so the match has to rest on the rest of the
    // word.
    const entries = [{ name: ahmad(hamzaAbove) }, { name: ibrahim(hamzaBelow) }];
    expect(
      namesContaining(
        entries,
        lowerCaseNames(entries, (e) => e.name),
        ibrahim(alef),
      ),
    ).toEqual([entries[1]]);
  });
});
