// The terms of the products' text index (migration 0011): text has no blanks between its words
// (Chinese), so the index holds every character and every pair of neighbouring characters, each
// as a term of letters and digits that the index's plain tokenizer keeps whole. A search text of
// one character is that character's term; a longer one is the phrase of its pairs, in a row,
// which finds exactly the texts that hold it. ASCII letters are folded as SQLite's lower() folds
// them, so the index finds what the substring rule of the lists finds (list-plans.ts), and the
// rule itself still decides on what the index found.

/** A character's term: its code point in base 36, four digits wide (every code point fits). */
const charTerm = (c: string) => c.codePointAt(0)!.toString(36).padStart(4, '0');

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The characters of a text as SQLite counts them (a lone surrogate is stored as U+FFFD), ASCII letters folded. */
export function searchChars(text: string): string[] {
  return [...text.replace(LONE_SURROGATE, '\uFFFD').replace(/[A-Z]/g, (c) => c.toLowerCase())];
}

/** The terms of a text, blank-separated: of its characters (`width` 1) or of its pairs of neighbours (`width` 2). */
export function searchTerms(text: string, width: 1 | 2): string {
  const chars = searchChars(text).map(charTerm);
  if (width === 1) return chars.join(' ');
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i] + chars[i + 1]);
  return pairs.join(' ');
}

/**
 * The index query that finds every text holding `text` (not empty) in the name or the
 * description: a superset of the substring rule's matches, equal to it but for characters that
 * the rule reads apart and the index as one (none in text SQLite stores).
 */
export function searchMatch(text: string): string {
  const chars = searchChars(text);
  if (chars.length === 1) return `{name_chars description_chars} : ${charTerm(chars[0])}`;
  return `{name_pairs description_pairs} : "${searchTerms(text, 2)}"`;
}
