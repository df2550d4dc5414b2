// How the screens write times of day: the phone's own time zone, from epoch milliseconds.

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm", on the 24-hour clock. */
export function clock24(at: number | Date): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "hh:mm", on the 12-hour clock without a mark of the half day (13:05 → 01:05, 00:30 → 12:30). */
export function clock12(at: number | Date): string {
  const d = new Date(at);
  return `${two(d.getHours() % 12 || 12)}:${two(d.getMinutes())}`;
}

/** "MM-dd HH:mm". */
export function monthDayClock(at: number | Date): string {
  const d = new Date(at);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock24(d)}`;
}
