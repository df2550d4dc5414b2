// Money is kept in whole fen everywhere inside the service; replies write yuan numbers.

/** 1999 fen → 19.99 yuan. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Yuan as the client writes them → fen, rounded to the nearest fen. */
export function fenOf(yuanAmount: number): number {
  return Math.round(yuanAmount * 100);
}
