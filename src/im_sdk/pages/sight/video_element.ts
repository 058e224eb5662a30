import { debugPrint, errorText } from '../../../platform/log';

/**
 * Plays `url` in `el`, muted when the browser refuses sound without a gesture.
 * Returns the clean-up: stop and let go of the source.
 */
export function playIn(el: HTMLVideoElement, url: string, what: string): () => void {
  el.src = url;
  void el.play().catch((e: unknown) => {
    debugPrint(`${what}: ${errorText(e)}`);
    el.muted = true;
    void el.play().catch(() => undefined);
  });
  return () => {
    el.pause();
    el.removeAttribute('src');
    el.load();
  };
}
