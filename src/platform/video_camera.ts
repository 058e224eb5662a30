/**
 * Video capture with sound: the device's cameras, a controller per camera that
 * shows a live preview and records into a file. On the web: getUserMedia and
 * MediaRecorder, the recording written to the web file store.
 */
import { Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../foundation/base64';
import { filesystemTarget } from './file_paths';

export interface CameraDescription {
  /** Unique per camera. */
  name: string;
  label: string;
}

/** A camera failure (listing, opening, recording). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** Width / height of the picture, once initialised. */
  readonly aspectRatio: number;
  initialize(): Promise<void>;
  /** Starts recording into `path`; rejects when already recording. */
  startVideoRecording(path: string): Promise<void>;
  /** Ends the recording; resolves once the file at the start's path is complete. */
  stopVideoRecording(): Promise<void>;
  /** Shows the live picture in `video`. */
  attachPreview(video: HTMLVideoElement): void;
  dispose(): Promise<void>;
}

export interface VideoCamera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset, enableAudio: boolean): CameraController;
}

const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

/** The recording type: MP4 where the browser records it, else WebM. */
function recordingType(): string | undefined {
  for (const t of ['video/mp4;codecs=avc1,mp4a', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) return t;
  }
  return undefined;
}

function cameraError(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const name = (e as { name?: string } | null)?.name ?? 'CameraError';
  return new CameraException(name, e instanceof Error ? e.message : String(e));
}

class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private stopped: Promise<void> | undefined;
  private width = 0;
  private height = 0;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== undefined;
  }

  get isRecordingVideo(): boolean {
    return this.recorder !== undefined && this.recorder.state !== 'inactive';
  }

  get aspectRatio(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 4 / 3;
  }

  async initialize(): Promise<void> {
    const size = PRESETS[this.preset];
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { deviceId: { exact: this.description.name }, width: { ideal: size.width }, height: { ideal: size.height } },
        audio: this.enableAudio,
      });
      if (this.disposed) {
        for (const t of stream.getTracks()) t.stop();
        throw new CameraException('disposed', 'the controller was disposed');
      }
      this.stream = stream;
      const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
      this.width = settings.width ?? size.width;
      this.height = settings.height ?? size.height;
    } catch (e) {
      throw cameraError(e);
    }
  }

  startVideoRecording(path: string): Promise<void> {
    const stream = this.stream;
    if (!stream) return Promise.reject(new CameraException('Uninitialized', 'the camera is not initialised'));
    if (this.isRecordingVideo) return Promise.reject(new CameraException('AlreadyRecording', 'already recording'));
    let recorder: MediaRecorder;
    try {
      const mimeType = recordingType();
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    } catch (e) {
      return Promise.reject(cameraError(e));
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    };
    this.stopped = new Promise<void>((resolve, reject) => {
      recorder.onstop = () => {
        const blob = new Blob(chunks, { type: recorder.mimeType });
        void blob
          .arrayBuffer()
          .then((buf) => Filesystem.writeFile({ ...filesystemTarget(path), data: bytesToBase64(new Uint8Array(buf)), recursive: true }))
          .then(() => resolve(), (e: unknown) => reject(cameraError(e)));
      };
    });
    this.recorder = recorder;
    return new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new CameraException('RecordingError', 'the recorder failed'));
      try {
        recorder.start(250);
      } catch (e) {
        this.recorder = undefined;
        reject(cameraError(e));
      }
    });
  }

  async stopVideoRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') throw new CameraException('NotRecording', 'not recording');
    recorder.stop();
    const done = this.stopped;
    this.recorder = undefined;
    await done;
  }

  attachPreview(video: HTMLVideoElement): void {
    if (video.srcObject !== (this.stream ?? null)) video.srcObject = this.stream ?? null;
    video.muted = true;
    void video.play().catch(() => undefined);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    return Promise.resolve();
  }
}

const webCamera: VideoCamera = {
  async availableCameras() {
    if (!navigator.mediaDevices?.enumerateDevices) throw new CameraException('Unsupported', 'no media devices');
    // Device names show only once the page may use the camera.
    const probe = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const t of probe.getTracks()) t.stop();
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').map((d, i) => ({ name: d.deviceId, label: d.label || `camera ${i}` }));
  },
  createController: (camera, preset, enableAudio) => new WebCameraController(camera, preset, enableAudio),
};

/** The app's video camera. */
export function videoCamera(): VideoCamera {
  return webCamera;
}
