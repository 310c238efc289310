/*
 * Checks that folded brings spelling variants of a name to one form, dropping vowel marks and
 * stretching, and lowercases Latin letters.
 */
import { describe, expect, test } from "vitest";
import { folded } from "../src/domain/doctor-records.js";

describe("the console's name search", () => {
  test.each([
    ["أحمد", "احمد"],
    ["إسراء", "اسراء"],
    ["آمنة", "امنه"],
    ["مُصْطَفَى", "مصطفي"],
    ["فاطمـــة", "فاطمه"],
    ["لؤي", "لوي"],
    ["هانئ", "هاني"],
    ["Dr. Sara", "dr. sara"],
  ])("%s folds to %s", (name, expected) => {
    expect(folded(name)).toBe(expected);
  });
});
