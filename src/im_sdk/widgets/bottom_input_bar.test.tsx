import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { BottomInputBar, BottomInputBarState, InputBarStatus } from './bottom_input_bar';
import { BottomToolBar } from './bottom_tool_bar';
import { emojiList } from './bottom_extension_widget';

type Step = 'voice' | 'emoji' | 'extension' | 'focus' | 'normal' | 'send';

/** A bar state with a fake field focus, recording what the delegate hears. */
function bar(focused = false) {
  const s = new BottomInputBarState();
  const heard: string[] = [];
  let hasFocus = focused;
  s.focus = { hasFocus: () => hasFocus, requestFocus: () => (hasFocus = true), unfocus: () => (hasFocus = false) };
  s.delegate = {
    inputStatusDidChange: (st) => heard.push(st),
    onKeyboardAppear: () => heard.push('keyboard'),
    willSendText: (t) => heard.push(`send ${t}`),
    onTextChange: (t) => heard.push(`text ${t}`),
  };
  const run = (step: Step): void => {
    if (step === 'voice') s.switchVoice();
    else if (step === 'emoji') s.switchEmoji();
    else if (step === 'extension') s.switchExtension();
    else if (step === 'focus') {
      hasFocus = true;
      s._onFieldFocus();
    } else if (step === 'normal') s.setInputStatusNormal();
    else s._clickSendMessage();
  };
  return { s, heard, run, focused: () => hasFocus };
}

describe('BottomInputBar', () => {
  it.each([
    ['voice twice', false, ['voice', 'voice'], ['Voice', 'Normal'], false],
    ['emoji with the keyboard open, then again', true, ['emoji', 'emoji'], ['Emoji', 'Normal'], false],
    ['extension twice', true, ['extension', 'extension'], ['Extension', 'Normal'], false],
    ['a tap on the field while a panel is open', false, ['emoji', 'focus'], ['Emoji', 'Normal', 'keyboard'], true],
    ['normal while normal still reports', false, ['normal'], ['Normal'], false],
    ['an empty send keeps the keyboard and reports nothing', false, ['send'], [], true],
  ] as const)('%s', (_n, focused, steps, expected, focusAfter) => {
    const { s, heard, run, focused: f } = bar(focused);
    const log = captureLog();
    for (const step of steps) run(step);
    log.restore();
    expect(heard).toEqual(expected);
    expect(f()).toBe(focusAfter);
    if ((steps as readonly Step[]).includes('send')) expect(log.lines).toContain('不能为空');
    expect(s.status).toBe(expected.filter((x) => x !== 'keyboard').at(-1) ?? InputBarStatus.Normal);
  });

  it('setText appends with the caret at the end; a send without a delegate prints its line and clears the field', () => {
    const { s, heard } = bar();
    s.setText('typed');
    s.setText('draft');
    s.setText(undefined);
    expect(s.text).toBe('typeddraft');
    expect(heard).toEqual(['text typed', 'text typeddraft', 'text typeddraft']);
    s.delegate = {};
    const log = captureLog();
    s._clickSendMessage();
    log.restore();
    expect(log.lines).toContain('没有实现 BottomInputBarDelegate');
    expect(s.text).toBe('');
  });

  it('three emoji taps append in order, each reported whole; Enter sends and clears', () => {
    const onTextChange = vi.fn();
    const willSendText = vi.fn();
    const key = createRef<BottomInputBarState>();
    render(<BottomInputBar barKey={key} onTextChange={onTextChange} willSendText={willSendText} />);
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    for (const e of emojiList.slice(0, 3)) fireEvent.click(screen.getByRole('button', { name: e }));
    const field = screen.getByLabelText<HTMLTextAreaElement>('消息输入框');
    expect(field.value).toBe('😃😀😊');
    expect(onTextChange.mock.calls.map((c) => c[0] as string)).toEqual(['😃', '😃😀', '😃😀😊']);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(willSendText).toHaveBeenCalledWith('😃😀😊');
    expect(field.value).toBe('');
    act(() => key.current?.setInputStatusNormal());
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    expect(emojiList).toHaveLength(130);
  });

  it('toolbar: the forward button (a back arrow) comes first; missing handlers ignore taps', () => {
    const forward = vi.fn();
    const { rerender } = render(<BottomToolBar onTapForward={forward} />);
    const [first, second] = screen.getAllByRole('button');
    expect(first.getAttribute('aria-label')).toBe('转发');
    fireEvent.click(first);
    fireEvent.click(second);
    expect(forward).toHaveBeenCalledOnce();
    rerender(<BottomToolBar />);
    fireEvent.click(screen.getAllByRole('button')[0]);
  });
});
