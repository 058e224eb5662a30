import { fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, swallowNextClick, usePressGestures } from './press_gestures';

const click = (win: EventTarget): boolean => {
  const e = new Event('click', { cancelable: true });
  win.dispatchEvent(e);
  return e.defaultPrevented;
};

describe('swallowNextClick', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('drops the next click only, and its timer ends cleanly once the window global has gone', () => {
    vi.useFakeTimers();
    const win = window;
    swallowNextClick();
    expect([click(win), click(win)]).toEqual([true, false]);

    swallowNextClick();
    vi.stubGlobal('window', undefined);
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(click(win)).toBe(false);
  });
});

describe('usePressGestures', () => {
  afterEach(() => vi.useRealTimers());

  function Pressable({ onLongPress }: { onLongPress: () => void }): ReactElement {
    return <div data-testid="pressable" {...usePressGestures({ onLongPress }).handlers} />;
  }

  it.each([
    ['rests on the element', false, 1],
    ['loses its element before it is long', true, 0],
  ])('a press that %s gives %i long press', (_name, unmount, count) => {
    vi.useFakeTimers();
    window.PointerEvent ??= MouseEvent as unknown as typeof PointerEvent;
    const onLongPress = vi.fn();
    const view = render(<Pressable onLongPress={onLongPress} />);
    fireEvent.pointerDown(view.getByTestId('pressable'), { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    if (unmount) view.unmount();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(count);
  });
});
