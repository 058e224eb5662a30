import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownBtn, CountdownBtnState, CountdownBtnStatus } from './countdown_btn';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mount(onPressed?: () => void, color?: string): { key: React.RefObject<CountdownBtnState | null>; unmount: () => void } {
  const key = createRef<CountdownBtnState>();
  const { unmount } = render(<CountdownBtn ref={key} onPressed={onPressed} color={color} />);
  return { key, unmount };
}

const button = (): HTMLButtonElement => screen.getByRole('button');
const tap = (): void => act(() => button().click());
const seconds = (n: number): void =>
  act(() => {
    vi.advanceTimersByTime(n * 1000);
  });

describe('CountdownBtn', () => {
  it('counts 60s … 1s once a second, then is idle again with "获取验证码"', () => {
    const { key } = mount();
    expect(button().textContent).toBe('获取验证码');
    act(() => key.current!.counting());
    expect(button().textContent).toBe('60s');
    seconds(1);
    expect(button().textContent).toBe('59s');
    seconds(58);
    expect(button().textContent).toBe('1s');
    expect(key.current!.status).toBe(CountdownBtnStatus.counting);
    seconds(1);
    expect(button().textContent).toBe('获取验证码');
    expect(key.current!.status).toBe(CountdownBtnStatus.idle);
    expect(key.current!.hasTimer).toBe(false);
  });

  it('is tappable only while idle; the tap changes nothing by itself', () => {
    const pressed = vi.fn();
    const { key } = mount(pressed);
    tap();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(key.current!.status).toBe(CountdownBtnStatus.idle);
    act(() => key.current!.loading());
    expect(screen.getByLabelText('loading')).toBeTruthy();
    tap();
    act(() => key.current!.counting());
    tap();
    expect(pressed).toHaveBeenCalledTimes(1);
    act(() => key.current!.reset());
    tap();
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('an idle tap without onPressed does nothing', () => {
    const { key } = mount();
    tap();
    expect(key.current!.status).toBe(CountdownBtnStatus.idle);
  });

  it('fills with the colour (white 30 % by default) only while idle, light grey otherwise; the label stays white', () => {
    const { key, unmount } = mount(undefined, 'rgba(51, 133, 233, 0.7)');
    expect(button().style.background).toBe('rgba(51, 133, 233, 0.7)');
    act(() => key.current!.loading());
    expect(button().style.background).toBe('rgb(224, 224, 224)');
    expect(button().style.color).toBe('rgb(255, 255, 255)');
    unmount();
    mount();
    expect(button().style.background).toBe('rgba(255, 255, 255, 0.3)');
    expect(button().style.width).toBe('120px');
  });

  it('loading keeps the label for later; counting twice restarts at 60 with one timer', () => {
    const { key } = mount();
    act(() => key.current!.counting());
    seconds(10);
    act(() => key.current!.loading());
    expect(button().textContent).toBe('');
    act(() => key.current!.counting());
    expect(button().textContent).toBe('60s');
    act(() => key.current!.counting());
    expect(vi.getTimerCount()).toBe(1);
    seconds(1);
    expect(button().textContent).toBe('59s');
  });

  it('reset in idle changes nothing visible; leaving the page stops the timer', () => {
    const { key, unmount } = mount();
    act(() => key.current!.reset());
    expect(button().textContent).toBe('获取验证码');
    act(() => key.current!.counting());
    const state = key.current!;
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.hasTimer).toBe(false);
  });
});
