// Arabic readers type a name with or without its hamza, madda, final forms or vowel marks: both sides of a
// search are compared in one folded form. Each letter folds to one letter or to nothing, so whatever
// contains a text before folding still contains it after.
const foldedLetter: Record<string, string> = {
  "\u0623": "\u0627", // أ → ا
  "\u0625": "\u0627", // إ → ا
  "\u0622": "\u0627", // آ → ا
  "\u0671": "\u0627", // ٱ → ا
  "\u0629": "\u0647", // ة → ه
  "\u0649": "\u064A", // ى → ي
  "\u0624": "\u0648", // ؤ → و
  "\u0626": "\u064A", // ئ → ي
};

// The letters above, the harakat (with the dagger alef) and the tatweel, which go.
const foldable = /[\u0622\u0623\u0624\u0625\u0626\u0629\u0649\u0671\u064B-\u065F\u0670\u0640]/g;

/** A text as the searches compare it: Latin letters in lower case, Arabic letter forms folded. */
export function foldForSearch(text: string): string {
  return text.toLowerCase().replace(foldable, (letter) => foldedLetter[letter] ?? "");
}
