// The terms of the products' text index (migration 0031): text has no blanks between its words
// (Chinese), so the index holds, for each product, every character of its name and description
// and every pair of neighbouring characters, each as a term of letters and digits that the
// index's plain tokenizer keeps whole. A search text of one character is found by that
// character's term; a longer one by the terms of all its pairs, which every text holding it
// has. ASCII letters are folded as SQLite's lower() folds them. What the index finds is a
// superset of the substring rule's matches (the pairs may stand apart), and the rule itself,
// applied to what was found, decides (list-plans.ts).

/** A character's term: its code point in base 36, four digits wide (every code point fits). */
const charTerm = (c: string) => c.codePointAt(0)!.toString(36).padStart(4, '0');

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The characters of a text as SQLite counts them (a lone surrogate is stored as U+FFFD), ASCII letters folded. */
export function searchChars(text: string): string[] {
  return [...text.replace(LONE_SURROGATE, '\uFFFD').replace(/[A-Z]/g, (c) => c.toLowerCase())];
}

/** The terms of the pairs of neighbouring characters. */
function pairTerms(chars: string[]): string[] {
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(charTerm(chars[i]) + charTerm(chars[i + 1]));
  return pairs;
}

/** The index terms of a product's texts, blank-separated, each once. */
export function searchTerms(...texts: string[]): string {
  const terms = new Set<string>();
  for (const text of texts) {
    const chars = searchChars(text);
    for (const c of chars) terms.add(charTerm(c));
    for (const p of pairTerms(chars)) terms.add(p);
  }
  return [...terms].join(' ');
}

/** The index query that finds every product holding `text` (not empty) in its name or description, and maybe some more. */
export function searchMatch(text: string): string {
  const chars = searchChars(text);
  return chars.length === 1 ? charTerm(chars[0]) : [...new Set(pairTerms(chars))].join(' ');
}
