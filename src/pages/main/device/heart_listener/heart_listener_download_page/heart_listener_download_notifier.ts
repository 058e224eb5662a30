import { Subject, type Observable, type Subscription } from 'rxjs';
import { HeartListener } from '../../../../../heart_listener/heart_listener';
import type { FileItem, HeartListenerEvent } from '../../../../../heart_listener/heart_listener_event';
import { debugPrint } from '../../../../../platform/log';
import { Http } from '../../../../../utils/http_utils';
import { SilenceChangeNotifier } from '../../../../../foundation/silence_change_notifier';
import type { ShowToast } from '../heart_listener_sync_time_page';
import { onHeartListenerEvents, start } from '../notifier_page';

/** The download state the device reports for its recordings. */
export enum _FileDownloadState {
  unDownload = 0,
  downloaded = 1,
  unCollect = 2,
}

/** "0" not downloaded, "1" downloaded, anything else (or nothing) not recorded. */
export function _downloadState(text: string | undefined): _FileDownloadState {
  if (text === '0') return _FileDownloadState.unDownload;
  if (text === '1') return _FileDownloadState.downloaded;
  return _FileDownloadState.unCollect;
}

/** One recording slot of the stethoscope. */
export class FileViewModel {
  fileItem: FileItem | undefined;
  selected = false;
  /** Becomes false for good when the device reports the size "0". */
  selectable = true;
  state: _FileDownloadState | undefined;

  constructor(readonly dispayName: string) {}

  /** The device listed a recording in this slot (not one of size "0"). */
  get hasRecording(): boolean {
    return this.fileItem !== undefined && this.fileItem.size !== '0' && this.selectable;
  }

  /** The state to show: a slot without a recording was not recorded, whatever state the device reports for all slots. */
  get shownState(): _FileDownloadState | undefined {
    if (this.state === undefined) return undefined;
    return this.hasRecording ? this.state : _FileDownloadState.unCollect;
  }
}

/** The slots: field, label and the name the device reports them under, in table order. */
export const recordingSlots = [
  ['heart', '心音', 'HEART'],
  ['lung1', '肺音左上', 'LUNG1'],
  ['lung2', '肺音左下', 'LUNG2'],
  ['lung3', '肺音右上', 'LUNG3'],
  ['lung4', '肺音右下', 'LUNG4'],
  ['lung5', '肺音背左', 'LUNG5'],
  ['lung6', '肺音背右', 'LUNG6'],
] as const;

type SlotField = (typeof recordingSlots)[number][0];

const slot = (index: number): FileViewModel => new FileViewModel(recordingSlots[index][1]);

/** The seven slots. */
export class FilesViewModel {
  readonly heart = slot(0);
  readonly lung1 = slot(1);
  readonly lung2 = slot(2);
  readonly lung3 = slot(3);
  readonly lung4 = slot(4);
  readonly lung5 = slot(5);
  readonly lung6 = slot(6);

  /** The slots in table order, as a new list. */
  get viewModels(): FileViewModel[] {
    return recordingSlots.map(([field]) => this[field]);
  }

  /** Each slot's field, label and device name with the slot, in table order. */
  get slots(): [SlotField, string, string, FileViewModel][] {
    return recordingSlots.map(([field, label, device]) => [field, label, device, this[field]]);
  }
}

/** The size text of a complete recording. */
const FULL_SIZE = '330794';

/** A progress value from 0 to 1, or the transfer failed. */
export type TransferProgress = number | 'failed';

/** The recordings download page's state: the slots, the selection and the running transfer. */
export class HeartListenerDownloadNotifier extends SilenceChangeNotifier {
  subscription: Subscription | undefined;
  readonly progressController = new Subject<TransferProgress>();
  readonly filesViewModel = new FilesViewModel();
  allSelected = false;
  isDownloading = false;
  total = 0;
  downloadFilesCompleted = 0;

  constructor(
    readonly showProgressDialog: (progress: Observable<TransferProgress>) => void,
    readonly showToast: ShowToast,
  ) {
    super();
    start(() => this._setup(), 'HeartListener.files');
  }

  async _setup(): Promise<void> {
    this.subscription = onHeartListenerEvents(['receiveFileState', 'receiveFiles', 'receiveHeart', 'uploadFileResult'], (e) => this._onEvent(e));
    await HeartListener.files;
  }

  async _onEvent(event: HeartListenerEvent): Promise<void> {
    switch (event.kind) {
      case 'receiveFileState': {
        const state = _downloadState(event.receiveFileState?.message);
        for (const vm of this.filesViewModel.viewModels) vm.state = state;
        this.notifyListeners();
        return;
      }
      case 'receiveFiles':
        for (const [field, , , viewModel] of this.filesViewModel.slots) viewModel.fileItem = event.receiveFiles?.[field];
        this.notifyListeners();
        return;
      case 'receiveHeart':
        this.onRecordingReport(event.receiveHeart?.message);
        return;
      case 'uploadFileResult':
        await this.onFileTransferred(event.uploadFileResult?.success === true);
        return;
    }
  }

  /** "<slot>:<time>SIZE:<size>": the time and size of the slots the message names. */
  private onRecordingReport(message: string | undefined): void {
    if (message === undefined) {
      debugPrint('receiveHeart message is null');
      return;
    }
    if (message.length < 6) return;
    const pieces = message.substring(6).split('SIZE:');
    if (pieces.length < 2) return;
    const [time, size] = pieces;
    const proccess = ({ viewModel }: { name: string; viewModel: FileViewModel }): void => {
      if (viewModel.fileItem) viewModel.fileItem.time = time;
      viewModel.selected = size.includes(FULL_SIZE);
      if (size === '0') viewModel.selectable = false;
    };
    for (const [, , name, viewModel] of this.filesViewModel.slots) {
      if (message.includes(name)) proccess({ name, viewModel });
    }
    this.notifyListeners();
  }

  private async onFileTransferred(success: boolean): Promise<void> {
    if (!success) {
      this.isDownloading = false;
      this.progressController.next('failed');
      this.showToast('文件下载失败');
      this.notifyListeners();
      return;
    }
    this.downloadFilesCompleted++;
    // Without a selected slot there is nothing to measure progress against.
    if (this.total === 0) {
      this.notifyListeners();
      return;
    }
    const progress = this.downloadFilesCompleted / this.total;
    this.progressController.next(progress);
    debugPrint(String(progress));
    if (progress === 1) {
      this.isDownloading = false;
      this.showToast('全部下载成功');
      await HeartListener.files;
    }
    this.notifyListeners();
  }

  /** Asks the device for the selected recordings and opens the progress dialog; ignored during a transfer, refused with nothing selected. */
  async onTriggerDownload(): Promise<void> {
    if (this.isDownloading) return;
    if (!this.filesViewModel.viewModels.some((vm) => vm.selected)) {
      this.showToast('请选择要下载的文件');
      return;
    }
    this.progressController.next(0);
    this.showProgressDialog(this.progressController.asObservable());
    const viewModels = this.filesViewModel.viewModels;
    const items = viewModels.map((vm) => ({ selected: vm.selected, time: vm.fileItem?.time ?? null }));
    let accepted: boolean | undefined;
    try {
      accepted = await HeartListener.downloadFiles(items);
    } catch (e) {
      this.progressController.next('failed');
      this.showToast(Http.getErrMsg(e));
      return;
    }
    this.total = viewModels.filter((vm) => vm.selected).length;
    this.downloadFilesCompleted = 0;
    this.isDownloading = accepted === true && this.total > 0;
    if (!this.isDownloading) this.progressController.next('failed');
    else this.showToast('正在下载，请稍等..');
    this.notifyListeners();
  }

  onToogleFileSelected(viewModel: FileViewModel, value: boolean): void {
    if (!viewModel.selectable) return;
    viewModel.selected = value;
    this.notifyListeners();
  }

  /** Ticks every slot that holds a recording, or clears every selectable slot. */
  onToogleAllSelect(): void {
    this.allSelected = !this.allSelected;
    for (const vm of this.filesViewModel.viewModels) if (vm.selectable) vm.selected = this.allSelected && vm.hasRecording;
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.progressController.complete();
    super.dispose();
  }
}
