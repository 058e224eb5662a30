/**
 * A floating-point number as its shortest text that reads back to the same
 * number, always with a fractional part: 72 gives "72.0", 71.5 gives "71.5".
 */
export function doubleText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
  return String(n);
}
