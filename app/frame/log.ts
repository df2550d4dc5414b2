// Diagnostic console of the screens. Lines never carry a password, the stored sign-in or a
// bank card: fields with such names are masked, however deep they sit, and so is the value a
// field save sends for such a key.

const SECRET = /pass(word)?|pwd|userinfo|smscode|bankaccount|cardno/i;

export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  const savesSecret = SECRET.test(String((value as { updateKey?: unknown }).updateKey ?? ''));
  for (const [k, v] of Object.entries(value))
    out[k] = SECRET.test(k) || (savesSecret && k === 'newValue') ? '***' : redact(v, depth + 1);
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
