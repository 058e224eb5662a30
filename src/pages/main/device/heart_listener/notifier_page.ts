// What every stethoscope page shares: subscriptions to the shared event stream by event kind.
import { filter, map, type Subscription } from 'rxjs';
import { HeartListener, type HeartListenerStreamItem } from '../../../../heart_listener/heart_listener';
import type { HeartListenerEvent } from '../../../../heart_listener/heart_listener_event';
import { debugPrint, errorText } from '../../../../platform/log';

const isEvent = (item: HeartListenerStreamItem): item is { ok: true; event: HeartListenerEvent } => item.ok;

/**
 * Subscribes to the stethoscope events of the given kinds. Undecodable items
 * are skipped; a handler that throws or rejects is printed and the
 * subscription goes on.
 */
export function onHeartListenerEvents(kinds: readonly string[], handler: (event: HeartListenerEvent) => unknown): Subscription {
  return HeartListener.events
    .pipe(
      filter(isEvent),
      map((item) => item.event),
      filter((event) => event.kind !== undefined && kinds.includes(event.kind)),
    )
    .subscribe((event) => {
      try {
        const done = handler(event);
        if (done instanceof Promise) done.catch((e: unknown) => debugPrint(`stethoscope event ${event.kind}: ${errorText(e)}`));
      } catch (e) {
        debugPrint(`stethoscope event ${event.kind}: ${errorText(e)}`);
      }
    });
}

/** Runs `operation` without waiting; a failure ends it where it stands and is only printed. */
export function start(operation: () => Promise<unknown>, what: string): void {
  operation().catch((e: unknown) => debugPrint(`${what}: ${errorText(e)}`));
}
