// How the screens write days (money and points: money.ts).

/** A chosen day as the profile saves it: year, month and day without leading zeros (1990-3-7). */
export function savedDay(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** A saved day ("1990-3-7") as the profile shows it (1990-03-07); other texts as they are. */
export function shownDay(text: unknown): string {
  if (text == null) return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text));
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : String(text);
}

/** The day a saved text names, for a picker to start at; null when it names none. */
export function dayOf(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? ''));
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}
