// When and how the web runtime hands a number to a dialler.

/** A phone's browser hands tel: addresses to its dialler; a desktop's has no dialler to hand them to. */
export function canDial(userAgent: string): boolean {
  return /Android|iPhone|iPad|iPod|Mobile/i.test(userAgent);
}

/** The number as a tel: address: digits, a leading + and the separators a dialler knows. */
export function telAddress(number: string): string | null {
  const cleaned = String(number ?? '').replace(/[\s().-]/g, '');
  return /^\+?[0-9*#,;]{3,32}$/.test(cleaned) ? 'tel:' + cleaned : null;
}
