import { describe, expect, it, vi } from 'vitest';
import type { ImageSource, PickedImage } from '../../../platform/camera';
import { captureLog } from '../../../platform/log';
import type { BaseAction } from '../../../redux/app/app_actions';
import type { UpdateUserInfoAction } from '../../../redux/user/user_actions';
import type { JsonMap } from '../../../utils/api_utils';
import {
  bytesToBase64,
  CAMERA_MAX_WIDTH,
  COMPRESS_OPTIONS,
  MODIFY_PASSWORD_PATH,
  PersonalInfoVM,
  UPLOAD_FAILED,
  USER_INFO_PATH,
  type PersonalInfoDeps,
} from './personal_info_vm';

const RECORD: JsonMap = { id: '1001', username: '13800000000', realname: '张三', avatar: 'http://x/new.jpg', phone: '13800000000' };
const picked: PickedImage = { file: new Blob(['raw']), name: 'a.png', width: 800, height: 600 };
const COMPRESSED = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

function setup(over: Partial<PersonalInfoDeps> = {}, source: ImageSource | 'dismissed' = 'gallery') {
  const dispatched: BaseAction[] = [];
  const toasts: string[] = [];
  const opened: { path: string; onClosed?: (a: string | undefined) => void }[] = [];
  const deps: PersonalInfoDeps = {
    chooseSource: () => Promise.resolve(source === 'dismissed' ? undefined : source),
    pickImage: vi.fn(() => Promise.resolve(picked)),
    crop: vi.fn((file: Blob) => Promise.resolve(file)),
    compress: vi.fn(() => Promise.resolve(COMPRESSED)),
    upload: vi.fn(() => Promise.resolve('http://x/new.jpg')),
    getUserInfo: vi.fn(() => Promise.resolve(RECORD)),
    dispatch: (a) => dispatched.push(a),
    openPath: (path, onClosed) => opened.push({ path, onClosed }),
    showToast: (m) => toasts.push(m),
    ...over,
  };
  const onAvatarChanged = vi.fn();
  const onUserInfoChanged = vi.fn();
  const vm = new PersonalInfoVM('http://x/old.jpg', { onAvatarChanged, onUserInfoChanged }, deps);
  const change = async (): Promise<void> => {
    const { chain } = await vm.changeAvatar();
    await chain;
  };
  return { vm, deps, dispatched, toasts, opened, onAvatarChanged, onUserInfoChanged, change };
}

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 4, 0x8000 + 5])('matches the standard form for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('avatar change', () => {
  it('uploads the compressed picture, shows it, tells the opener and replaces the store record', async () => {
    const t = setup();
    await t.change();
    expect(t.deps.compress).toHaveBeenCalledWith(picked.file, COMPRESS_OPTIONS);
    expect(t.deps.upload).toHaveBeenCalledWith(`data:image/jpg;base64,${Buffer.from(COMPRESSED).toString('base64')}`);
    expect(t.vm.avatar).toBe('http://x/new.jpg');
    expect(t.onAvatarChanged).toHaveBeenCalledWith('http://x/new.jpg');
    expect(t.onUserInfoChanged).not.toHaveBeenCalled();
    expect(t.dispatched).toHaveLength(1);
    const action = t.dispatched[0] as UpdateUserInfoAction;
    expect(action.type).toBe('UpdateUserInfoAction');
    expect(action.userInfo?.realname).toBe('张三');
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['camera', { maxWidth: CAMERA_MAX_WIDTH }, '调用了: 打开相机'],
    ['gallery', {}, '调用了: 打开相册'],
  ] as const)('the %s action asks the picker with %o', async (source, opts, line) => {
    const log = captureLog();
    const t = setup({}, source);
    await t.change();
    log.restore();
    expect(t.deps.pickImage).toHaveBeenCalledWith(source, opts);
    expect(log.lines).toContain(line);
  });

  it.each([
    ['the sheet is dismissed', {}, 'dismissed'],
    ['the pick is cancelled', { pickImage: () => Promise.resolve(null) }, 'gallery'],
    ['the crop is cancelled', { crop: () => Promise.resolve(null) }, 'gallery'],
    ['the compressor fails', { compress: () => Promise.reject(new Error('bad picture')) }, 'gallery'],
    ['the picker fails', { pickImage: () => Promise.reject(new Error('permission refused')) }, 'gallery'],
  ] as const)('stops silently when %s', async (_, over, source) => {
    const t = setup(over, source);
    await t.change();
    expect(t.deps.upload).not.toHaveBeenCalled();
    expect(t.vm.avatar).toBe('http://x/old.jpg');
    expect(t.onAvatarChanged).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['gives no address', () => Promise.resolve('null')],
    ['gives an empty address', () => Promise.resolve('')],
    ['fails', () => Promise.reject(new Error('timeout'))],
  ])('an upload that %s changes nothing and says so', async (_, upload) => {
    const t = setup({ upload });
    await t.change();
    expect(t.vm.avatar).toBe('http://x/old.jpg');
    expect(t.onAvatarChanged).not.toHaveBeenCalled();
    expect(t.deps.getUserInfo).not.toHaveBeenCalled();
    expect(t.dispatched).toEqual([]);
    expect(t.toasts).toEqual([UPLOAD_FAILED]);
  });

  it.each([
    ['no record', () => Promise.resolve(null)],
    ['a record that does not decode', () => Promise.resolve({ realname: 'no id' })],
  ])('after %s the new picture stays but the store keeps its record', async (_, getUserInfo) => {
    const t = setup({ getUserInfo });
    await t.change();
    expect(t.vm.avatar).toBe('http://x/new.jpg');
    expect(t.onAvatarChanged).toHaveBeenCalledWith('http://x/new.jpg');
    expect(t.dispatched).toEqual([]);
  });
});

describe('web pages', () => {
  it('the record page hands the fresh record to the opener and the store when it closes itself', async () => {
    const t = setup();
    t.vm.openUserInfo();
    expect(t.opened.map((o) => o.path)).toEqual([USER_INFO_PATH]);
    const log = captureLog();
    t.opened[0].onClosed?.('saved');
    await vi.waitFor(() => expect(t.dispatched).toHaveLength(1));
    log.restore();
    expect(log.lines).toContain('个人信息刷新完毕，拿到appAction:saved');
    expect(t.onUserInfoChanged).toHaveBeenCalledTimes(1);
    expect((t.onUserInfoChanged.mock.calls[0][0] as { id: string }).id).toBe('1001');
    expect(t.onAvatarChanged).not.toHaveBeenCalled();
  });

  it('a failed record fetch after the record page changes nothing', async () => {
    const t = setup({ getUserInfo: () => Promise.resolve(null) });
    await t.vm.refreshRecord(undefined);
    expect(t.onUserInfoChanged).not.toHaveBeenCalled();
    expect(t.dispatched).toEqual([]);
  });

  it('the password page has no close handler', () => {
    const t = setup();
    t.vm.openModifyPassword();
    expect(t.opened).toEqual([{ path: MODIFY_PASSWORD_PATH, onClosed: undefined }]);
  });
});
