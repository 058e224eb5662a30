import type { ReactElement } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiUtils, type ApiUtilsImpl, type RecordList } from '../../utils/api_utils';
import { MainAttentionPage } from './attention/main_attention_page';
import { mountPushed, settle } from './device/device_test_support';
import { PairedDevicePage } from './device/paired_device_page';
import { SupportDevicesPage } from './device/support_devices_page';
import { MyDoctorPage } from './doctor/my_doctor_page';
import { NewDoctorPage } from './doctor/new_doctor_page';

type ListCall = {
  [K in keyof ApiUtilsImpl]: ApiUtilsImpl[K] extends (...a: never[]) => Promise<RecordList | null> ? K : never;
}[keyof ApiUtilsImpl];

afterEach(() => vi.restoreAllMocks());

const FAILED = '加载失败，点击重试';

describe('a list page whose load fails', () => {
  const cases: [name: string, page: ReactElement, calls: ListCall[], record: Record<string, unknown>, shown: string, empty?: string][] = [
    ['我的设备', <PairedDevicePage refreshParent={false} />, ['systemPairedDeviceMap'], { id: 4, title: '多参数监护仪' }, '多参数监护仪'],
    ['添加设备', <SupportDevicesPage />, ['systemSupportedDeviceMap'], { id: 4, title: '多参数监护仪' }, '多参数监护仪'],
    ['我的医生', <MyDoctorPage />, ['systemSysUserDoctorQueryMyBinding'], { name: '刘芳', rongGroupId: 'g' }, '刘芳'],
    ['新的医生', <NewDoctorPage />, ['sysBindingUnconfirmed'], { realname: '孙浩' }, '孙浩', '暂时还没有新的申请'],
    ['关注列表', <MainAttentionPage />, ['systemSysAttentionedMePeoples', 'systemSysMyAttentionedPeoples'], { id: 1, status: 1, realname: '赵丽' }, '赵丽'],
  ];

  it.each(cases)('%s says so instead of "none"; the line loads again', async (_name, page, calls, record, shown, empty) => {
    const answers: (RecordList | null)[] = [null];
    for (const call of calls) vi.spyOn(ApiUtils(), call).mockImplementation(() => Promise.resolve(answers[0]));
    await mountPushed(page);
    expect(screen.getAllByText(FAILED).length).toBeGreaterThan(0);
    if (empty) expect(screen.queryByText(empty)).toBeNull();

    answers[0] = [record];
    fireEvent.click(screen.getAllByText(FAILED)[0]);
    await settle();
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
