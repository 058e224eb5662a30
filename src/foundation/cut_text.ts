/** The longest text a row or title draws of an outside name; a longer one is cut. */
export const DISPLAY_TEXT_MAX = 200;

/** `text` cut to `max` characters with "…", so a huge name never lays out in full. */
export function cutText(text: string, max = DISPLAY_TEXT_MAX): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
