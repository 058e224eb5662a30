import { describe, expect, it } from 'vitest';
import { BaseEvent, BaseEventItem, EventKeyUpdateAppBadge } from './event_utils';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BaseEvent', () => {
  it('is one instance with three separate buses', async () => {
    expect(BaseEvent()).toBe(BaseEvent());
    const badge: unknown[] = [];
    const sub = BaseEvent().appEventBus.on(EventKeyUpdateAppBadge).subscribe((e) => badge.push(e));
    BaseEvent().actionBus.fire({ type: 'EventKeyUpdateAppBadge' });
    BaseEvent().errorBus.fire(new EventKeyUpdateAppBadge() as never);
    BaseEvent().appEventBus.fire(new BaseEventItem());
    await tick();
    expect(badge).toEqual([]);
    const e = new EventKeyUpdateAppBadge();
    BaseEvent().appEventBus.fire(e);
    await tick();
    expect(badge).toEqual([e]);
    sub.unsubscribe();
  });

  it('delivers after the firing run, in firing order, to the listeners present at firing time', async () => {
    const bus = BaseEvent().actionBus;
    bus.fire({ type: 'lost' });
    const first: string[] = [];
    const second: string[] = [];
    const s1 = bus.on().subscribe((a) => first.push(a.type));
    bus.fire({ type: 'A' });
    const s2 = bus.on().subscribe((a) => second.push(a.type));
    bus.fire({ type: 'B' });
    expect(first).toEqual([]);
    await tick();
    expect(first).toEqual(['A', 'B']);
    expect(second).toEqual(['B']);
    s1.unsubscribe();
    bus.fire({ type: 'C' });
    await tick();
    expect(first).toEqual(['A', 'B']);
    expect(second).toEqual(['B', 'C']);
    s2.unsubscribe();
  });
});
