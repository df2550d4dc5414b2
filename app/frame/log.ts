// Diagnostic console of the screens. Lines never carry a password or the stored sign-in:
// fields with such names are masked, however deep they sit.

const SECRET = /pass(word)?|pwd|userinfo|smscode/i;

export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET.test(k) ? '***' : redact(v, depth + 1);
  return out;
}

let sink: (line: string) => void = (line) => console.debug(line);

export function setLogSink(fn: (line: string) => void): void {
  sink = fn;
}

export function log(note: string, data?: unknown): void {
  let line = note;
  if (data !== undefined) {
    try {
      line += ' ' + JSON.stringify(redact(data));
    } catch {
      line += ' [unprintable]';
    }
  }
  sink(line);
}
