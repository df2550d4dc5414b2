// How the screens write money and points: one function for each way an amount is written, so a
// balance reads the same on every screen that shows it. Rounding works on an amount's decimal
// value, a value exactly halfway going away from zero.

/** Rounds to `digits` decimals, halfway away from zero, on the decimal value (0.15 → 0.2, 1.005 → 1.01). */
export function roundDecimal(x: number, digits: number): number {
  const scale = 10 ** digits;
  // 15 significant digits take away the binary approximation's tail: 0.15 × 10 is 1.4999999999999998.
  const scaled = Number((Math.abs(x) * scale).toPrecision(15));
  const r = Math.floor(scaled + 0.5) / scale;
  return x < 0 && r !== 0 ? -r : r;
}

const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',');

/** A reply's amount as a number; null for none (absent, empty or not a finite number). */
function amount(value: unknown): number | null {
  if (value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Yuan with two decimals, the integer part grouped by threes: 1234.5 → "1,234.50"; "" for no amount. */
export function groupedYuan(value: unknown): string {
  const n = amount(value);
  if (n === null) return '';
  const r = roundDecimal(n, 2);
  const [whole, cents] = Math.abs(r).toFixed(2).split('.');
  return `${r < 0 ? '-' : ''}${grouped(whole)}.${cents}`;
}

/** Points as a whole number grouped by threes: 1234567.5 → "1,234,568"; "" for no amount. */
export function groupedPoints(value: unknown): string {
  const n = amount(value);
  if (n === null) return '';
  const r = roundDecimal(n, 0);
  return `${r < 0 ? '-' : ''}${grouped(String(Math.abs(r)))}`;
}

/** Yuan with two decimals, not grouped: 1234.5 → "1234.50"; "" for no amount. */
export function plainYuan(value: unknown): string {
  return groupedYuan(value).replaceAll(',', '');
}

/** Whole fen as yuan with two decimals, not grouped: 123456 → "1234.56". */
export function fenAsYuan(fen: number): string {
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan with one decimal: 5 → "5.0". */
export function oneDecimalYuan(yuan: number): string {
  return roundDecimal(yuan, 1).toFixed(1);
}
