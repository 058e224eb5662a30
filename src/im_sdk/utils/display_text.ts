/** Peers' texts as the screen shows them: nothing in them may disguise what they are. */

/** The embedding, override and isolate controls of bidirectional text (U+202A–U+202E, U+2066–U+2069). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * `text` without bidirectional controls, so that a name shows in the order it
 * is stored ("文件\u202Egnp.exe" shows as "文件gnp.exe", not "文件exe.png").
 */
export function neutralizeBidi(text: string): string;
export function neutralizeBidi(text: string | undefined): string | undefined;
export function neutralizeBidi(text: string | undefined): string | undefined {
  return text?.replace(BIDI_CONTROLS, '');
}

/** Longest duration shown, in seconds: a day. */
export const MAX_SHOWN_SECONDS = 24 * 3600;

/** Whole seconds of a peer's duration as shown: 0 for negative or unreadable values, at most a day. */
export function shownSeconds(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.min(Math.floor(seconds), MAX_SHOWN_SECONDS);
}
