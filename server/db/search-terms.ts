// The terms of the products' text index (migration 0031): text has no blanks between its words
// (Chinese), so the index holds, for each product, the characters of its name and description
// (product_search_chars) and, in their order, every pair of neighbouring characters
// (product_search_pairs), each as a term of letters and digits that the index's plain tokenizer
// keeps whole. A search text of one character is found by that character's term; a longer one
// by the phrase of its pairs, in a row within the name or within the description: exactly the
// products that hold it. ASCII letters are folded as SQLite's lower() folds them, so the index
// finds what the substring rule of the lists finds, and the rule itself still decides
// (list-plans.ts).
//
// PostgreSQL's index (migration 0034) holds the same characters and pairs of each product, as
// the characters themselves, in an array: a search text is found by the array holding its
// character or all its pairs, which every product that holds the text does.

/** A character's term: its code point in base 36, four digits wide (every code point fits). */
const charTerm = (c: string) => c.codePointAt(0)!.toString(36).padStart(4, '0');

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The characters of a text as SQLite counts them (a lone surrogate is stored as U+FFFD), ASCII letters folded. */
export function searchChars(text: string): string[] {
  return [...text.replace(LONE_SURROGATE, '\uFFFD').replace(/[A-Z]/g, (c) => c.toLowerCase())];
}

function pairTerms(chars: string[]): string[] {
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(charTerm(chars[i]) + charTerm(chars[i + 1]));
  return pairs;
}

/** The terms of the characters of some texts, each once, blank-separated. */
export function charTermsOf(...texts: string[]): string {
  return [...new Set(texts.flatMap((t) => searchChars(t).map(charTerm)))].join(' ');
}

/** The terms of the pairs of neighbouring characters of a text, in order, blank-separated. */
export function pairTermsOf(text: string): string {
  return pairTerms(searchChars(text)).join(' ');
}

/**
 * Runs of ASCII letters and digits (item numbers, sizes, codes) are indexed once more, by their
 * trigrams in order (product_search_runs, migration 0035): their alphabet is so small that every
 * pair of neighbours is common, and a phrase of common pairs is slow to find however rare the
 * phrase, while a run's trigrams are a hundred times rarer than its pairs.
 */
const RUNS = /[0-9a-z]{3,}/g;
/** A search text with a run this long is looked for by the run's trigrams alone. */
const RUN_QUERY_MIN = 5;

function trigrams(run: string): string[] {
  return Array.from({ length: run.length - 2 }, (_, i) => run.slice(i, i + 3));
}

/** The trigrams of the runs of ASCII letters and digits of a text (three or more long), in order, blank-separated. */
export function runTermsOf(text: string): string {
  return [...searchChars(text).join('').matchAll(RUNS)].flatMap((m) => trigrams(m[0])).join(' ');
}

/**
 * Where the index finds a search text (not empty), and the query that finds it there: every
 * product that holds the text, and for a text with a long run of letters and digits, whose run's
 * trigrams come in a row, also some that do not (the run may span two runs of the product's);
 * the substring rule decides.
 */
export function searchMatch(text: string): {
  table: 'product_search_chars' | 'product_search_pairs' | 'product_search_runs';
  query: string;
} {
  const chars = searchChars(text);
  if (chars.length === 1) return { table: 'product_search_chars', query: charTerm(chars[0]) };
  const run = longRun(chars);
  if (run !== null) return { table: 'product_search_runs', query: `"${trigrams(run).join(' ')}"` };
  return { table: 'product_search_pairs', query: `"${pairTerms(chars).join(' ')}"` };
}

/** The longest run of ASCII letters and digits of a search text's characters, where it is long enough to look for alone. */
function longRun(chars: string[]): string | null {
  const run = [...chars.join('').matchAll(RUNS)].map((m) => m[0]).reduce((a, b) => (b.length > a.length ? b : a), '');
  return run.length >= RUN_QUERY_MIN ? run : null;
}

/**
 * Where either engine's index finds a search text (not empty): by its character, by its pairs,
 * or (SQLite only; PostgreSQL's index finds it by its pairs) by its long run of letters and digits.
 */
export type SearchPart = 'chars' | 'pairs' | 'runs';
export function searchPart(text: string): SearchPart {
  const chars = searchChars(text);
  return chars.length === 1 ? 'chars' : longRun(chars) !== null ? 'runs' : 'pairs';
}

/** The terms that PostgreSQL's index holds for every product that holds a search text (not empty). */
export function searchTermsOf(text: string): string[] {
  const chars = searchChars(text);
  if (chars.length === 1) return chars;
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
}
