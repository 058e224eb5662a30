import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { cameraReverseOutline, close } from 'ionicons/icons';
import { imHost, usePageRoute } from '../../im_host';
import { filesystemTarget } from '../../../platform/file_paths';
import { gallerySaver, type GallerySaver } from '../../../platform/gallery_saver';
import { debugPrint, errorText } from '../../../platform/log';
import { videoCamera, type CameraController, type CameraDescription, type VideoCamera } from '../../../platform/video_camera';
import { SilenceChangeNotifier, useListenable } from '../../../foundation/silence_change_notifier';
import { LONG_PRESS_MS } from '../../../foundation/press_gestures';
import { ImSdk } from '../../im_sdk';
import { IMSightContent, type IMConversation, type IMMessageContent } from '../../models';
import { MediaUtil } from '../../utils/media_util';
import { genBaseScaffold, genCircleBarBtn } from '../../widgets/base_scaffold';
import '../im_pages.css';
import { playIn } from './video_element';

export const RecordState = { Normal: 'Normal', Recording: 'Recording', Preview: 'Preview' } as const;
export type RecordState = (typeof RecordState)[keyof typeof RecordState];

/** Filming ends by itself when this many seconds are counted. */
export const MAX_RECORD_SECONDS = 10;
export const NO_CAMERA_TOAST = '没有找到可用摄像头';
export const RECORD_FOLDER = '/Movies/bridge_test';

export interface VideoRecordDeps {
  camera: () => VideoCamera;
  /** The temporary directory, without a trailing "/". */
  temporaryDirectory: () => Promise<string>;
  /** Creates a folder with its missing parents; an existing folder is fine. */
  createFolder: (path: string) => Promise<void>;
  send: (conversationType: number, targetId: string, content: IMMessageContent) => void;
  gallery: GallerySaver;
  toast: (text: string) => void;
  /** A loadable address of the recorded file, for the looping preview. */
  fileUrl: (path: string) => Promise<string | undefined>;
  now: () => number;
}

async function webTemporaryDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  return uri.replace(/\/+$/, '');
}

async function createFolder(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ ...filesystemTarget(path), recursive: true });
  } catch (e) {
    // It is there already.
    try {
      await Filesystem.stat({ path });
    } catch {
      throw e;
    }
  }
}

const defaultDeps: VideoRecordDeps = {
  camera: videoCamera,
  temporaryDirectory: webTemporaryDirectory,
  createFolder,
  send: (type, targetId, content) => {
    ImSdk()
      .sendMessage(type, targetId, content)
      .catch((e: unknown) => debugPrint(`send short video failed: ${errorText(e)}`));
  },
  gallery: gallerySaver,
  toast: (text) => imHost().showToast(text),
  fileUrl: (path) => MediaUtil.instance.getLocalFileUrl(path),
  now: () => Date.now(),
};

/** The looping preview of the recorded file. */
export interface PreviewPlayer {
  url: string;
}

/** The capture page's logic: the camera, the 1 s counter, the recording and its preview. */
export class _VideoRecordPageState extends SilenceChangeNotifier {
  _recordState: RecordState = RecordState.Normal;
  _recordSeconds = 0;
  _timer: ReturnType<typeof setInterval> | undefined;
  videoPath: string | undefined;
  _cameraController: CameraController | undefined;
  _videoController: PreviewPlayer | undefined;
  _cameras: CameraDescription[] | undefined;
  /** Start and stop of the recording run one after the other. */
  private pending: Promise<unknown> = Promise.resolve();
  /** Bumped by every start, so a late preview of an older clip is dropped. */
  private clip = 0;

  constructor(
    readonly conversation: IMConversation,
    private readonly closePage: () => void,
    private readonly deps: VideoRecordDeps = defaultDeps,
  ) {
    super();
  }

  /** The current time in milliseconds, as decimal text. */
  timestamp(): string {
    return String(this.deps.now());
  }

  private refresh(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get ready(): boolean {
    return this._cameraController?.isInitialized ?? false;
  }

  async initCamera(): Promise<void> {
    try {
      const cameras = await this.deps.camera().availableCameras();
      if (this.disposed) return;
      this._cameras = cameras;
      if (cameras.length === 0) {
        this.deps.toast(NO_CAMERA_TOAST);
        return;
      }
      const controller = this.deps.camera().createController(cameras[0], 'medium', true);
      this._cameraController = controller;
      await controller.initialize();
      if (this.disposed) {
        await controller.dispose();
        return;
      }
      this.refresh();
    } catch (e) {
      debugPrint(`camera: ${errorText(e)}`);
      if (!this.disposed) this.deps.toast(NO_CAMERA_TOAST);
    }
  }

  _didLongPressCamera(): void {
    debugPrint('onLongPressCamera');
    this.videoPath = undefined;
    this._recordSeconds = 0;
    this._recordState = RecordState.Recording;
    this.clip += 1;
    const started = this.startVideoRecording();
    this.pending = started.catch(() => undefined);
    void started.then((path) => {
      this.refresh();
      if (path !== undefined) debugPrint(`Saving video to ${path}`);
    });
    this.startTimer();
    this.refresh();
  }

  /** Starts recording into a new file below the temporary directory; the file's path, or none. */
  async startVideoRecording(): Promise<string | undefined> {
    const controller = this._cameraController;
    if (!controller?.isInitialized) {
      debugPrint('Error: select a camera first.');
      return undefined;
    }
    let filePath: string;
    try {
      const folder = `${await this.deps.temporaryDirectory()}${RECORD_FOLDER}`;
      await this.deps.createFolder(folder);
      filePath = `${folder}/${this.timestamp()}.mp4`;
    } catch (e) {
      debugPrint(errorText(e));
      return undefined;
    }
    if (controller.isRecordingVideo || this.disposed) return undefined;
    this.videoPath = filePath;
    try {
      await controller.startVideoRecording(filePath);
    } catch (e) {
      debugPrint(errorText(e));
      // No file will be there: "done" finds no path and sends nothing.
      if (this.videoPath === filePath) this.videoPath = undefined;
      return undefined;
    }
    return filePath;
  }

  startTimer(): void {
    this.stopTimer();
    this._timer = setInterval(() => {
      this._recordSeconds += 1;
      debugPrint(`!!!!timer + ${this._recordSeconds}`);
      if (this._recordSeconds > MAX_RECORD_SECONDS - 1) this._didLongPressEndCamera();
    }, 1000);
  }

  stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  _didLongPressEndCamera(): void {
    this._recordState = RecordState.Preview;
    debugPrint('onLongPressEndCamera');
    // After the start has settled, so a release during a slow start still stops the camera.
    const stopped = this.pending.then(() => this.stopVideoRecording()).catch((e: unknown) => debugPrint(errorText(e)));
    this.pending = stopped;
    void stopped.then(() => {
      this.refresh();
      debugPrint(`Video recorded to: ${this.videoPath}`);
    });
    this.stopTimer();
    this.refresh();
  }

  async stopVideoRecording(): Promise<void> {
    const controller = this._cameraController;
    if (!controller?.isRecordingVideo) return;
    const clip = this.clip;
    try {
      await controller.stopVideoRecording();
    } catch (e) {
      debugPrint(errorText(e));
      return;
    }
    debugPrint(`rc videoPath ${this.videoPath}`);
    const path = this.videoPath;
    if (path === undefined || this.disposed) return;
    const url = await this.deps.fileUrl(path);
    if (url === undefined || this.disposed || clip !== this.clip || this.videoPath !== path) return;
    this._videoController = { url };
    this.refresh();
  }

  _didCancelEvent(): void {
    debugPrint('onCancelEvent');
    this._recordState = RecordState.Normal;
    this.resetData();
    this.refresh();
  }

  resetData(): void {
    this.videoPath = undefined;
    this._videoController = undefined;
  }

  /** Sends the clip once its recording is complete, copies it to the gallery and closes. */
  async _didFinishEvent(): Promise<void> {
    debugPrint('onFinishEvent');
    await this.pending;
    if (this.disposed) return;
    const path = this.videoPath;
    if (path === undefined) {
      debugPrint('onFinishEvent videoPath is null');
      return;
    }
    const content = new IMSightContent(this._recordSeconds, path);
    const { conversationType, targetId } = this.conversation;
    if (conversationType !== undefined && targetId !== undefined) this.deps.send(conversationType, targetId, content);
    void this._saveVideo(path);
    this.onPop();
  }

  async _saveVideo(path: string): Promise<void> {
    let result: boolean;
    try {
      result = await this.deps.gallery.saveVideo(path);
    } catch (e) {
      debugPrint(`save video failed: ${errorText(e)}`);
      result = false;
    }
    debugPrint(`save video result: ${String(result)}`);
  }

  onPop(): void {
    debugPrint('onPop');
    this.resetData();
    this.closePage();
  }

  async onSwitchCamera(): Promise<void> {
    if (this._recordState !== RecordState.Normal) return;
    debugPrint('onSwitchCamera');
    const cameras = this._cameras ?? [];
    const current = this._cameraController?.description.name;
    const next = cameras[0]?.name === current ? cameras[1] : cameras[0];
    if (!next) return;
    await this._cameraController?.dispose();
    if (this.disposed) return;
    const controller = this.deps.camera().createController(next, 'medium', true);
    this._cameraController = controller;
    this.refresh();
    void controller.initialize().then(
      () => this.refresh(),
      (e: unknown) => debugPrint(`camera: ${errorText(e)}`),
    );
  }

  /** Closing in any way ends what the page started; a recording in progress is stopped and sent nowhere. */
  override dispose(): void {
    if (this.disposed) return;
    this.stopTimer();
    const controller = this._cameraController;
    this._cameraController = undefined;
    this._videoController = undefined;
    super.dispose();
    // After a pending start, so a camera that starts late is stopped too.
    void this.pending.then(() => controller?.dispose()).catch((e: unknown) => debugPrint(`camera release failed: ${errorText(e)}`));
  }
}

export interface TopRecordItemProps {
  recordState: RecordState;
  onPop: () => void;
  onSwitchCamera: () => void;
}

/** The top bar: close, the 10 s line while filming, the camera switch (active only while ready to film). */
export function TopRecordItem({ recordState, onPop, onSwitchCamera }: TopRecordItemProps): ReactElement {
  return (
    <div className="im-record-top" data-testid="record-top">
      {genCircleBarBtn(close, onPop, { iconColor: '#FFFFFF', label: '关闭' })}
      {recordState === RecordState.Recording && (
        <div className="im-record-line" data-testid="record-line">
          <div />
        </div>
      )}
      {genCircleBarBtn(
        cameraReverseOutline,
        () => {
          if (recordState === RecordState.Normal) onSwitchCamera();
        },
        { iconColor: '#FFFFFF', label: '切换摄像头' },
      )}
    </div>
  );
}

export interface BottomRecordItemProps {
  onLongPress: () => void;
  onLongPressEnd: () => void;
  onCancel: () => void;
  onFinish: () => void;
}

/** The bottom bar: the round record button held to film, then the discard and done choice. */
export function BottomRecordItem({ onLongPress, onLongPressEnd, onCancel, onFinish }: BottomRecordItemProps): ReactElement {
  const [showRecordButton, setShowRecordButton] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressing = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onLongPressCamera = (): void => {
    pressing.current = true;
    onLongPress();
  };
  const onLongPressEndCamera = (): void => {
    setShowRecordButton(false);
    onLongPressEnd();
  };
  const release = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!pressing.current) return;
    pressing.current = false;
    onLongPressEndCamera();
  };
  return (
    <div className="im-record-bottom" data-testid="record-bottom">
      {showRecordButton ? (
        <button
          type="button"
          className="im-record-button"
          aria-label="按住拍摄"
          onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            clearTimeout(timer.current);
            timer.current = setTimeout(onLongPressCamera, LONG_PRESS_MS);
          }}
          onPointerUp={release}
          onPointerCancel={release}
          onContextMenu={(e) => e.preventDefault()}
        />
      ) : (
        <div className="im-record-choice">
          <button
            type="button"
            aria-label="重新拍摄"
            onClick={() => {
              onCancel();
              setShowRecordButton(true);
            }}
          >
            <img src="assets/images/sight_preview_cancel.png" alt="" />
          </button>
          <button type="button" aria-label="完成" onClick={onFinish}>
            <img src="assets/images/sight_preview_done.png" alt="" />
          </button>
        </div>
      )}
    </div>
  );
}

function LivePreview({ controller }: { controller: CameraController }): ReactElement {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (ref.current) controller.attachPreview(ref.current);
  }, [controller]);
  return <video ref={ref} className="im-record-live" data-testid="camera-preview" playsInline muted style={{ aspectRatio: String(controller.aspectRatio), width: '100%' }} />;
}

function LoopingPreview({ player }: { player: PreviewPlayer }): ReactElement {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    el.loop = true;
    return playIn(el, player.url, 'record preview');
  }, [player]);
  return <video ref={ref} data-testid="record-preview" playsInline style={{ width: '100%' }} />;
}

/** Films a short video (held, at most 10 s) for `conversation` and sends it. */
export function VideoRecordPage({ conversation, deps }: { conversation: IMConversation; deps?: VideoRecordDeps }): ReactElement {
  const route = usePageRoute();
  const [state] = useState(() => new _VideoRecordPageState(conversation, () => route.pop(), deps));
  useListenable(state);
  useEffect(() => {
    // After the first frame.
    const t = setTimeout(() => void state.initCamera(), 0);
    return () => {
      clearTimeout(t);
      state.dispose();
    };
  }, [state]);
  const controller = state._cameraController;
  if (!controller?.isInitialized) return genBaseScaffold(<div data-testid="record-empty" />, { disableAppBar: true });
  return genBaseScaffold(
    <div className="im-video-page" data-testid="video-record-page" data-state={state._recordState}>
      <div className="im-video-centre">
        {state._videoController ? <LoopingPreview player={state._videoController} /> : <LivePreview controller={controller} />}
      </div>
      <TopRecordItem recordState={state._recordState} onPop={() => state.onPop()} onSwitchCamera={() => void state.onSwitchCamera()} />
      <BottomRecordItem
        onLongPress={() => state._didLongPressCamera()}
        onLongPressEnd={() => state._didLongPressEndCamera()}
        onCancel={() => state._didCancelEvent()}
        onFinish={() => void state._didFinishEvent()}
      />
    </div>,
    { disableAppBar: true, backgroundColor: '#000000' },
  );
}
