import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayText } from '../utils/http_utils';
import { IncrementalList } from './incremental_list';

describe('IncrementalList', () => {
  const observed: IntersectionObserverCallback[] = [];
  afterEach(() => vi.unstubAllGlobals());

  it('draws a step of rows, then a step more each time its end comes into view, until all are drawn', () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly cb: IntersectionObserverCallback) {}
        observe(): void {
          observed.push(this.cb);
        }
        disconnect(): void {}
      },
    );
    const items = Array.from({ length: 250 }, (_, i) => `row ${i}`);
    const { container } = render(<IncrementalList items={items} step={100} render={(t) => <p key={t}>{t}</p>} />);
    const rows = (): number => container.querySelectorAll('p').length;
    const endInView = (): void => act(() => observed[observed.length - 1]([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(rows()).toBe(100);
    endInView();
    expect(rows()).toBe(200);
    endInView();
    expect(rows()).toBe(250);
    expect(screen.getByText('row 249')).toBeTruthy();
    expect(container.querySelector('.incremental-list-end')).toBeNull();
  });
});

describe('displayText', () => {
  it.each([
    ['a short name', '张三', '张三'],
    ['a huge name, cut', '长'.repeat(1_000_000), `${'长'.repeat(200)}…`],
    ['a number', 7, '7'],
    ['a map', { a: 1 }, ''],
    ['absent', undefined, ''],
  ])('%s', (_name, value, shown) => {
    expect(displayText(value)).toBe(shown);
  });
});
