import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../../../platform/log';
import { FakeHeartListener, flush } from '../heart_listener_test_support';
import { _FileDownloadState, HeartListenerDownloadNotifier, type TransferProgress } from './heart_listener_download_notifier';

let fake: FakeHeartListener;
let log: ReturnType<typeof captureLog>;
let n: HeartListenerDownloadNotifier;
let toasts: string[];
let dialogs: TransferProgress[][];
let notified: number;

const slotNames = ['HEART', 'LUNG1', 'LUNG2', 'LUNG3', 'LUNG4', 'LUNG5', 'LUNG6'];
const rows = () => n.filesViewModel.viewModels;
const selected = () => rows().map((vm) => vm.selected);
const emit = async (event: Record<string, unknown>) => {
  fake.emit(event);
  await flush();
};
const report = (message: string | undefined) => emit({ kind: 'receiveHeart', receiveHeart: message === undefined ? {} : { message } });
const transferred = (success?: boolean) => emit({ kind: 'uploadFileResult', uploadFileResult: success === undefined ? {} : { success } });
const files = (...names: string[]) =>
  emit({ kind: 'receiveFiles', receiveFiles: Object.fromEntries(names.map((s) => [s, { name: `${s}.WAV`, time: `t-${s}`, size: '330794' }])) });

beforeEach(async () => {
  fake = new FakeHeartListener().install();
  log = captureLog();
  toasts = [];
  dialogs = [];
  const showDialog = (progress: Observable<TransferProgress>) => {
    const values: TransferProgress[] = [];
    dialogs.push(values);
    progress.subscribe((v) => values.push(v));
  };
  n = new HeartListenerDownloadNotifier(showDialog, (msg) => toasts.push(msg));
  notified = 0;
  n.addListener(() => notified++);
  await flush();
});
afterEach(() => log.restore());

describe('recordings download: device reports', () => {
  it('starts with seven unselected slots in table order and asks for the recordings', () => {
    expect(rows().map((vm) => vm.dispayName)).toEqual(['心音', '肺音左上', '肺音左下', '肺音右上', '肺音右下', '肺音背左', '肺音背右']);
    expect(rows().every((vm) => !vm.selected && vm.selectable && vm.state === undefined && vm.fileItem === undefined)).toBe(true);
    expect(fake.calls).toEqual(['files']);
  });

  it.each([
    ['"1"', { message: '1' }, _FileDownloadState.downloaded],
    ['"0"', { message: '0' }, _FileDownloadState.unDownload],
    ['"x"', { message: 'x' }, _FileDownloadState.unCollect],
    ['no message', {}, _FileDownloadState.unCollect],
  ])('download state %s sets all seven rows', async (_name, record, state) => {
    await emit({ kind: 'receiveFileState', receiveFileState: record });
    expect(rows().map((vm) => vm.state)).toEqual(Array(7).fill(state));
    expect(notified).toBe(1);
  });

  it('a file list sets each slot from its entry; a later list without the entry clears it', async () => {
    await files('HEART', 'LUNG2');
    expect(rows().map((vm) => vm.fileItem?.name ?? null)).toEqual(['HEART.WAV', null, 'LUNG2.WAV', null, null, null, null]);
    await files('LUNG2');
    expect(rows()[0].fileItem).toBeUndefined();
    await emit({ kind: 'receiveFiles' });
    expect(rows().every((vm) => vm.fileItem === undefined)).toBe(true);
  });

  it.each<[string, string, boolean[], boolean[], string | null]>([
    ['a full recording', 'HEART:2024-03-01 09:30:15SIZE:330794', [true, false, false, false, false, false, false], Array(7).fill(true), '2024-03-01 09:30:15'],
    ['"330794" inside a longer size', 'HEART:2024-03-01 09:30:15SIZE:13307945', [true, false, false, false, false, false, false], Array(7).fill(true), '2024-03-01 09:30:15'],
    ['one figure off', 'HEART:2024-03-01 09:30:15SIZE:330795', Array(7).fill(false), Array(7).fill(true), '2024-03-01 09:30:15'],
    ['an empty slot', 'LUNG1:2024-03-01 09:30:15SIZE:0', Array(7).fill(false), [true, false, true, true, true, true, true], 't-HEART'],
    ['two slots in one message', 'HEART:2024-03-01 LUNG3SIZE:330794', [true, false, false, true, false, false, false], Array(7).fill(true), '2024-03-01 LUNG3'],
    ['shorter than six characters', 'HEART', Array(7).fill(false), Array(7).fill(true), 't-HEART'],
    ['without "SIZE:"', 'HEART:2024-03-01 09:30:15', Array(7).fill(false), Array(7).fill(true), 't-HEART'],
  ])('recording report: %s', async (_name, message, sel, selectable, heartTime) => {
    await files('HEART');
    notified = 0;
    await report(message);
    expect(selected()).toEqual(sel);
    expect(rows().map((vm) => vm.selectable)).toEqual(selectable);
    expect(rows()[0].fileItem?.time).toBe(heartTime);
    // A slot without a file item gets no time.
    expect(rows()[3].fileItem).toBeUndefined();
    expect(notified).toBe(message.length < 6 || !message.includes('SIZE:') ? 0 : 1);
  });

  it('a report without a message is printed and changes nothing', async () => {
    await report(undefined);
    expect(log.lines).toContain('receiveHeart message is null');
    expect(notified).toBe(0);
  });

  it.each<[string, () => Promise<void>, boolean[]]>([
    ['recordings in two slots', () => files('HEART', 'LUNG2'), [true, false, true, false, false, false, false]],
    ['no file list yet', () => Promise.resolve(), Array(7).fill(false)],
    [
      'seven listed, one reported empty (locked)',
      async () => {
        await files(...slotNames);
        await report('LUNG6:2024SIZE:0');
      },
      [true, true, true, true, true, true, false],
    ],
  ])('"全选" ticks only the slots that hold a recording (%s), even over ticks of its own; again clears every slot', async (_name, given, ticked) => {
    await given();
    for (const vm of rows()) n.onToogleFileSelected(vm, true);
    n.onToogleAllSelect();
    expect(n.allSelected).toBe(true);
    expect(selected()).toEqual(ticked);
    n.onToogleAllSelect();
    expect(selected()).toEqual(Array(7).fill(false));
  });

  it('a slot without a recording reads "未采集", whatever state the device reports for all', async () => {
    await files('HEART', 'LUNG2');
    await emit({ kind: 'receiveFileState', receiveFileState: { message: '0' } });
    const { unDownload: d, unCollect: u } = _FileDownloadState;
    expect(rows().map((vm) => vm.shownState)).toEqual([d, u, d, u, u, u, u]);
  });
});

describe('recordings download: transfer', () => {
  async function selectAndRequest(answer: unknown, ...names: string[]): Promise<void> {
    await files(...slotNames);
    for (const [i, vm] of rows().entries()) n.onToogleFileSelected(vm, names.includes(slotNames[i]));
    fake.answer('downloadFiles', answer);
    await n.onTriggerDownload();
  }

  it('an accepted transfer counts each file, advances the dialog and ends with the list asked again', async () => {
    await selectAndRequest(true, 'HEART', 'LUNG2');
    expect(fake.calls[1]).toBe('downloadFiles(7)');
    expect(toasts).toEqual(['正在下载，请稍等..']);
    expect([n.isDownloading, n.total, n.downloadFilesCompleted]).toEqual([true, 2, 0]);
    await transferred(true);
    expect(n.downloadFilesCompleted).toBe(1);
    // A tap during the transfer does nothing, not even open a dialog.
    await n.onTriggerDownload();
    expect(dialogs).toHaveLength(1);
    await transferred(true);
    expect(dialogs[0]).toEqual([0.5, 1]);
    expect(n.isDownloading).toBe(false);
    expect(toasts).toEqual(['正在下载，请稍等..', '全部下载成功']);
    expect(fake.calls).toEqual(['files', 'downloadFiles(7)', 'files']);
  });

  it('sends seven items in slot order with the selection and the time', async () => {
    let items: unknown;
    await files('HEART');
    n.onToogleFileSelected(rows()[0], true);
    fake.answer('downloadFiles', (arg: unknown) => {
      items = arg;
      return false;
    });
    await n.onTriggerDownload();
    expect(items).toEqual([{ selected: true, time: 't-HEART' }, ...Array<unknown>(6).fill({ selected: false, time: null })]);
    // Answered false: idle, and the dialog says the transfer failed.
    expect([toasts, n.isDownloading, dialogs]).toEqual([[], false, [['failed']]]);
  });

  it('a failure event ends the transfer', async () => {
    await selectAndRequest(true, 'HEART', 'LUNG1');
    await transferred(true);
    await transferred(false);
    expect(n.isDownloading).toBe(false);
    expect(toasts).toEqual(['正在下载，请稍等..', '文件下载失败']);
    expect(dialogs).toEqual([[0.5, 'failed']]);
  });

  it('a failing request toasts its text and stays idle; the dialog says it failed', async () => {
    fake.fail('downloadFiles', 'downloadFiles: expected seven items');
    n.onToogleFileSelected(rows()[0], true);
    await n.onTriggerDownload();
    expect(toasts).toEqual(['Error: downloadFiles: expected seven items']);
    expect(n.isDownloading).toBe(false);
    expect(dialogs).toEqual([['failed']]);
  });

  it('nothing selected: says so, asks the device nothing and opens no dialog', async () => {
    await files(...slotNames);
    await n.onTriggerDownload();
    expect(toasts).toEqual(['请选择要下载的文件']);
    expect([dialogs, fake.calls, n.isDownloading]).toEqual([[], ['files'], false]);
  });

  it('closing the page closes the progress stream and hears no events', async () => {
    let ended = false;
    n.progressController.subscribe({ complete: () => (ended = true) });
    n.dispose();
    expect(ended).toBe(true);
    await emit({ kind: 'receiveFileState', receiveFileState: { message: '1' } });
    expect(rows()[0].state).toBeUndefined();
  });
});
