import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

class A {}
class B extends A {}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after the synchronous run, in order, by type, to present listeners only', async () => {
    const bus = new EventBus<unknown>();
    bus.fire(new A()); // no listener yet: lost
    const all: unknown[] = [];
    const onlyB: unknown[] = [];
    bus.on().subscribe((e) => all.push(e));
    bus.on(B).subscribe((e) => onlyB.push(e));
    const a = new A();
    const b = new B();
    bus.fire(a);
    bus.fire(b);
    expect(all).toEqual([]);
    await tick();
    expect(all).toEqual([a, b]);
    expect(onlyB).toEqual([b]);
  });

  it('stops delivering after unsubscribe', async () => {
    const bus = new EventBus<number>();
    const got: number[] = [];
    const sub = bus.on().subscribe((n) => got.push(n));
    bus.fire(1);
    await tick();
    sub.unsubscribe();
    bus.fire(2);
    await tick();
    expect(got).toEqual([1]);
  });
});
