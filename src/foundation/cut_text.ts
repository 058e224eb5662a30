/** The longest text a row or title draws of an outside name; a longer one is cut. */
export const DISPLAY_TEXT_MAX = 200;

/**
 * `text` cut to `max` UTF-16 units with "…", so a huge name never lays out in full;
 * the cut never splits a surrogate pair (an emoji at the cut goes whole).
 */
export function cutText(text: string, max = DISPLAY_TEXT_MAX): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}
