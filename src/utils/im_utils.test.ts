import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUtils } from './api_utils';
import { IMUtils, type ChatSender } from './im_utils';

const opened: [string, Record<string, unknown>][] = [];
vi.mock('../navigator/routes', () => ({
  openRoute: (name: string, props: Record<string, unknown>) => {
    opened.push([name, props]);
    return Promise.resolve(undefined);
  },
}));

const api = ApiUtils();
const sender = (extra: Record<string, unknown> | undefined, id = 'u1'): ChatSender => ({ id, extra });

beforeEach(() => {
  opened.length = 0;
  vi.spyOn(api, 'sysGetAuthorizationSurgeryList').mockResolvedValue([{ id: 'a', status: 1 }, { id: 'b', status: '1' }, { id: 'c', status: 0 }]);
  vi.spyOn(api, 'sysPatientSignsStatus').mockResolvedValue(null);
});
afterEach(() => vi.restoreAllMocks());

describe('IMUtils.handleTapUserIcon', () => {
  it.each([
    ['a patient, also with a group id', { id: 7, userType: 1, rongGroupId: 'g' }, 'PatientDetailPage'],
    ['a doctor team', { id: 7, rongGroupId: 'group_1', teamId: 't1', doctorId: 'd1' }, 'DoctorDetailPage'],
    ['userType 2 with a group id', { id: 7, userType: 2, rongGroupId: 'g' }, undefined],
    ['no id', { userType: 1, rongGroupId: 'g' }, undefined],
    ['userType as text', { id: 7, userType: '1' }, undefined],
    ['a numeric group id', { id: 7, rongGroupId: 3001 }, undefined],
    ['neither userType nor group', { id: 7 }, undefined],
    ['no extra map', undefined, undefined],
  ])('%s', async (_name, extra, page) => {
    await IMUtils().handleTapUserIcon(sender(extra));
    expect(opened.map(([n]) => n)).toEqual(page ? [page] : []);
  });

  it('opens the patient page with the sender id and the record', async () => {
    const extra = { id: 7, userType: 1 };
    await IMUtils().handleTapUserIcon(sender(extra, 'patient-7'));
    expect(opened[0][1]).toEqual({ userId: 'patient-7', info: extra });
  });

  it('loads what is shared under the doctor id when the team id is empty; a failed status counts "0"', async () => {
    const extra = { id: 7, rongGroupId: 'group_2002', teamId: '', doctorId: 2002 };
    await IMUtils().handleTapUserIcon(sender(extra));
    expect(api.sysGetAuthorizationSurgeryList).toHaveBeenCalledWith('2002');
    expect(api.sysPatientSignsStatus).toHaveBeenCalledWith('2002');
    expect(opened[0][1]).toEqual({ rongGroupId: 'group_2002', doctorDetail: extra, authorizedSurgeries: [{ id: 'a', status: 1 }], signsStatus: '0' });
  });

  it('gives every opened page a list of its own', async () => {
    const extra = { id: 7, rongGroupId: 'g', teamId: 't' };
    await IMUtils().handleTapUserIcon(sender(extra));
    vi.spyOn(api, 'sysGetAuthorizationSurgeryList').mockResolvedValue(null);
    await IMUtils().handleTapUserIcon(sender(extra));
    expect(opened[0][1].authorizedSurgeries).toEqual([{ id: 'a', status: 1 }]);
    expect(opened[1][1].authorizedSurgeries).toEqual([]);
  });
});
