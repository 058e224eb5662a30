/** The messaging module's access to local media: pictures, permissions, voice playback and file paths. */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { debugPrint, errorText } from '../../platform/log';
import { platformOS } from '../../platform/os_kind';

/** Plays voice clips. */
export interface AudioPlayer {
  open(): Promise<void>;
  readonly isPlaying: boolean;
  /** Starts a clip; resolves once it plays, not when it ends. */
  startPlayer(opts: { fromURI: string; codec: 'aac' }): Promise<void>;
  stopPlayer(): Promise<void>;
}

/** Records voice clips; opened once, used by the hold-to-talk button. */
export interface AudioRecorder {
  open(): Promise<void>;
}

/** Picks a picture from the gallery or takes one; nothing when the user cancels. */
export type ImagePicker = (source: 'gallery' | 'camera') => Promise<string | undefined>;

export type MediaPermission = 'photos' | 'camera' | 'microphone' | 'storage';

export interface MediaDeps {
  player: AudioPlayer;
  recorder: AudioRecorder;
  pickImage: ImagePicker;
  requestPermissions: (kinds: MediaPermission[]) => Promise<void>;
  fileExists: (path: string) => Promise<boolean>;
}

/** An audio element; the browser decodes what its codecs allow (AAC in Chromium). */
class WebAudioPlayer implements AudioPlayer {
  private audio?: HTMLAudioElement;

  get isPlaying(): boolean {
    return this.audio !== undefined && !this.audio.paused && !this.audio.ended;
  }

  open(): Promise<void> {
    return Promise.resolve();
  }

  async startPlayer({ fromURI }: { fromURI: string; codec: 'aac' }): Promise<void> {
    this.audio = new Audio(fromURI);
    await this.audio.play();
  }

  stopPlayer(): Promise<void> {
    this.audio?.pause();
    this.audio = undefined;
    return Promise.resolve();
  }
}

/**
 * Chromium cannot encode AAC: the browser records Opus in WebM. The browser
 * asks for the microphone when recording starts.
 */
class WebAudioRecorder implements AudioRecorder {
  readonly mimeType = 'audio/webm;codecs=opus';
  open(): Promise<void> {
    return Promise.resolve();
  }
}

/** A file chooser for pictures; the camera variant asks the browser for a capture. */
const webPickImage: ImagePicker = (source) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? URL.createObjectURL(file) : undefined);
    });
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });

async function statExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

function defaultDeps(): MediaDeps {
  return {
    player: new WebAudioPlayer(),
    recorder: new WebAudioRecorder(),
    pickImage: webPickImage,
    // Browsers ask for each permission when it is first used.
    requestPermissions: () => Promise.resolve(),
    fileExists: statExists,
  };
}

export class MediaUtil {
  private static _instance: MediaUtil | undefined;
  readonly player: AudioPlayer;
  readonly recorder: AudioRecorder;

  /** The shared instance, created on first use. */
  static get instance(): MediaUtil {
    return MediaUtil._getInstance();
  }

  static _getInstance(): MediaUtil {
    MediaUtil._instance ??= new MediaUtil(defaultDeps());
    return MediaUtil._instance;
  }

  /** Replaces the shared instance (tests). */
  static setInstanceForTests(deps: MediaDeps): MediaUtil {
    MediaUtil._instance = new MediaUtil(deps);
    return MediaUtil._instance;
  }

  private constructor(private readonly deps: MediaDeps) {
    this.recorder = deps.recorder;
    this.player = deps.player;
    this.recorder.open().catch((e: unknown) => debugPrint(`recorder open failed: ${String(e)}`));
    this.player.open().catch((e: unknown) => debugPrint(`player open failed: ${String(e)}`));
  }

  /** On Android the path without its first "file://"; unchanged elsewhere. */
  getCorrectedLocalPath(path: string | undefined): string | undefined {
    if (path === undefined) return undefined;
    return platformOS() === 'android' ? path.replace('file://', '') : path;
  }

  /** The corrected path when the file exists; nothing for an empty path or a missing file. */
  async getDownloadedFile(path: string | undefined): Promise<string | undefined> {
    if (!path) return undefined;
    const corrected = this.getCorrectedLocalPath(path);
    if (!corrected) return undefined;
    return (await this.deps.fileExists(corrected)) ? corrected : undefined;
  }

  /** Stops a playing clip, then plays `path` as AAC; does not wait for the end. */
  startPlayAudio(path: string): void {
    void (async () => {
      try {
        if (this.player.isPlaying) await this.player.stopPlayer();
        await this.player.startPlayer({ fromURI: path, codec: 'aac' });
      } catch (e) {
        debugPrint(`play audio failed: ${errorText(e)}`);
      }
    })();
  }

  stopPlayAudio(): void {
    if (!this.player.isPlaying) return;
    this.player.stopPlayer().catch((e: unknown) => debugPrint(`stop audio failed: ${String(e)}`));
  }

  pickImage(): Promise<string | undefined> {
    return this.pick('gallery');
  }

  takePhoto(): Promise<string | undefined> {
    return this.pick('camera');
  }

  /** Asks for the photos, camera, microphone and storage permissions in one request. */
  requestPermissions(): Promise<void> {
    return this.deps.requestPermissions(['photos', 'camera', 'microphone', 'storage']);
  }

  private async pick(source: 'gallery' | 'camera'): Promise<string | undefined> {
    const path = await this.deps.pickImage(source);
    if (path === undefined) return undefined;
    // A native file path gets "file://" on Android; browser object URLs stay as they are.
    return Capacitor.getPlatform() === 'android' && path.startsWith('/') ? `file://${path}` : path;
  }
}
