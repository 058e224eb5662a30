import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CircleProgressWidget, Progress } from './circle_progress_widget';

beforeAll(() => {
  // jsdom has no 2D context: the ring's label is what is checked here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('CircleProgressWidget label', () => {
  it.each([
    { value: 29 / 30, shown: '倒计时 1s' },
    { value: 0, shown: '倒计时 1s' },
    { value: 1.0, shown: '开始记录' },
  ])('at $value shows $shown', ({ value, shown }) => {
    render(<CircleProgressWidget progress={new Progress({ value, label: '倒计时 1s', color: 0xff46bcf6 })} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('is a 140 × 140 square by default and shows a given completeText', () => {
    const { container } = render(<CircleProgressWidget progress={new Progress({ value: 1, label: 'x', color: 0, completeText: '完成' })} />);
    const box = container.querySelector<HTMLElement>('.circle-progress')!;
    expect([box.style.width, box.style.height]).toEqual(['140px', '140px']);
    expect(screen.getByText('完成')).toBeTruthy();
  });
});
