// Times that people read (listing and rating times) are written in China Standard Time,
// the time zone of the shops, whatever the server's own zone is.
const CST_OFFSET_MS = 8 * 3600 * 1000;

/** "YYYY-MM-DD HH:MM:SS" in UTC+8. */
export function chinaTime(at: Date | number = Date.now()): string {
  const d = new Date((typeof at === 'number' ? at : at.getTime()) + CST_OFFSET_MS);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** The calendar month (China Standard Time) that `at` falls in: its first moment and the next month's. */
export function chinaMonth(at: number): { start: number; end: number } {
  const d = new Date(at + CST_OFFSET_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  return { start: Date.UTC(y, m, 1) - CST_OFFSET_MS, end: Date.UTC(y, m + 1, 1) - CST_OFFSET_MS };
}
