import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CircularCheckBox } from './circular_checkbox';

const picture = (): string => (screen.getByRole('checkbox').querySelector('img') as HTMLImageElement).getAttribute('src')!;

describe('CircularCheckBox', () => {
  it('shows the picture of its value and asks for the opposite on a tap, without changing by itself', async () => {
    const user = userEvent.setup();
    const changed = vi.fn();
    const { rerender } = render(<CircularCheckBox value onChanged={changed} />);
    expect(picture()).toMatch(/assets\/images\/heartLisenter\/checked\.png$/);
    await user.click(screen.getByRole('checkbox'));
    expect(changed).toHaveBeenCalledWith(false);
    expect(picture()).toMatch(/checked\.png$/);
    rerender(<CircularCheckBox value={false} onChanged={changed} />);
    expect(picture()).toMatch(/heartLisenter\/unchecked\.png$/);
    await user.click(screen.getByRole('checkbox'));
    expect(changed).toHaveBeenLastCalledWith(true);
  });

  it('ignores taps without onChanged', async () => {
    const user = userEvent.setup();
    render(<CircularCheckBox value={false} />);
    await user.click(screen.getByRole('checkbox'));
    expect(picture()).toMatch(/unchecked\.png$/);
  });
});
