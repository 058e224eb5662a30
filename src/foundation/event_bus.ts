import { Subject, asapScheduler, filter, observeOn, type Observable } from 'rxjs';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

/**
 * A broadcast bus. Listeners are called asynchronously, after the firing code's
 * synchronous run, in firing order; only listeners present at firing time receive.
 */
export class EventBus<T = unknown> {
  private readonly subject = new Subject<T>();
  private readonly delivered: Observable<T> = this.subject.pipe(observeOn(asapScheduler));

  fire(event: T): void {
    this.subject.next(event);
  }

  /** Events that are instances of `type`, or every event when no type is given. */
  on<E extends T = T>(type?: EventType<E>): Observable<E> {
    if (!type) return this.delivered as Observable<E>;
    return this.delivered.pipe(filter((e): e is E => e instanceof type));
  }
}
