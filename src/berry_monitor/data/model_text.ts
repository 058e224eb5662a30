/** What the diagnostic text forms show for a missing reading. */
export const absentText = '- -';

/** Decimal text of `value`, or "- -" when it is absent or equals its no-reading marker. */
export function markedText(value: number | undefined, marker: number): string {
  return value === undefined || value === marker ? absentText : String(value);
}
