import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { captureLog } from './platform/log';
import { BaseEvent, EventKeyUpdateAppBadge } from './utils/event_utils';
import { Http } from './utils/http_utils';
import { didChangeAppLifecycleState, getGroupInfoCallBack, getUserInfoCallBack } from './hx_app';

const im = vi.hoisted(() => ({ appLifecycleState: 'detached' }));
const api = vi.hoisted(() => ({
  sysUserQueryById: vi.fn<(id: string) => Promise<Record<string, unknown> | null>>(),
  sysImRongCloudGroupQueryInfoByGroupId: vi.fn<(id: string) => Promise<Record<string, unknown> | null>>(),
}));
vi.mock('./im_sdk/im_sdk', () => ({ ImSdk: () => im }));
vi.mock('./utils/api_utils', () => ({ ApiUtils: () => api }));
vi.mock('./pages/init/init_page', () => ({ InitPage: () => null }));

afterEach(() => {
  Http().setToken(undefined);
  vi.clearAllMocks();
});

describe('IM display info', () => {
  it('answers nothing without a login token', async () => {
    expect(await getUserInfoCallBack('u1')).toBeUndefined();
    expect(await getGroupInfoCallBack('g1')).toBeUndefined();
    expect(api.sysUserQueryById).not.toHaveBeenCalled();
  });

  it('a user record gives its name, avatar and the record without secrets', async () => {
    Http().setToken('t');
    api.sysUserQueryById.mockResolvedValue({
      id: 'u1',
      username: '13800000000',
      avatar: 'http://a/p.png',
      password: 'hash',
      salt: 's',
      rongCloudToken: 'rc',
      phone: '13800000000',
    });
    const info = await getUserInfoCallBack('u1');
    expect([info?.id, info?.name, info?.avatar]).toEqual(['u1', '13800000000', 'http://a/p.png']);
    expect(info?.extra).toEqual({ id: 'u1', username: '13800000000', avatar: 'http://a/p.png', phone: '13800000000' });

    api.sysUserQueryById.mockResolvedValue({ id: 'u2', username: 'x', realname: '张三', avatar: 7 });
    await expect(getUserInfoCallBack('u2')).rejects.toThrow(/avatar/);
    api.sysUserQueryById.mockResolvedValue(null);
    expect(await getUserInfoCallBack('u3')).toBeUndefined();
  });

  it('a group record gives the expert, and falls back to the requested id', async () => {
    Http().setToken('t');
    api.sysImRongCloudGroupQueryInfoByGroupId.mockResolvedValue({ rongGroupId: 'g1', expertName: '李医生团队', expertAvatar: 'http://a/e.png' });
    const info = await getGroupInfoCallBack('g1');
    expect([info?.id, info?.name, info?.avatar]).toEqual(['g1', '李医生团队', 'http://a/e.png']);

    api.sysImRongCloudGroupQueryInfoByGroupId.mockResolvedValue({ expertName: '王医生团队' });
    expect((await getGroupInfoCallBack('g2'))?.id).toBe('g2');
    api.sysImRongCloudGroupQueryInfoByGroupId.mockResolvedValue({ rongGroupId: 5 });
    await expect(getGroupInfoCallBack('g3')).rejects.toThrow(/rongGroupId/);
  });
});

it('each lifecycle change is printed, handed to the IM facade and fires one badge refresh', async () => {
  const log = captureLog();
  const fired = firstValueFrom(BaseEvent().appEventBus.on().pipe(take(2), toArray()));
  didChangeAppLifecycleState('paused');
  didChangeAppLifecycleState('resumed');
  const events = await fired;
  log.restore();
  expect(events.every((e) => e instanceof EventKeyUpdateAppBadge)).toBe(true);
  expect(log.lines).toEqual(['--AppLifecycleState.paused', '--AppLifecycleState.resumed']);
  // The facade's code arrives on its own time; the changes reach it in their order.
  await vi.waitFor(() => expect(im.appLifecycleState).toBe('resumed'));
});
