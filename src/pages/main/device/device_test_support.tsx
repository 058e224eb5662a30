// Helpers for the device pages' component tests.
import type { ReactElement } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { appNavigator, AppNavigatorHost } from '../../../navigator/app_navigator';
import { LONG_PRESS_MS } from './support_device_item_card';

// jsdom has no PointerEvent; the cards read its position and pointer id.
if (!('PointerEvent' in window)) {
  class PointerEventStub extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  (window as unknown as { PointerEvent: unknown }).PointerEvent = PointerEventStub;
}

/** Lets pending promises and the renders they cause run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** A navigator with a bare root page and `page` pushed above it. */
export async function mountPushed(page: ReactElement): Promise<void> {
  render(<AppNavigatorHost root={<p>root</p>} animated={false} />);
  act(() => {
    void appNavigator.push(page);
  });
  await settle();
}

/** Every toast shown since the last call, in order. */
export function takeToasts(): unknown[] {
  const records = window.__helanTest?.records;
  const got = records?.toast ?? [];
  if (records) records.toast = [];
  return got;
}

/** Presses `el` at (x, y) and holds it until it counts as a long press. */
export async function longPress(el: Element, x: number, y: number): Promise<void> {
  fireEvent.pointerDown(el, { clientX: x, clientY: y, button: 0, pointerId: 1 });
  await settle(LONG_PRESS_MS + 50);
  fireEvent.pointerUp(el, { clientX: x, clientY: y, pointerId: 1 });
  fireEvent.click(el);
}

/** A promise with its resolver, to answer a stubbed request when the test wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
