import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { genRefreshHeader, RefreshController, SmartRefresher } from './base_refresh_header';
import { genRefreshHeader as genMaterialHeader, genTabView } from '../widgets/base_tab_view';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('genRefreshHeader with texts', () => {
  it('defaults to "刷新完成" in blue and "刷新失败" in red accent at 50 %', () => {
    const h = genRefreshHeader();
    render(<>{h.render('completed')}{h.render('failed')}</>);
    expect(screen.getByText('刷新完成').style.color).toBe('rgb(51, 133, 233)');
    expect(screen.getByText('刷新失败').style.color).toBe('rgba(255, 82, 82, 0.5)');
    expect([h.height, h.triggerDistance, h.resultMs]).toEqual([60, 60, 600]);
  });

  it('shows the texts it is given', () => {
    const h = genRefreshHeader({ completeTitle: '已更新', failedTitle: '更新失败' });
    render(<>{h.render('completed')}{h.render('failed')}</>);
    expect(screen.getByText('已更新')).toBeTruthy();
    expect(screen.getByText('更新失败')).toBeTruthy();
  });
});

describe('SmartRefresher', () => {
  it('shows the outcome for the header result time, then ends the pull and is idle', () => {
    const controller = new RefreshController();
    render(
      <SmartRefresher controller={controller} header={genRefreshHeader()}>
        <p>列表</p>
      </SmartRefresher>,
    );
    const finish = vi.fn();
    act(() => controller.begin(finish, 600));
    act(() => {
      controller.refreshCompleted();
      controller.refreshFailed();
    });
    expect(screen.getByText('刷新完成')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(finish).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(finish).toHaveBeenCalledTimes(1);
    expect(controller.status).toBe('idle');
    expect(screen.queryByText('刷新完成')).toBeNull();
  });

  it('ignores an outcome when no refresh is running', () => {
    const controller = new RefreshController();
    controller.refreshFailed();
    expect(controller.status).toBe('idle');
  });
});

describe('genTabView', () => {
  it('puts the title in an app bar over the refresh area with the material header, and a 77 high gap after the content', () => {
    const { container } = render(genTabView('我的医生', '#FFFFFF', <p>医生列表</p>, true, false, () => undefined, new RefreshController()));
    expect(screen.getByText('我的医生')).toBeTruthy();
    const content = screen.getByText('医生列表');
    expect((content.nextElementSibling as HTMLElement).style.height).toBe('77px');
    expect(container.querySelector('.refresh-disc')).not.toBeNull();
    expect(genMaterialHeader()).toMatchObject({ triggerDistance: 60, height: 80, resultMs: 500, inFront: true });
  });
});
