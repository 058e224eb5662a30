import { useState, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, AppNavigatorHost, usePageRoute, usePopGuard, type PopGuard } from './app_navigator';
import { NAVIGATOR_BACK_PRIORITY } from './back_button';
import { RouteErrorBoundary } from './route_error_boundary';
import { showBottomSheet } from '../overlays/bottom_sheet';
import { showLoading } from '../overlays/loading';
import { showAlert } from '../overlays/alert';
import { showPopupMenu } from '../foundation/popup_menu';

function Counter({ name }: { name: string }): ReactElement {
  const [n, setN] = useState(0);
  const route = usePageRoute();
  return (
    <div>
      <button onClick={() => setN(n + 1)}>
        {name} count {n}
      </button>
      <span data-testid={`${name}-flags`}>{`${route.isTop ? 'top' : 'below'} ${route.isTopPage ? 'topPage' : 'covered'}`}</span>
      <button onClick={() => route.pop(`${name} done`)}>{name} pop</button>
    </div>
  );
}

function Guarded({ guard }: { guard: PopGuard }): ReactElement {
  usePopGuard(guard);
  return <p>guarded</p>;
}

function mount(root: ReactElement = <Counter name="root" />, onRootBack?: () => void): void {
  render(<AppNavigatorHost root={root} animated={false} onRootBack={onRootBack} />);
}

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

const backButton = async (): Promise<void> => {
  await act(async () => {
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((r) => setTimeout(r, 0));
  });
};

const visible = (name: RegExp | string): HTMLElement => screen.getByRole('button', { name });

describe('AppNavigator pages', () => {
  it('gives the pushed page result to its opener and keeps the covered page state', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(visible('root count 0'));
    await user.click(visible('root count 1'));

    let pushed!: Promise<unknown>;
    act(() => {
      pushed = appNavigator.push(<Counter name="second" />);
    });
    // The covered page stays mounted but hidden from the accessibility tree.
    expect(screen.queryByRole('button', { name: 'root count 2' })).toBeNull();
    expect(screen.getByText('root count 2')).toBeTruthy();
    expect(screen.getByTestId('root-flags').textContent).toBe('below covered');
    expect(screen.getByTestId('second-flags').textContent).toBe('top topPage');

    await user.click(visible('second pop'));
    await expect(pushed).resolves.toBe('second done');
    expect(visible('root count 2')).toBeTruthy();
    expect(screen.queryByText(/second/)).toBeNull();
    expect(screen.getByTestId('root-flags').textContent).toBe('top topPage');

    act(() => {
      pushed = appNavigator.push(<Counter name="third" />);
    });
    act(() => appNavigator.pop(42));
    await expect(pushed).resolves.toBe(42);
  });

  it('never pops the only route', async () => {
    const user = userEvent.setup();
    mount();
    expect(appNavigator.canPop()).toBe(false);
    act(() => appNavigator.pop('x'));
    await user.click(visible('root pop'));
    expect(visible('root count 0')).toBeTruthy();
    expect(appNavigator.depth).toBe(1);
  });

  it('replace hands the replaced page its result and resetTo ends every route', async () => {
    mount();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = appNavigator.push(<Counter name="first" />);
    });
    act(() => {
      second = appNavigator.replace(<Counter name="second" />, { result: 'handed over' });
    });
    await expect(first).resolves.toBe('handed over');
    expect(screen.queryByText(/first/)).toBeNull();
    expect(screen.getByTestId('root-flags').textContent).toBe('below covered');
    expect(appNavigator.depth).toBe(2);

    const sheet = showBottomSheet(() => <p>sheet</p>);
    let reset!: Promise<unknown>;
    act(() => {
      reset = appNavigator.resetTo(<Counter name="fresh" />);
    });
    await expect(second).resolves.toBeUndefined();
    await expect(sheet.result).resolves.toBeUndefined();
    expect(appNavigator.depth).toBe(1);
    expect(appNavigator.canPop()).toBe(false);
    expect(screen.queryByText(/root|second|sheet/)).toBeNull();
    expect(screen.getByTestId('fresh-flags').textContent).toBe('top topPage');

    act(() => {
      void appNavigator.push(<Counter name="next" />);
    });
    act(() => appNavigator.pop('bye'));
    expect(screen.getByTestId('fresh-flags').textContent).toBe('top topPage');
    let resetEnded = false;
    void reset.then(() => (resetEnded = true));
    await settle();
    expect(resetEnded).toBe(false);
  });
});

describe('a route that fails to render', () => {
  function Broken(): ReactElement {
    throw new Error('boom in render');
  }

  it('shows the error page with a diagnostic line; the stack goes on, and the arrow and Back leave it', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount();
    let first!: Promise<unknown>;
    act(() => {
      first = appNavigator.push(<Broken />);
    });
    expect(screen.getByRole('heading', { name: '页面出错了' })).toBeTruthy();
    expect(screen.getByText('boom in render')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '返回' }));
    await expect(first).resolves.toBeUndefined();
    await user.click(visible('root count 0'));
    expect(visible('root count 1')).toBeTruthy();

    act(() => {
      void appNavigator.push(<Broken />);
    });
    await backButton();
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(appNavigator.depth).toBe(1);
    vi.mocked(console.error).mockRestore();
  });
});

describe('a tab that fails to render', () => {
  it('shows the error page without an arrow; "重试" builds the content again', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    function Flaky(): ReactElement {
      if (fail) throw new Error('list broke');
      return <p>tab content</p>;
    }
    render(
      <>
        <RouteErrorBoundary>
          <Flaky />
        </RouteErrorBoundary>
        <button type="button">tab bar</button>
      </>,
    );
    expect(screen.getByText('list broke')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByRole('button', { name: 'tab bar' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('list broke')).toBeTruthy();
    fail = false;
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('tab content')).toBeTruthy();
    expect(screen.queryByText('页面出错了')).toBeNull();
    vi.mocked(console.error).mockRestore();
  });
});

describe('AppNavigator animation', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the opener at once and unmounts a popped page when its slide ends', async () => {
    vi.useFakeTimers();
    render(<AppNavigatorHost root={<Counter name="root" />} />);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = appNavigator.push(<Counter name="top" />);
    });
    act(() => appNavigator.pop('ok'));
    await expect(pushed).resolves.toBe('ok');
    const leaving = screen.getByText('top pop').closest('.app-nav-layer')!;
    expect(leaving.className).toContain('app-nav-layer--exit-slide');
    expect(screen.getByTestId('root-flags').textContent).toBe('top topPage');
    act(() => {
      vi.advanceTimersByTime(349);
    });
    expect(screen.queryByText('top pop')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('top pop')).toBeNull();
  });
});

describe('AppNavigator overlays', () => {
  it('pop closes the dialog or sheet on top, not the page beneath', async () => {
    mount();
    let page!: Promise<unknown>;
    act(() => {
      page = appNavigator.push(<Counter name="page" />);
    });
    let sheet!: ReturnType<typeof showBottomSheet<string>>;
    act(() => {
      sheet = showBottomSheet<string>(() => <p>the sheet</p>);
    });
    expect(screen.getByTestId('page-flags').textContent).toBe('below topPage');
    act(() => appNavigator.pop('from pop'));
    await expect(sheet.result).resolves.toBe('from pop');
    expect(screen.queryByText('the sheet')).toBeNull();
    expect(screen.getByTestId('page-flags').textContent).toBe('top topPage');

    let alert!: ReturnType<typeof showAlert<number>>;
    act(() => {
      alert = showAlert({ title: '提示', buttons: [{ text: 'OK', value: 1 }] });
    });
    act(() => appNavigator.pop());
    await expect(alert.result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visible('page pop')).toBeTruthy();
    act(() => appNavigator.pop());
    await expect(page).resolves.toBeUndefined();
  });

  it('a handle closes only its own overlay and does nothing once it has gone', async () => {
    mount();
    let lower!: ReturnType<typeof showBottomSheet<string>>;
    let upper!: ReturnType<typeof showLoading>;
    act(() => {
      lower = showBottomSheet<string>(() => <p>lower sheet</p>);
      upper = showLoading('正在连接设备中...');
    });
    act(() => lower.close('first'));
    act(() => lower.close('second'));
    await expect(lower.result).resolves.toBe('first');
    expect(screen.queryByText('lower sheet')).toBeNull();
    expect(screen.getByText('正在连接设备中...')).toBeTruthy();
    expect(appNavigator.depth).toBe(2);

    act(() => upper.close());
    await expect(upper.result).resolves.toBeUndefined();
    // A gone handle must not take the route that is now on top.
    act(() => {
      void appNavigator.push(<Counter name="later" />);
    });
    act(() => {
      upper.close();
      lower.close();
    });
    expect(appNavigator.depth).toBe(2);
    expect(screen.getByTestId('later-flags').textContent).toBe('top topPage');
  });

  it('closes a sheet on a barrier tap only when the barrier is dismissible', async () => {
    const user = userEvent.setup();
    mount();
    let fixed!: ReturnType<typeof showBottomSheet<boolean>>;
    act(() => {
      fixed = showBottomSheet<boolean>((close) => <button onClick={() => close(true)}>同意</button>, { barrierDismissible: false });
    });
    await user.click(screen.getByTestId('overlay-barrier'));
    expect(appNavigator.depth).toBe(2);
    await user.click(visible('同意'));
    await expect(fixed.result).resolves.toBe(true);

    let loose!: ReturnType<typeof showBottomSheet<boolean>>;
    act(() => {
      loose = showBottomSheet<boolean>(() => <p>loose</p>);
    });
    await user.click(screen.getByTestId('overlay-barrier'));
    await expect(loose.result).resolves.toBeUndefined();
    expect(appNavigator.depth).toBe(1);
  });

  it('a click on an overlay acts only when its press began inside the overlay (a long press release does not)', async () => {
    const user = userEvent.setup();
    mount();
    let menu!: ReturnType<typeof showPopupMenu<string>>;
    act(() => {
      menu = showPopupMenu<string>({ position: { left: 10, top: 10 }, entries: [{ value: 'remove', child: '移除设备' }] });
    });
    const entry = screen.getByRole('menuitem', { name: '移除设备' });
    // The press began on the page beneath; the release's click lands on the entry, then on the barrier.
    act(() => {
      entry.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      screen.getByTestId('popup-menu-barrier').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    });
    expect(appNavigator.depth).toBe(2);
    // A press that began elsewhere in the menu and a click on the entry: not a tap of the entry.
    act(() => {
      screen.getByRole('menu').dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      entry.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    });
    expect(appNavigator.depth).toBe(2);
    await user.click(entry);
    await expect(menu.result).resolves.toBe('remove');
  });

  it('keyboard activation of an overlay button needs no press', async () => {
    mount();
    let alert!: ReturnType<typeof showAlert<number>>;
    act(() => {
      alert = showAlert({ title: '提示', buttons: [{ text: 'OK', value: 1 }] });
    });
    act(() => screen.getByRole('button', { name: 'OK' }).click());
    await expect(alert.result).resolves.toBe(1);
  });
});

describe('system back action', () => {
  it('pops the top entry; a non-dismissible sheet closes without an answer; the loading dialog stays', async () => {
    mount();
    let page!: Promise<unknown>;
    act(() => {
      page = appNavigator.push(<Counter name="page" />);
    });
    let sheet!: ReturnType<typeof showBottomSheet<boolean>>;
    act(() => {
      sheet = showBottomSheet<boolean>(() => <p>agreement</p>, { barrierDismissible: false });
    });
    await backButton();
    await expect(sheet.result).resolves.toBeUndefined();

    let loading!: ReturnType<typeof showLoading>;
    act(() => {
      loading = showLoading('正在重启蓝牙中...');
    });
    await backButton();
    await backButton();
    expect(screen.getByText('正在重启蓝牙中...')).toBeTruthy();
    act(() => appNavigator.pop());
    await expect(loading.result).resolves.toBeUndefined();

    await backButton();
    await expect(page).resolves.toBeUndefined();
    expect(visible('root count 0')).toBeTruthy();
  });

  it("the browser's Back pops the top entry with the same guards and leaves no page to go Forward to", async () => {
    const browserBack = async (): Promise<void> => {
      const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      window.history.back();
      await act(async () => {
        await popped;
        await new Promise((r) => setTimeout(r, 0));
      });
    };
    const atRoot = vi.fn();
    mount(<Counter name="root" />, atRoot);
    expect(window.history.state).toEqual({ helanBack: true });
    let page!: Promise<unknown>;
    act(() => {
      page = appNavigator.push(<Counter name="page" />);
    });
    let loading!: ReturnType<typeof showLoading>;
    act(() => {
      loading = showLoading('正在连接设备中...');
    });
    await browserBack();
    expect(screen.getByText('正在连接设备中...')).toBeTruthy();
    act(() => loading.close());
    await browserBack();
    await expect(page).resolves.toBeUndefined();
    await browserBack();
    expect(atRoot).toHaveBeenCalledTimes(1);
    // Each Back restored the app's own entry, which dropped the forward entries.
    const length = window.history.length;
    window.history.forward();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ helanBack: true });
    expect(appNavigator.depth).toBe(1);
  });

  it('handles one back action once when Ionic also turns it into ionBackButton', async () => {
    // Ionic's hardware back handling: on "backbutton" it dispatches "ionBackButton"
    // and runs the handler registered with the highest priority.
    const ionic = (): void => {
      const handlers: { priority: number; handler: () => unknown }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
    };
    const overlayHandler = vi.fn();
    const ionicOverlay = (ev: Event): void => (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(100, overlayHandler);
    document.addEventListener('backbutton', ionic);
    document.addEventListener('ionBackButton', ionicOverlay);
    try {
      mount();
      act(() => {
        void appNavigator.push(<Counter name="a" />);
        void appNavigator.push(<Counter name="b" />);
      });
      await backButton();
      expect(appNavigator.depth).toBe(2);
      expect(screen.getByTestId('a-flags').textContent).toBe('top topPage');
      expect(overlayHandler).not.toHaveBeenCalled();
      expect(NAVIGATOR_BACK_PRIORITY).toBeGreaterThan(100);
    } finally {
      document.removeEventListener('backbutton', ionic);
      document.removeEventListener('ionBackButton', ionicOverlay);
    }
  });

  it('asks the route guard, and reports back on the only route', async () => {
    const onRootBack = vi.fn();
    mount(<Counter name="root" />, onRootBack);
    let allow = false;
    const guard = vi.fn(() => Promise.resolve(allow));
    let page!: Promise<unknown>;
    act(() => {
      page = appNavigator.push(<Guarded guard={guard} />);
    });
    await backButton();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded')).toBeTruthy();
    allow = true;
    await backButton();
    await expect(page).resolves.toBeUndefined();

    // The root's own back: nothing pops, the host is told.
    await backButton();
    expect(onRootBack).toHaveBeenCalledTimes(1);
    expect(appNavigator.depth).toBe(1);

    // A programmatic pop does not ask the guard.
    const never = vi.fn(() => false);
    act(() => {
      page = appNavigator.push(<Guarded guard={never} />);
    });
    act(() => appNavigator.pop('forced'));
    await expect(page).resolves.toBe('forced');
    expect(never).not.toHaveBeenCalled();
  });

  it('lets back close a dialog that a pending guard opened', async () => {
    const onRootBack = vi.fn();
    let question!: ReturnType<typeof showAlert<boolean>>;
    const guard = async (): Promise<boolean> => {
      question = showAlert<boolean>({ title: '你要退出应用吗？', buttons: [{ text: '不要', value: false }, { text: '是的', value: true }] });
      return (await question.result) === true;
    };
    mount(<Guarded guard={guard} />, onRootBack);
    await backButton();
    expect(screen.getByRole('dialog', { name: '你要退出应用吗？' })).toBeTruthy();
    await backButton();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onRootBack).not.toHaveBeenCalled();

    const user = userEvent.setup();
    await backButton();
    await user.click(visible('是的'));
    await settle();
    expect(onRootBack).toHaveBeenCalledTimes(1);
  });
});
