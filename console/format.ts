// How the console writes what the service sends.
import { STATE_NAMES, SUBJECT_NAMES, type Subject } from '../contract/operator.ts';

/** Yuan with two decimals and "," between thousands: 1234.5 → "¥1,234.50", -25 → "-¥25.00". */
export function money(yuan: number | null): string {
  if (yuan === null) return '—';
  // Formatting the absolute value keeps the minus out of the digits, so the sign can stand before
  // "¥" instead of after it.
  const digits = Math.abs(yuan).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return (yuan < 0 ? '-' : '') + '¥' + digits;
}

export const text = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? '—' : value;

/**
 * The lookup key is text, so 4 and "4" find the same name; a state the table lacks shows its raw
 * code.
 */
export const stateName = (subject: Subject, state: number | string | null) =>
  state === null ? '—' : (STATE_NAMES[subject][String(state)] ?? String(state));

export const subjectName = (subject: Subject) => SUBJECT_NAMES[subject];
