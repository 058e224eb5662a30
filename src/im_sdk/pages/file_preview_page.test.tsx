import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileOpenResult } from '../../platform/file_opener';
import type { Permissions } from '../../platform/permissions';
import { EventKeyOnDownloadMediaMessageResponse, IMEvent } from '../im_event';
import { IMFileContent, IMMessage } from '../models';
import type { MediaUtil } from '../utils/media_util';
import { _FilePreviewState, type FilePreviewDeps } from './file_preview_page';

type Ev = [code: number, progress?: number, messageId?: number, localPath?: string];

function setup(opts: { localPath?: string; files?: string[]; granted?: boolean[]; open?: FileOpenResult } = {}) {
  const files = new Set(opts.files ?? []);
  const grants = [...(opts.granted ?? [true])];
  const downloads: IMMessage[] = [];
  const toasts: string[] = [];
  const requests: string[] = [];
  const opened: string[] = [];
  const media = {
    getCorrectedLocalPath: (p: string | undefined) => p?.replace('file://', ''),
    getDownloadedFile: (p: string | undefined) => Promise.resolve(p && files.has(p) ? p : undefined),
  } as unknown as MediaUtil;
  const permissions: Permissions = {
    isGranted: () => Promise.resolve(grants.length > 1 ? grants.shift()! : grants[0]),
    request: (k) => {
      requests.push(k);
      return Promise.resolve(false);
    },
  };
  const deps: FilePreviewDeps = {
    bus: IMEvent,
    download: (m) => void downloads.push(m),
    media: () => media,
    permissions,
    opener: {
      open: (p) => {
        opened.push(p);
        return Promise.resolve(opts.open ?? 'done');
      },
    },
    toast: (t) => void toasts.push(t),
  };
  const message = new IMMessage({ messageId: 5, content: new IMFileContent({ name: '康复指南.pdf', size: 620, localPath: opts.localPath }) });
  const state = new _FilePreviewState(message, deps);
  state.initState();
  return { state, message, files, downloads, toasts, requests, opened };
}

function fire([code, progress = 0, messageId = 5, localPath]: Ev): void {
  const message = new IMMessage({ messageId, content: new IMFileContent({ localPath }) });
  IMEvent().bus.fire(new EventKeyOnDownloadMediaMessageResponse({ code, progress, messageId, message }));
}

async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => vi.useRealTimers());

describe('file page', () => {
  it.each<[string, Ev[], string, boolean, string[]?]>([
    ['before any event, not downloaded', [], '开始下载', false],
    ['downloaded earlier', [], '打开文件', false, ['/d/guide.pdf']],
    ['each progress event', [[10, 30], [10, 70]], '正在下载...70%', false],
    ['finished with its path', [[10, 50], [0, 100, 5, '/d/new.pdf']], '打开文件', false, ['/d/new.pdf']],
    ['an unusable link', [[30002]], '文件链接不可用', true],
    ['an unusable link, then a new download', [[30002], [10, 20]], '正在下载...20%', false],
    ['another message of the chat', [[10, 50, 6], [0, 100, 6, '/d/other.pdf']], '开始下载', false, ['/d/other.pdf']],
    ['another failure code', [[10, 40], [30001]], '开始下载', false],
  ])('%s', async (_name, events, label, disabled, files) => {
    const localPath = files?.[0] === '/d/guide.pdf' ? 'file:///d/guide.pdf' : undefined;
    const { state } = setup({ localPath, files });
    for (const e of events) fire(e);
    await settle();
    expect([state.buttonLabel, state.buttonDisabled]).toEqual([label, disabled]);
  });

  it('a deleted file shows "开始下载" and a tap downloads; taps during a download and after 30002 do nothing', async () => {
    const { state, downloads } = setup({ localPath: '/d/gone.pdf' });
    await settle();
    expect(state.buttonLabel).toBe('开始下载');
    await state._fileButtonClick();
    expect(downloads).toHaveLength(1);
    fire([10, 10]);
    await settle();
    await state._fileButtonClick();
    fire([30002]);
    await settle();
    await state._fileButtonClick();
    expect(downloads).toHaveLength(1);
  });

  it('a denied storage permission asks for it and downloads nothing; a later tap downloads', async () => {
    const { state, downloads, requests } = setup({ granted: [false, true] });
    await state._fileButtonClick();
    expect([downloads.length, requests]).toEqual([0, ['storage']]);
    await state._fileButtonClick();
    expect(downloads).toHaveLength(1);
  });

  it.each<[FileOpenResult, string[]]>([
    ['done', []],
    ['noAppToOpen', ['没有app支持打开此文件']],
    ['fileNotFound', ['没有找到此文件，请重新下载']],
    ['permissionDenied', ['没有文件读取权限']],
    ['error', ['打开文件出现未知错误']],
  ])('opening ends %s', async (result, toasts) => {
    const s = setup({ localPath: 'file:///d/guide.pdf', files: ['/d/guide.pdf'], open: result });
    await s.state._fileButtonClick();
    expect(s.opened).toEqual(['/d/guide.pdf']);
    expect(s.toasts).toEqual(toasts);
  });

  it('changes nothing once closed', async () => {
    const { state, message } = setup();
    const redraw = vi.fn();
    state.addListener(redraw);
    state.dispose();
    fire([0, 100, 5, '/d/late.pdf']);
    await settle();
    expect([state.downloadStatus, (message.content as IMFileContent).localPath, redraw.mock.calls.length]).toEqual([-1, undefined, 0]);
  });
});
