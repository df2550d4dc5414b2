// How the screens write amounts and days.

/** A yuan amount with two decimals and the integer part grouped by threes: 1234.5 → "1,234.50". */
export function groupedYuan(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (amount === null || amount === '' || !Number.isFinite(n)) return '';
  // Whole fen first; the precision cut drops the binary tail of amounts such as 1.005.
  const fen = Math.round(Number((Math.abs(n) * 100).toPrecision(12)));
  const whole = String(Math.floor(fen / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  const cents = String(fen % 100).padStart(2, '0');
  return `${n < 0 && fen > 0 ? '-' : ''}${whole}.${cents}`;
}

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

/** A yuan amount with two decimals and no grouping: 1234.5 → "1234.50". */
export function plainYuan(amount: unknown): string {
  return groupedYuan(amount).replaceAll(',', '');
}

/** A whole number (points) grouped by threes, without decimals: 12345.6 → "12,346". */
export function groupedWhole(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (amount === null || amount === '' || !Number.isFinite(n)) return '';
  return String(Math.round(n)).replace(/\B(?=(\d{3})+$)/g, ',');
}
