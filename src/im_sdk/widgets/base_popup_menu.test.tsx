import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../../foundation/press_gestures';
import { BasePopupMenu } from './base_popup_menu';

// jsdom has no pointer events: mouse events carry the coordinates.
window.PointerEvent ??= MouseEvent as unknown as typeof PointerEvent;

const LABELS = ['复制', '删除', '多选', '撤回', '转发', '收藏', '引用'];

function setup(actions = LABELS, onTap = vi.fn()) {
  const onValueChanged = vi.fn();
  const onLongPress = vi.fn();
  const view = render(<BasePopupMenu actions={actions} onValueChanged={onValueChanged} onTap={onTap} onLongPress={onLongPress} child={<span>气泡</span>} />);
  const owner = screen.getByText('气泡').parentElement!;
  owner.getBoundingClientRect = () => ({ left: 100, top: 400, width: 120, height: 40, right: 220, bottom: 440, x: 100, y: 400, toJSON: () => ({}) });
  return { view, owner, onValueChanged, onLongPress, onTap };
}

function longPress(el: HTMLElement): void {
  fireEvent.pointerDown(el, { button: 0, clientX: 110, clientY: 410 });
  act(() => {
    vi.advanceTimersByTime(LONG_PRESS_MS);
  });
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

describe('BasePopupMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on a long press (no tap), pages through seven labels and reports the index on the second page', () => {
    const { owner, onValueChanged, onLongPress, onTap } = setup();
    longPress(owner);
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(LABELS.slice(0, 5));
    expect(screen.getByTestId('popup-menu').style.width).toBe('295px');
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['收藏', '引用']);
    expect(screen.getByTestId('popup-menu').style.width).toBe('333px');
    // The last page's right arrow is grey and stays.
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    fireEvent.click(screen.getByRole('menuitem', { name: '引用' }));
    expect(onValueChanged).toHaveBeenCalledExactlyOnceWith(6);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a tap outside the bar closes the menu without a choice; a plain tap is the owner tap', () => {
    const { owner, onValueChanged, onTap } = setup(['复制', '删除']);
    longPress(owner);
    const catcher = screen.getByTestId('popup-menu-catcher');
    // The end of the opening press does not close it.
    fireEvent.click(catcher);
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.pointerDown(catcher);
    fireEvent.click(catcher);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onValueChanged).not.toHaveBeenCalled();
    fireEvent.click(owner);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('closes when its labels change or its owner goes away', () => {
    const { owner, view, onValueChanged } = setup(['复制', '删除']);
    longPress(owner);
    view.rerender(<BasePopupMenu actions={['删除']} onValueChanged={onValueChanged} child={<span>气泡</span>} />);
    expect(screen.queryByRole('menu')).toBeNull();
    longPress(screen.getByText('气泡').parentElement!);
    expect(screen.getByRole('menu')).toBeTruthy();
    view.unmount();
    expect(document.querySelector('[data-testid="popup-menu-catcher"]')).toBeNull();
  });

  it('a press that moves is no long press', () => {
    const { owner } = setup();
    fireEvent.pointerDown(owner, { button: 0, clientX: 110, clientY: 410 });
    fireEvent.pointerMove(owner, { clientX: 110, clientY: 440 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
