import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BaseTextField, baseDarkInputDecoration, baseLightInputDecoration, underlineColor } from './base_input';

describe('input decorations', () => {
  it.each([
    ['light', baseLightInputDecoration, ['rgba(255, 255, 255, 0.6)', '#FFFFFF', '#3A5160', 'rgba(244, 67, 54, 0.6)', '#F44336']],
    ['dark', baseDarkInputDecoration, ['rgba(51, 133, 233, 0.6)', '#3385E9', '#00B6F0', 'rgba(244, 67, 54, 0.6)', '#F44336']],
  ] as const)('%s: enabled, focused, disabled, error, focused error', (_n, d, colours) => {
    const states = [
      { focused: false, disabled: false, error: false },
      { focused: true, disabled: false, error: false },
      { focused: false, disabled: true, error: false },
      { focused: false, disabled: false, error: true },
      { focused: true, disabled: false, error: true },
    ];
    expect(states.map((s) => underlineColor(d, s))).toEqual(colours);
  });

  it('is shared and copied, never changed, when a caller sets its texts', () => {
    const copy = baseDarkInputDecoration.copyWith({ labelText: '姓名', hintText: '请输入姓名' });
    expect(copy.labelText).toBe('姓名');
    expect(baseDarkInputDecoration.labelText).toBe('');
    expect(Object.isFrozen(baseDarkInputDecoration)).toBe(true);
  });

  it('floats the label when focused and shows an error under the field', async () => {
    const user = userEvent.setup();
    const d = baseDarkInputDecoration.copyWith({ labelText: '手机号', hintText: '请输入你的手机号' });
    const { rerender } = render(<BaseTextField decoration={d} value="" />);
    const label = screen.getByText('手机号');
    expect(label.className).not.toContain('float');
    await user.click(screen.getByLabelText('手机号'));
    expect(label.className).toContain('float');
    rerender(<BaseTextField decoration={d} value="12" errorText="手机号格式不正确" />);
    expect(screen.getByRole('alert').textContent).toBe('手机号格式不正确');
    expect(screen.getByLabelText('手机号').getAttribute('aria-invalid')).toBe('true');
  });
});
