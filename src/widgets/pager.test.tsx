import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pager, type PagerHandle } from './pager';

const WIDTH = 390;

describe('Pager', () => {
  afterEach(() => vi.restoreAllMocks());

  function setup(): { box: HTMLElement; handle: PagerHandle; changed: number[]; frames: FrameRequestCallback[] } {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const changed: number[] = [];
    const ref = createRef<PagerHandle>();
    render(<Pager ref={ref} testId="pager" pages={['a', 'b', 'c']} onPageChanged={(i) => changed.push(i)} />);
    return { box: document.querySelector<HTMLElement>('[data-testid="pager"]')!, handle: ref.current!, changed, frames };
  }

  it.each([
    ['in one slow frame', [1000]],
    ['in frames that never pass half way before the last', [100, 130, 1000]],
    ['in even frames', [50, 100, 150, 200, 250, 400]],
  ])('an animation to a tab that ends %s stays on that tab when its last scroll event comes', (_, times) => {
    const { box, handle, changed, frames } = setup();
    const start = performance.now();
    act(() => handle.animateTo(1));
    for (const t of times) {
      // Scroll events of earlier steps arrive before the next frame's step.
      act(() => frames.shift()!(start + t));
      if (frames.length > 0) fireEvent.scroll(box);
    }
    expect(frames).toHaveLength(0);
    fireEvent.scroll(box);
    expect(box.scrollLeft).toBe(WIDTH);
    expect(changed.at(-1)).toBe(1);
  });

  it('puts back a scroll the browser makes on its own', () => {
    const { box, changed } = setup();
    box.scrollLeft = 2 * WIDTH;
    fireEvent.scroll(box);
    expect(box.scrollLeft).toBe(0);
    expect(changed).toEqual([]);
  });
});
