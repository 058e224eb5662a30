// Work that can wait until what is on screen has been drawn and the page is idle.

/** The longest an idle run waits on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `run` once the page is idle (at the latest after 2 s); returns a cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}
