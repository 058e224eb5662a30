/**
 * What the hold-to-talk panel needs of the platform: a recorder writing one
 * file per recording with progress reports, the microphone permission, the
 * temporary folder, the platform kind and the clock. The web recorder uses
 * MediaRecorder, which records Opus in WebM in Chromium (it cannot encode
 * AAC); the file keeps the ".aac" name the chat uses.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { filesystemTarget } from '../../platform/file_paths';
import { debugPrint, errorText } from '../../platform/log';
import { platformOS } from '../../platform/os_kind';
import { bytesToBase64 } from '../../foundation/base64';

export interface VoiceRecorder {
  open(): Promise<void>;
  /** Starts recording to `path` (AAC, bit rate and sample rate 8000 where the platform can). */
  startRecorder(opts: { toFile: string; bitRate: number; sampleRate: number }): Promise<void>;
  /** Stops; a recorder that never started answers quietly. */
  stopRecorder(): Promise<void>;
  /** Progress reports: the position in ms (may be absent). Gives the unsubscribe. */
  onProgress(listener: (positionMs: number | undefined) => void): () => void;
  close(): void;
}

export interface VoiceRecorderPlatform {
  createRecorder(): VoiceRecorder;
  /** Whether recording is allowed. */
  microphoneAllowed(): Promise<boolean>;
  temporaryDirectory(): Promise<string>;
  isAndroid(): boolean;
  now(): number;
}

const PROGRESS_MS = 200;

/** MediaRecorder on the microphone; the file is written to the cache folder on stop. */
class WebVoiceRecorder implements VoiceRecorder {
  private recorder?: MediaRecorder;
  private stream?: MediaStream;
  private chunks: Blob[] = [];
  private path?: string;
  private started = 0;
  private timer?: ReturnType<typeof setInterval>;
  private readonly listeners = new Set<(ms: number | undefined) => void>();

  open(): Promise<void> {
    return Promise.resolve();
  }

  async startRecorder({ toFile }: { toFile: string; bitRate: number; sampleRate: number }): Promise<void> {
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    this.chunks = [];
    this.path = toFile;
    const rec = new MediaRecorder(this.stream);
    rec.ondataavailable = (e) => this.chunks.push(e.data);
    rec.start(PROGRESS_MS);
    this.recorder = rec;
    this.started = Date.now();
    this.timer = setInterval(() => {
      for (const l of this.listeners) l(Date.now() - this.started);
    }, PROGRESS_MS);
  }

  async stopRecorder(): Promise<void> {
    const rec = this.recorder;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (!rec) return;
    this.recorder = undefined;
    const stopped = new Promise<void>((resolve) => (rec.onstop = () => resolve()));
    if (rec.state !== 'inactive') rec.stop();
    await stopped;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    const path = this.path;
    if (!path) return;
    const bytes = new Uint8Array(await new Blob(this.chunks, { type: rec.mimeType }).arrayBuffer());
    const target = filesystemTarget(path);
    const temp = `${target.path}.part`;
    await Filesystem.writeFile({ path: temp, directory: target.directory, data: bytesToBase64(bytes), recursive: true });
    await Filesystem.rename({ from: temp, to: target.path, directory: target.directory, toDirectory: target.directory });
  }

  onProgress(listener: (ms: number | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.stopRecorder().catch((e: unknown) => debugPrint(`recorder stop failed: ${errorText(e)}`));
    this.listeners.clear();
  }
}

export const webVoiceRecorderPlatform: VoiceRecorderPlatform = {
  createRecorder: () => new WebVoiceRecorder(),
  async microphoneAllowed() {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  },
  async temporaryDirectory() {
    return (await Filesystem.getUri({ path: '', directory: Directory.Cache })).uri.replace(/\/+$/, '');
  },
  isAndroid: () => platformOS() === 'android',
  now: () => Date.now(),
};
