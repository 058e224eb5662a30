import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../navigator/app_navigator';
import { ApiUtils, type RecordList } from '../../../utils/api_utils';
import { deferred, longPress, mountPushed, settle, takeToasts } from './device_test_support';
import { SupportDeviceItemCard } from './support_device_item_card';
import { SupportDevicesPage } from './support_devices_page';

const api = ApiUtils();

function stubList(records: RecordList | null): void {
  vi.spyOn(api, 'systemSupportedDeviceMap').mockResolvedValue(records);
}

const cards = (): HTMLElement[] => screen.queryAllByRole('button').filter((b) => b.classList.contains('device-card'));

beforeEach(() => takeToasts());
afterEach(() => vi.restoreAllMocks());

describe('SupportDevicesPage', () => {
  it.each([
    ['empty', []],
    ['not loaded', null],
  ])('shows the heading and the hint over an empty list: %s', async (_name, answer) => {
    stubList(answer);
    await mountPushed(<SupportDevicesPage onAdded={() => undefined} />);
    expect(screen.getByText('添加设备')).toBeTruthy();
    expect(screen.getByText('可支持设备')).toBeTruthy();
    expect(screen.getByText('如您有如下设备，请选择并手动配对。')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(api.systemSupportedDeviceMap).toHaveBeenCalledExactlyOnceWith({ PageNo: undefined });
  });

  it.each([
    ['the number 1', 1, true, true],
    ['the text "1"', '1', false, true],
    ['0', 0, false, false],
    ['absent', undefined, false, false],
  ])('addedStatus %s: badge %s, refused %s', async (_name, addedStatus, badge, refused) => {
    stubList([{ id: 6, deviceName: 'tingzhen_hanhong', title: '智能听诊器', thumb: '', addedStatus }]);
    const bind = vi.spyOn(api, 'systemUserBindPairedDevice').mockResolvedValue(true);
    const onAdded = vi.fn();
    await mountPushed(<SupportDevicesPage onAdded={onAdded} />);
    expect(screen.queryByText('已添加') !== null).toBe(badge);

    await userEvent.click(screen.getByText('智能听诊器'));
    await settle();
    if (refused) {
      expect(takeToasts()).toEqual(['此设备已经添加，请勿重复添加...']);
      expect(bind).not.toHaveBeenCalled();
      expect(screen.getByText('可支持设备')).toBeTruthy();
    } else {
      expect(bind).toHaveBeenCalledExactlyOnceWith(6, 'tingzhen_hanhong');
      expect(onAdded).toHaveBeenCalledOnce();
      expect(takeToasts()).toEqual(['添加设备成功']);
    }
  });

  it.each([
    ['a failed bind', { id: 4, deviceName: 'duocan_beirui', title: '监护仪' }, 1],
    ['a record without an integer id', { id: '4', deviceName: 'duocan_beirui', title: '监护仪' }, 0],
    ['a record without a text key', { id: 4, deviceName: 4, title: '监护仪' }, 0],
  ])('closes with "添加设备失败" after %s', async (_name, record, sent) => {
    stubList([record]);
    const bind = vi.spyOn(api, 'systemUserBindPairedDevice').mockResolvedValue(false);
    const onAdded = vi.fn();
    await mountPushed(<SupportDevicesPage onAdded={onAdded} />);
    await userEvent.click(screen.getByText('监护仪'));
    await settle();
    expect(takeToasts()).toEqual(['添加设备失败']);
    expect(onAdded).not.toHaveBeenCalled();
    expect(bind).toHaveBeenCalledTimes(sent);
    expect(screen.queryByText('可支持设备')).toBeNull();
    expect(screen.getByText('root')).toBeTruthy();
  });

  it('calls onAdded before its toast; a bind answering after the page closed closes nothing else', async () => {
    stubList([{ id: 7, deviceName: 'ecg_shanxing', title: '心电背心' }]);
    const answer = deferred<boolean>();
    vi.spyOn(api, 'systemUserBindPairedDevice').mockReturnValue(answer.promise);
    const order: string[] = [];
    const onAdded = (): void => {
      order.push(`onAdded, toasts so far: ${takeToasts().length}`);
    };
    await mountPushed(<SupportDevicesPage onAdded={onAdded} />);
    await userEvent.click(screen.getByText('心电背心'));
    // Left by the back action before the answer.
    await appNavigator.handleBack();
    await settle();
    expect(appNavigator.depth).toBe(1);
    answer.resolve(true);
    await settle();
    expect(order).toEqual(['onAdded, toasts so far: 0']);
    expect(takeToasts()).toEqual(['添加设备成功']);
    expect(screen.getByText('root')).toBeTruthy();
  });

  it('ignores long presses and touch-downs on its cards', async () => {
    stubList([{ id: 6, deviceName: 'tingzhen_hanhong', title: '智能听诊器', addedStatus: 1 }]);
    await mountPushed(<SupportDevicesPage onAdded={() => undefined} />);
    await longPress(cards()[0], 100, 200);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(takeToasts()).toEqual([]);
  });
});

describe('SupportDeviceItemCard', () => {
  it.each([
    ['an https address', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['an http address', 'http://127.0.0.1:8888/data/x?id=4', 'http://127.0.0.1:8888/data/x?id=4'],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['a data address', 'data:image/svg+xml,<svg/>', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a relative path', '/img/a.png', undefined],
    ['not text', 42, undefined],
  ])('thumb %s', (_name, thumb, src) => {
    const { container } = render(<SupportDeviceItemCard item={{ title: 't' }} index={0} thumb={thumb} />);
    expect(container.querySelector('img')?.getAttribute('src') ?? undefined).toBe(src);
    expect(container.querySelector('.base-null-image') !== null).toBe(src === undefined);
  });

  it('shows the placeholder when the picture fails to load', () => {
    const { container } = render(<SupportDeviceItemCard item={{}} index={0} thumb="https://img.example/gone.png" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.base-null-image')).not.toBeNull();
  });

  it('shows the title as text', () => {
    render(<SupportDeviceItemCard item={{ title: '<b>监护仪</b>' }} index={0} />);
    expect(screen.getByText('<b>监护仪</b>')).toBeTruthy();
  });

  it('reports a tap, a touch-down with its position, and a long press that is no tap', async () => {
    const item = { id: 1 };
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const onPanDown = vi.fn();
    render(<SupportDeviceItemCard item={item} index={0} onTap={onTap} onLongPress={onLongPress} onPanDown={onPanDown} />);
    const card = screen.getByRole('button');
    fireEvent.pointerDown(card, { clientX: 30, clientY: 40, button: 0 });
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(item);
    expect(onPanDown).toHaveBeenCalledExactlyOnceWith(item, { globalPosition: { dx: 30, dy: 40 } });
    expect(onLongPress).not.toHaveBeenCalled();

    await longPress(card, 50, 60);
    expect(onLongPress).toHaveBeenCalledExactlyOnceWith(item);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
