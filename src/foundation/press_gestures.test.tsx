import { afterEach, describe, expect, it, vi } from 'vitest';
import { swallowNextClick } from './press_gestures';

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
