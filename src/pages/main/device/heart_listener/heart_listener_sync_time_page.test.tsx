import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../../platform/log';
import { mountPushed, settle, takeToasts } from '../device_test_support';
import { FakeHeartListener, flush } from './heart_listener_test_support';
import { _HeartListenerSyncTimeNotifier, HeartListenerSyncTimePage } from './heart_listener_sync_time_page';

let fake: FakeHeartListener;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  fake = new FakeHeartListener().install();
  log = captureLog();
  takeToasts();
});
afterEach(() => log.restore());

describe('clock synchronisation', () => {
  it.each<[string, Record<string, unknown>, string | undefined, string[], string[]]>([
    ['a time', { kind: 'receiveTime', receiveTime: { message: '2024-03-01 09:30:15' } }, '2024-03-01 09:30:15', [], []],
    ['an empty time', { kind: 'receiveTime', receiveTime: { message: '' } }, undefined, ['未读取到时间，请检查设备连接'], []],
    ['no time', { kind: 'receiveTime' }, undefined, ['未读取到时间，请检查设备连接'], []],
    ['synchronised', { kind: 'asyncTime', asyncTime: { success: true } }, undefined, ['同步时间成功'], ['currentTime']],
    ['not synchronised', { kind: 'asyncTime', asyncTime: { success: false } }, undefined, ['同步时间失败'], []],
    ['no outcome', { kind: 'asyncTime' }, undefined, ['同步时间失败'], []],
  ])('%s', async (_name, event, time, toasts, calls) => {
    const shown: string[] = [];
    const notifier = new _HeartListenerSyncTimeNotifier((msg) => shown.push(msg));
    await flush();
    expect(fake.calls).toEqual(['currentTime']);
    fake.emit(event);
    await flush();
    expect(notifier.currentTime).toBe(time);
    expect(shown).toEqual(toasts);
    expect(fake.calls).toEqual(['currentTime', ...calls]);
    notifier.dispose();
    fake.emit({ kind: 'asyncTime' });
    expect(shown).toEqual(toasts);
  });

  it('"..." until a time arrives; two taps give two requests and two toasts; a later time replaces the shown one', async () => {
    await mountPushed(<HeartListenerSyncTimePage />);
    expect(screen.getByText('当前时间')).toBeTruthy();
    expect(screen.getByTestId('hl-current-time').textContent).toBe('...');
    act(() => fake.emit({ kind: 'receiveTime', receiveTime: { message: '2024-03-01 09:23:00' } }));
    expect(screen.getByTestId('hl-current-time').textContent).toBe('2024-03-01 09:23:00');
    const button = screen.getByRole('button', { name: '更新时间' });
    await userEvent.click(button);
    await userEvent.click(button);
    await settle();
    expect(fake.calls).toEqual(['currentTime', 'syncTime', 'syncTime']);
    act(() => {
      fake.emit({ kind: 'asyncTime', asyncTime: { success: true } });
      fake.emit({ kind: 'asyncTime', asyncTime: { success: true } });
      fake.emit({ kind: 'receiveTime', receiveTime: { message: '2024-03-01 09:30:00' } });
    });
    await settle();
    expect(takeToasts()).toEqual(['同步时间成功', '同步时间成功']);
    expect(fake.calls).toEqual(['currentTime', 'syncTime', 'syncTime', 'currentTime', 'currentTime']);
    expect(screen.getByTestId('hl-current-time').textContent).toBe('2024-03-01 09:30:00');
  });

  it('a failing request changes nothing and the subscriptions keep working', async () => {
    fake.fail('currentTime');
    const notifier = new _HeartListenerSyncTimeNotifier(() => undefined);
    await flush();
    fake.emit({ kind: 'receiveTime', receiveTime: { message: 'T' } });
    expect(notifier.currentTime).toBe('T');
    notifier.dispose();
  });
});
