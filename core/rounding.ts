/** Nearest integer with halves towards positive infinity: round(2.5) = 3, round(-2.5) = -2. */
export function round(x: number): number {
  return Math.floor(x + 0.5);
}

/** One decimal, with the same half rule as `round`. */
export function round1(x: number): number {
  return round(x * 10) / 10;
}
