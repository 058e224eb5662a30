import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../../../../../models/user_info_model';
import type { ExternalStorage, FolderEntry } from '../../../../../platform/external_storage';
import { captureLog } from '../../../../../platform/log';
import { UserStateBuilder, type UserState } from '../../../../../redux/user/user_state';
import { AliOSSUtil, type OssClient, type OssUploadResult } from '../../../../../utils/ali_oss_util';
import type { AddSoundInput } from '../../../../../models/apis/add_sound_input';
import { HttpBusinessException, HttpEngineError } from '../../../../../utils/http_utils';
import { recordingFileName, recordingSlots } from '../../../../../heart_listener/sim/heart_listener_web';
import { flush } from '../heart_listener_test_support';
import { HeartListenerLocalFileNotifier, LocalFile } from './heart_listener_local_file_notifier';
import { timeText, typeText } from './heart_listener_local_file_page';

const ROOT = '/storage/emulated/0';
const entry = (name: string, isDirectory = false): FolderEntry => ({ path: `${ROOT}/RI88/1/${name}`, isDirectory });

describe('LocalFile.parse', () => {
  it.each<[string, string, string]>([
    ['A_H01_20240301093015.WAV', '0-0', '2024-03-01 09:30:15.000'],
    ['A_h_L03_20240301093015.WAV', '0-0', '2024-03-01 09:30:15.000'],
    ['A_L03_h_20240301093015.WAV', '0-0', '2024-03-01 09:30:15.000'],
    ['A_l_20240301093015.WAV', '1-1', '2024-03-01 09:30:15.000'],
    ['A_L01_20240301093015.WAV', '1-1', '2024-03-01 09:30:15.000'],
    ['A_L06_20240301093015.WAV', '1-6', '2024-03-01 09:30:15.000'],
    ['A_L1_20240301093015.WAV', 'null-null', '2024-03-01 09:30:15.000'],
    ['A_l01_20240301093015.WAV', 'null-null', '2024-03-01 09:30:15.000'],
    ['A_H01_2024030109301599.WAV', '0-0', '2024-03-01 09:30:15.000'],
    ['A_L04_20240301093015.bak.WAV', '1-4', '2024-03-01 09:30:15.000'],
    ['A_H01_2024030109301.WAV', '0-0', 'null'],
    ['A_H01_20240231093015.WAV', '0-0', 'null'],
    ['A_H01_20240301250000.WAV', '0-0', 'null'],
    ['A_H01_2024O301093015.WAV', '0-0', 'null'],
  ])('%s: %s at %s', (name, type, time) => {
    const file = LocalFile.parse(entry(name));
    expect(file.name).toBe(name);
    expect(typeText(file)).toBe(type);
    expect(timeText(file.time)).toBe(time);
  });
});

it('reads the names the simulated stethoscope writes', () => {
  const parsed = recordingSlots.map((slot) => LocalFile.parse(entry(recordingFileName(slot, '2024-03-01 09:30:15'))));
  expect(parsed.map(typeText)).toEqual(['0-0', '1-1', '1-2', '1-3', '1-4', '1-5', '1-6']);
  expect(parsed.every((f) => timeText(f.time) === '2024-03-01 09:30:15.000')).toBe(true);
});

/** A storage client whose uploads answer as the test says. */
class FakeOssClient implements OssClient {
  private readonly subject = new Subject<OssUploadResult>();
  readonly results = this.subject.asObservable();
  readonly uploads: { key: string; path: string }[] = [];
  /** How an upload answers: a result (sent at once), or nothing (never). */
  answer: (key: string) => OssUploadResult | undefined = (key) => ({ success: true, key });

  init(): Promise<void> {
    return Promise.resolve();
  }

  upload(_bucket: string, key: string, localFilePath: string): void {
    this.uploads.push({ key, path: localFilePath });
    const result = this.answer(key);
    if (result) queueMicrotask(() => this.subject.next(result));
  }
}

const storage = (names: string[] | Error, root: string | Error = ROOT): ExternalStorage => ({
  rootPath: () => (root instanceof Error ? Promise.reject(root) : Promise.resolve(root)),
  list: (folder) => {
    if (names instanceof Error) return Promise.reject(names);
    expect(folder).toBe(`${ROOT}/RI88/1`);
    return Promise.resolve(names.map((n) => entry(n, n.endsWith('/'))));
  },
});

function userState(id?: string): UserState {
  const b = new UserStateBuilder();
  if (id !== undefined) b.set('userInfo', UserInfoModel.fromJson({ id, username: 'p1' }));
  return b.build();
}

let log: ReturnType<typeof captureLog>;
let client: FakeOssClient;
let registered: ReturnType<AddSoundInput['toMap']>[];
let addSound: (input: AddSoundInput) => Promise<void>;
let toasts: string[];
let user: UserState | undefined;

function make(names: string[] | Error, root?: string | Error, timeoutMs = 60_000): HeartListenerLocalFileNotifier {
  const oss = new AliOSSUtil('id', 'bucket', 'oss.example', 'secret', { client, timeoutMs });
  return new HeartListenerLocalFileNotifier(oss, { addSound: (i) => addSound(i) }, () => user, (m) => toasts.push(m), storage(names, root));
}

beforeEach(() => {
  log = captureLog();
  client = new FakeOssClient();
  registered = [];
  addSound = (input) => {
    registered.push(input.toMap());
    return Promise.resolve();
  };
  toasts = [];
  user = userState('1001');
});
afterEach(() => {
  vi.useRealTimers();
  log.restore();
});

const names = (n: HeartListenerLocalFileNotifier) => n.fileViewModels.map((vm) => vm.localFile.name);
const states = (n: HeartListenerLocalFileNotifier) => n.fileViewModels.map((vm) => (vm.isUploading ? 'uploading' : vm.isCompleted ? 'uploaded' : 'ready'));

describe('local recordings: listing', () => {
  it('keeps the ".WAV" files in listing order', async () => {
    const n = make(['b_H01_20240301093015.WAV', 'a_L01_20240301093015.wav', 'sub/', 'c.WAV.txt', 'a_L02_20240301093015.WAV']);
    await flush();
    expect(names(n)).toEqual(['b_H01_20240301093015.WAV', 'a_L02_20240301093015.WAV']);
  });

  it.each([
    ['a missing folder', new Error('Folder does not exist.'), undefined],
    ['no external storage (iOS)', [], new Error('external storage is not available on iOS')],
  ])('%s gives an empty list', async (_name, listing, root) => {
    const n = make(listing, root);
    await flush();
    expect(n.fileViewModels).toEqual([]);
    await n.onTiggerUploadAll();
    expect(client.uploads).toEqual([]);
  });
});

describe('local recordings: upload', () => {
  it('uploads under the user\'s key and registers the object\'s address with organ and position', async () => {
    const n = make(['R_L03_20240301093015.WAV', 'R_X_20240301093015.WAV']);
    await flush();
    await n.onTriggerUpload(n.fileViewModels[0]);
    await n.onTriggerUpload(n.fileViewModels[1]);
    expect(client.uploads).toEqual([
      { key: 'corvan/audio/1001/R_L03_20240301093015.WAV', path: `${ROOT}/RI88/1/R_L03_20240301093015.WAV` },
      { key: 'corvan/audio/1001/R_X_20240301093015.WAV', path: `${ROOT}/RI88/1/R_X_20240301093015.WAV` },
    ]);
    expect(registered).toEqual([
      { deviceId: 6, filePath: 'https://bucket.oss.example/corvan/audio/1001/R_L03_20240301093015.WAV', organType: 1, positionType: 3 },
      { deviceId: 6, filePath: 'https://bucket.oss.example/corvan/audio/1001/R_X_20240301093015.WAV', organType: null, positionType: null },
    ]);
    expect(log.lines).toContain('-key-: corvan/audio/1001/R_L03_20240301093015.WAV');
    expect(log.lines).toContain('-urlForKey-: https://bucket.oss.example/corvan/audio/1001/R_L03_20240301093015.WAV');
    expect(states(n)).toEqual(['uploaded', 'uploaded']);
    expect(toasts).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['the upload reports no success', () => (client.answer = (key) => ({ success: false, key, message: 'denied' })), 'Exception: 上传文件失败：R_H01_20240301093015.WAV'],
    [
      'the registration fails',
      () => (addSound = () => Promise.reject(new HttpEngineError(new HttpBusinessException('设备不存在'), undefined))),
      '设备不存在',
    ],
  ])('%s: the toast, and the row is ready again', async (_name, script, toast) => {
    script();
    const n = make(['R_H01_20240301093015.WAV']);
    await flush();
    await n.onTriggerUpload(n.fileViewModels[0]);
    expect(toasts).toEqual([toast]);
    expect(log.lines).toContain(`upload error: ${toast}`);
    expect(states(n)).toEqual(['ready']);
  });

  it('an upload whose result never comes ends with the time-out\'s failure', async () => {
    vi.useFakeTimers();
    client.answer = () => undefined;
    const n = make(['R_H01_20240301093015.WAV'], undefined, 1000);
    await vi.advanceTimersByTimeAsync(0);
    const upload = n.onTriggerUpload(n.fileViewModels[0]);
    expect(states(n)).toEqual(['uploading']);
    await vi.advanceTimersByTimeAsync(1000);
    await upload;
    expect(toasts).toEqual(['Exception: 上传文件失败：R_H01_20240301093015.WAV']);
    expect(states(n)).toEqual(['ready']);
  });

  it.each([
    ['no user state', undefined],
    ['no user record', userState()],
  ])('%s: "unknown" in the key', async (_name, state) => {
    user = state;
    const n = make(['R_H01_20240301093015.WAV']);
    await flush();
    await n.onTriggerUpload(n.fileViewModels[0]);
    expect(client.uploads[0].key).toBe('corvan/audio/unknown/R_H01_20240301093015.WAV');
    expect(registered).toHaveLength(1);
  });

  it('"全部上传" starts only ready rows, all at once; a second tap starts nothing', async () => {
    client.answer = () => undefined;
    const n = make(['a.WAV', 'b.WAV', 'c.WAV']);
    await flush();
    n.fileViewModels[2].isCompleted = true;
    void n.onTriggerUpload(n.fileViewModels[0]);
    await n.onTiggerUploadAll();
    expect(client.uploads.map((u) => u.key)).toEqual(['corvan/audio/1001/a.WAV', 'corvan/audio/1001/b.WAV']);
    expect(states(n)).toEqual(['uploading', 'uploading', 'uploaded']);
    await n.onTiggerUploadAll();
    expect(client.uploads).toHaveLength(2);
  });

  it('leaving the page mid-upload still registers and toasts, without a rebuild', async () => {
    let finish!: (r: OssUploadResult) => void;
    const results = new Subject<OssUploadResult>();
    Object.assign(client, { results, upload: (_b: string, key: string) => (finish = (r) => results.next({ ...r, key })) });
    const n = make(['a.WAV', 'b.WAV']);
    await flush();
    let rebuilt = 0;
    n.addListener(() => rebuilt++);
    void n.onTriggerUpload(n.fileViewModels[0]);
    const first = finish;
    void n.onTriggerUpload(n.fileViewModels[1]);
    rebuilt = 0;
    n.dispose();
    first({ success: true, key: '' });
    finish({ success: false, key: '' });
    await flush();
    expect(registered).toHaveLength(1);
    expect(toasts).toEqual(['Exception: 上传文件失败：b.WAV']);
    expect(rebuilt).toBe(0);
  });
});
