// The star row of a score: filled stars are the k in 1..5 with score ≥ k, filled first.
export const STARS = 5;

export function starRow(score: unknown): { filled: number; empty: number } {
  const s = Number(score);
  let filled = 0;
  if (Number.isFinite(s)) for (let k = 1; k <= STARS; k++) if (s >= k) filled++;
  return { filled, empty: STARS - filled };
}
