import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => [] as string[]);
vi.mock('../overlays/loading', () => ({
  showLoading: () => {
    calls.push('loading shown');
    return { result: Promise.resolve(undefined), close: () => void calls.push('loading closed') };
  },
}));
vi.mock('../overlays/toast', () => ({ showToast: (t: string) => void calls.push(`toast ${t}`) }));
vi.mock('./app_navigator', () => ({
  appNavigator: { push: () => (calls.push('pushed'), Promise.resolve(undefined)) },
}));

const { openRoute, preloadRoute, registerRoute, unregisterRoute, ROUTE_LOADING_DELAY_MS } = await import('./routes');

const Page = () => createElement('div');

afterEach(() => {
  calls.length = 0;
  unregisterRoute('QrcodePage');
  vi.useRealTimers();
});

describe('pages that arrive on demand', () => {
  it('a fast load shows no loading dialog', async () => {
    registerRoute('QrcodePage', { load: () => Promise.resolve(Page) });
    await openRoute('QrcodePage', {});
    expect(calls).toEqual(['pushed']);
  });

  it('a slow load shows the loading dialog and closes it before the page is pushed', async () => {
    vi.useFakeTimers();
    let arrive!: (c: typeof Page) => void;
    registerRoute('QrcodePage', { load: () => new Promise((r) => (arrive = r)) });
    const opened = openRoute('QrcodePage', {});
    await vi.advanceTimersByTimeAsync(ROUTE_LOADING_DELAY_MS + 1);
    expect(calls).toEqual(['loading shown']);
    arrive(Page);
    await opened;
    expect(calls).toEqual(['loading shown', 'loading closed', 'pushed']);
  });

  it('a failed load closes the dialog and shows the notice', async () => {
    vi.useFakeTimers();
    registerRoute('QrcodePage', { load: () => new Promise((_, fail) => setTimeout(() => fail(new Error('offline')), 1000)) });
    const opened = openRoute('QrcodePage', {});
    await vi.advanceTimersByTimeAsync(1001);
    await opened;
    expect(calls).toEqual(['loading shown', 'loading closed', 'toast 功能开发中']);
  });

  it('a preload and a later opening share one load, and the opening waits for nothing', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    registerRoute('QrcodePage', { load });
    preloadRoute('QrcodePage');
    const opened = openRoute('QrcodePage', {});
    await opened;
    await openRoute('QrcodePage', {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['pushed', 'pushed']);
  });

  it('a failed preload shows nothing and the opening loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    registerRoute('QrcodePage', { load });
    preloadRoute('QrcodePage');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
    await openRoute('QrcodePage', {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['pushed']);
  });
});
