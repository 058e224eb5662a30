import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appNavigator, AppNavigatorHost } from '../navigator/app_navigator';
import { BLACK_87, genAppBar, genBaseScaffold, genDivide } from './base_scaffold';

describe('genBaseScaffold', () => {
  it('disableAppBar hides even a given app bar', () => {
    const { container } = render(genBaseScaffold(<p>内容</p>, { disableAppBar: true, appBar: genAppBar(<span>给定</span>) }));
    expect(container.querySelector('ion-header')).toBeNull();
    expect(screen.queryByText('给定')).toBeNull();
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('without title, title element or app bar it still has an app bar, with an empty title', () => {
    const { container } = render(genBaseScaffold(<p>内容</p>));
    const title = container.querySelector('ion-title');
    expect(title).not.toBeNull();
    expect(title!.textContent).toBe('');
  });

  it('draws the title black 87, 18 points, bold; titleWidget replaces it; appBar is used unchanged', () => {
    const { unmount } = render(genBaseScaffold(<p />, { title: '设置' }));
    const t = screen.getByText('设置');
    expect([t.style.color, t.style.fontSize, t.style.fontWeight]).toEqual([BLACK_87, '18px', '700']);
    unmount();
    const second = render(genBaseScaffold(<p />, { title: '设置', titleWidget: <b>自定义</b> }));
    expect(screen.queryByText('设置')).toBeNull();
    expect(screen.getByText('自定义')).toBeTruthy();
    second.unmount();
    render(genBaseScaffold(<p />, { title: '设置', appBar: <header>自有</header> }));
    expect(screen.getByText('自有')).toBeTruthy();
    expect(screen.queryByText('设置')).toBeNull();
  });

  it('colours: page grey by default, app bar background and icon brightness as given', () => {
    const { container } = render(genBaseScaffold(<p />, { appBarBgColor: '#3385E9', brightness: 'dark' }));
    const page = container.querySelector('.base-scaffold') as HTMLElement;
    expect(page.style.background).toBe('rgb(244, 243, 248)');
    const toolbar = container.querySelector('ion-toolbar') as HTMLElement;
    expect(toolbar.style.getPropertyValue('--background')).toBe('#3385E9');
    expect(toolbar.style.getPropertyValue('--color')).toBe('#FFFFFF');
  });

  it('shows a back arrow only on a page that can go back; it leaves the page', async () => {
    render(<AppNavigatorHost root={genBaseScaffold(<p />, { title: '首页' })} animated={false} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => {
      void appNavigator.push(genBaseScaffold(<p />, { title: '第二页' }));
    });
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    await act(async () => {
      screen.getByRole('button', { name: '返回' }).click();
      await Promise.resolve();
    });
    expect(screen.queryByText('第二页')).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
  });
});

describe('genDivide', () => {
  it('is always a 15 high strip of page grey', () => {
    const { container } = render(genDivide({ height: 40 }));
    const strip = container.firstElementChild as HTMLElement;
    expect(strip.style.height).toBe('15px');
    expect(strip.style.background).toBe('rgb(244, 243, 248)');
  });
});
