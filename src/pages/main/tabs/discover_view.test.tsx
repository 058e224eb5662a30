import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { RecordList } from '../../../utils/api_utils';
import { DiscoverView } from './discover_view';
import type { DiscoverDeps } from './discover/discover_view_state';

function deps(articles: Promise<RecordList>): DiscoverDeps {
  return {
    userId: () => '1001',
    posters: () => Promise.reject(new Error('down')),
    articles: () => articles,
    openURL: vi.fn(),
    showToast: vi.fn(),
  };
}

describe('DiscoverView', () => {
  it('shows the skeleton while loading, then the cards; a card without "thumb" shows the placeholder', async () => {
    let answer!: (l: RecordList) => void;
    const d = deps(new Promise((r) => (answer = r)));
    render(<DiscoverView deps={d} />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    answer([
      { title: '术后康复', thumb: 'http://x/1.png', categoryName: '健康科普', appUrl: 'care/a/1' },
      { categoryName: '无标题' },
    ]);
    expect(await screen.findByText('术后康复')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByLabelText('无图片')).toBeTruthy();

    const user = userEvent.setup();
    await user.click(screen.getByText('术后康复'));
    await user.click(screen.getByText('无标题'));
    expect(d.openURL).toHaveBeenCalledTimes(1);
    expect(d.openURL).toHaveBeenCalledWith('care/a/1');
  });

  it('an empty answer shows the no-articles text', async () => {
    render(<DiscoverView deps={deps(Promise.resolve([]))} />);
    expect(await screen.findByText('暂时没有更多文章哦~')).toBeTruthy();
  });
});
