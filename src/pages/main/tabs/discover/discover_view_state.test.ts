import { describe, expect, it, vi } from 'vitest';
import type { RecordList } from '../../../../utils/api_utils';
import { DiscoverViewState, type DiscoverDeps } from './discover_view_state';

const article = (n: number, extra: Record<string, unknown> = {}) => ({ title: `t${n}`, thumb: `p${n}.png`, categoryName: 'c', appUrl: `care/a/${n}`, ...extra });

function setup(answers: { posters?: (RecordList | Error)[]; articles?: (RecordList | Error)[] }) {
  const toasts: string[] = [];
  const next = (list: (RecordList | Error)[] | undefined) => (): Promise<RecordList> => {
    const v = list?.shift() ?? [];
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  };
  const deps: DiscoverDeps = {
    userId: () => '1001',
    posters: vi.fn(next(answers.posters)),
    articles: vi.fn(next(answers.articles)),
    openURL: vi.fn(),
    showToast: (m) => toasts.push(m),
  };
  return { state: new DiscoverViewState(deps), deps, toasts };
}

describe('DiscoverViewState', () => {
  it('loads the articles even when the posters fail, without a toast', async () => {
    const t = setup({ posters: [new Error('海报失败')], articles: [[article(1)]] });
    await t.state.start();
    expect(t.state.articleList).toEqual([article(1)]);
    expect(t.toasts).toEqual([]);
    expect(t.state.loaded).toBe(true);
  });

  it('keeps the last non-empty lists: an empty answer or a failed article load changes nothing', async () => {
    const t = setup({ posters: [[{ id: 1 }], [], []], articles: [[article(1), article(2)], [], new Error('网络异常')] });
    await t.state.start();
    await t.state.refreshData();
    expect(t.state.failed).toBe(false);
    expect(t.state.articleList).toHaveLength(2);
    expect(t.state.adList).toEqual([{ id: 1 }]);
    await t.state.refreshData();
    expect(t.toasts).toEqual(['Error: 网络异常']);
    expect(t.state.articleList).toHaveLength(2);
    expect(t.state.refreshing).toBe(false);
    expect(t.state.failed).toBe(true);
  });

  it('a missing user record fails the refresh with its text and requests nothing', async () => {
    const t = setup({});
    t.deps.userId = () => {
      throw new Error('没有登录用户');
    };
    await t.state.refreshData();
    expect(t.toasts).toEqual(['Error: 没有登录用户']);
    expect(t.deps.posters).not.toHaveBeenCalled();
    expect(t.state.loaded).toBe(true);
  });

  it('opens an article by its "appUrl"; one without it ignores the tap', () => {
    const t = setup({});
    t.state.open(article(3));
    t.state.open({ title: 'no url' });
    expect(t.deps.openURL).toHaveBeenCalledTimes(1);
    expect(t.deps.openURL).toHaveBeenCalledWith('care/a/3');
  });
});
