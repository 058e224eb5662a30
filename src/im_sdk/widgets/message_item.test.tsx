import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../../foundation/press_gestures';
import { IMCombineContent, IMFileContent, IMMessage, IMRecallContent, IMTextContent, IMUserInfo, IMVoiceContent, type IMMessageContent } from '../models';
import { fakeImHost } from '../../../tests/fake_im_host';
import { MessageItem, MessageItemState, longPressMenusOf, type MessageItemDeps, type MessageItemProps } from './message_item';

vi.mock('./message_item_factory', () => ({
  bubbleOf: () => ({ box: { className: 'im-bubble', style: {}, 'data-testid': 'message-bubble' }, inside: <span>气泡</span> }),
}));

window.PointerEvent ??= MouseEvent as unknown as typeof PointerEvent;
const NOW = 1_800_000_000_000;
const HUGE = '长'.repeat(1_000_000);
const CUT = `${'长'.repeat(200)}…`;

const msg = (content: IMMessageContent, opts: Partial<IMMessage> = {}): IMMessage =>
  new IMMessage({ messageId: 7, messageUId: 'U7', messageDirection: 2, fromUserId: 'doctor01', sentTime: NOW, content, ...opts });

function deps(over: Partial<MessageItemDeps> = {}): MessageItemDeps {
  return { lookup: () => Promise.resolve(undefined), copy: () => Promise.resolve(), now: () => NOW, ...over };
}

function row(props: MessageItemProps, d = deps()): { state: MessageItemState; view: ReturnType<typeof render> } {
  const state = new MessageItemState(props, d);
  const view = render(<MessageItem {...props} rowState={state} />);
  return { state, view };
}

describe('long-press labels', () => {
  const text = new IMTextContent({ content: 'x' });
  it.each([
    ['received text', msg(text), ['复制', '删除', '多选']],
    ['sent text 90 s old', msg(text, { messageDirection: 1, sentTime: NOW - 90_000 }), ['撤回', '复制', '删除', '多选']],
    ['sent text 121 s old', msg(text, { messageDirection: 1, sentTime: NOW - 121_000 }), ['复制', '删除', '多选']],
    ['sent text dated 60 s ahead', msg(text, { messageDirection: 1, sentTime: NOW + 60_000 }), ['撤回', '复制', '删除', '多选']],
    ['received merged history', msg(new IMCombineContent({})), ['删除']],
    ['sent file now', msg(new IMFileContent({}), { messageDirection: 1 }), ['撤回', '删除', '多选']],
    ['received voice', msg(new IMVoiceContent({})), ['删除', '多选']],
  ])('%s', (_name, m, labels) => {
    expect(longPressMenusOf(m, NOW)).toEqual(labels);
  });

  it('a 90-second text rebuilt 3 minutes later with the same ids still offers "撤回"', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    try {
      const m = msg(text, { messageDirection: 1, sentTime: NOW - 90_000, userInfo: new IMUserInfo('me', { name: '我' }) });
      const state = new MessageItemState({ message: m }, { ...deps(), now: () => Date.now() });
      vi.setSystemTime(NOW + 180_000);
      const again = msg(text, { messageDirection: 1, sentTime: NOW - 90_000, userInfo: new IMUserInfo('me', { name: '我' }) });
      state.didUpdateWidget({ message: again });
      expect(state.longPressMenus[0]).toBe('撤回');
      // Another message recomputes.
      state.didUpdateWidget({ message: msg(text, { messageId: 8, messageUId: 'U8', messageDirection: 1, sentTime: NOW - 90_000 }) });
      expect(state.longPressMenus[0]).toBe('复制');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MessageItem', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('in multi-select mode a tap toggles the tick and calls onMultiTapItem, never onTapMessageItem', () => {
    const onMultiTapItem = vi.fn();
    const onTapMessageItem = vi.fn();
    const { state } = row({ message: msg(new IMTextContent({ content: 'x' })), onMultiTapItem, onTapMessageItem });
    fireEvent.click(screen.getByText('气泡'));
    expect(onTapMessageItem).toHaveBeenCalledOnce();
    state.multiSelect = true;
    act(() => state._refreshUI());
    fireEvent.click(screen.getByText('气泡'));
    expect(state.isSelected).toBe(true);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('message-item'));
    expect(state.isSelected).toBe(false);
    expect(onMultiTapItem).toHaveBeenCalledTimes(2);
    expect(onTapMessageItem).toHaveBeenCalledOnce();
  });

  it('nothing toggles without onMultiTapItem', () => {
    const { state } = row({ message: msg(new IMTextContent({ content: 'x' })) });
    state.multiSelect = true;
    act(() => state._refreshUI());
    fireEvent.click(screen.getByText('气泡'));
    expect(state.isSelected).toBe(false);
  });

  it('shows the failed-send mark on sent rows only; a tap on it is the bubble tap', () => {
    const onTapMessageItem = vi.fn();
    const { view } = row({ message: msg(new IMTextContent({ content: 'x' }), { messageDirection: 1, sentStatus: 20 }), onTapMessageItem });
    fireEvent.click(screen.getByTestId('send-failed'));
    expect(onTapMessageItem).toHaveBeenCalledOnce();
    view.unmount();
    row({ message: msg(new IMTextContent({ content: 'x' }), { sentStatus: 20 }) });
    expect(screen.queryByTestId('send-failed')).toBeNull();
  });

  it.each([
    ['a received message without display info', {}, ' 成功撤回一条消息'],
    ['a received message', { userInfo: new IMUserInfo('d', { name: '王医生' }) }, '王医生 成功撤回一条消息'],
    ['a sent message', { messageDirection: 1 }, '你 成功撤回一条消息'],
    ['a sender with a huge name', { userInfo: new IMUserInfo('d', { name: HUGE }) }, `${CUT} 成功撤回一条消息`],
  ])('recall notice of %s', (_n, opts, text) => {
    row({ message: msg(new IMRecallContent({}), opts) });
    expect(screen.getByText((_c, el) => el?.tagName === 'SPAN' && el.textContent === text)).toBeTruthy();
  });

  it.each([
    [new IMUserInfo('doctor0123', { name: '王医生' }), '王医生'],
    [new IMUserInfo('doctor0123'), 'doctor'],
    [undefined, ''],
  ])('name line of %o is %j', async (info, name) => {
    const { view } = row({ message: msg(new IMTextContent({ content: 'x' }), { userInfo: info }) });
    await act(() => Promise.resolve());
    expect(view.container.querySelector('.im-message-name')!.textContent).toBe(name);
  });

  it('a huge sender name is drawn cut at 200 characters', () => {
    const { view } = row({ message: msg(new IMTextContent({ content: 'x' }), { userInfo: new IMUserInfo('doctor0123', { name: HUGE }) }) });
    expect(view.container.querySelector('.im-message-name')!.textContent).toBe(CUT);
  });

  it('completes the display info once; a late answer after disposal redraws nothing; a failed lookup keeps the row', async () => {
    let answer: (i: IMUserInfo) => void = () => undefined;
    const lookup = vi.fn(() => new Promise<IMUserInfo | undefined>((r) => (answer = r)));
    const m = msg(new IMTextContent({ content: 'x' }));
    const { state, view } = row({ message: m }, deps({ lookup }));
    expect(lookup).toHaveBeenCalledExactlyOnceWith('doctor01');
    view.rerender(<MessageItem message={m} rowState={state} />);
    expect(lookup).toHaveBeenCalledOnce();
    state.dispose();
    const redraws = vi.spyOn(state, '_refreshUI');
    answer(new IMUserInfo('doctor01', { name: '王医生' }));
    await act(() => Promise.resolve());
    expect(m.userInfo?.name).toBe('王医生');
    expect(view.container.querySelector('.im-message-name')!.textContent).toBe('');
    expect(redraws).toHaveBeenCalled();

    const failing = msg(new IMTextContent({ content: 'y' }), { userInfo: new IMUserInfo('doctor01') });
    view.unmount();
    const second = row({ message: failing }, deps({ lookup: () => Promise.reject(new Error('offline')) }));
    await act(() => Promise.resolve());
    expect(second.view.container.querySelector('.im-message-name')!.textContent).toBe('doctor');
  });

  it('"复制" puts the text on the clipboard with its toast; other labels go to the host', async () => {
    fakeImHost.reset();
    const copy = vi.fn(() => Promise.resolve());
    const onTapLongPressMenu = vi.fn();
    const { state } = row({ message: msg(new IMTextContent({ content: '请按时服药' })), onTapLongPressMenu }, deps({ copy }));
    await state._onTapLongPressMenu(0);
    expect(copy).toHaveBeenCalledWith('请按时服药');
    expect(fakeImHost.toasts).toEqual(['复制成功!']);
    await state._onTapLongPressMenu(1);
    await state._onTapLongPressMenu(-1);
    expect(onTapLongPressMenu).toHaveBeenCalledExactlyOnceWith(state, '删除');
  });

  it('a tap-down on the strip under a sent bubble records its position; one on the bubble does not', () => {
    const { state } = row({ message: msg(new IMTextContent({ content: 'x' }), { messageDirection: 1 }) });
    fireEvent.pointerDown(screen.getByText('气泡'), { button: 0, clientX: 5, clientY: 6 });
    expect(state.tapPosition).toBeUndefined();
    const strip = screen.getByTestId('message-bubble').closest('.im-message-column')!;
    fireEvent.pointerDown(strip, { button: 0, clientX: 30, clientY: 40 });
    expect(state.tapPosition).toEqual({ x: 30, y: 40 });
  });

  it('a long press on a received portrait hands on the sender id, and does nothing without display info', () => {
    const onLongPressUserPortrait = vi.fn();
    const { view } = row({ message: msg(new IMTextContent({ content: 'x' })), onLongPressUserPortrait });
    const press = (): void => {
      fireEvent.pointerDown(screen.getByTestId('message-portrait'), { button: 0 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
    };
    press();
    expect(onLongPressUserPortrait).not.toHaveBeenCalled();
    view.unmount();
    row({ message: msg(new IMTextContent({ content: 'x' }), { userInfo: new IMUserInfo('doctor01', { name: '王医生' }) }), onLongPressUserPortrait });
    press();
    expect(onLongPressUserPortrait).toHaveBeenCalledExactlyOnceWith('doctor01', undefined);
  });
});
