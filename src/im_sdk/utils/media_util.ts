/** The messaging module's access to local media: pictures, permissions, voice playback and file paths. */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { debugPrint, errorText } from '../../platform/log';
import { isPassiveType } from '../../platform/file_opener';
import { base64ToBytes, bytesToBase64 } from '../../foundation/base64';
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
  /** An address a media element can load for the file at `path`; undefined when there is no such file. */
  fileUrl: (path: string) => Promise<string | undefined>;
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

/** Media types by file suffix, so that the browser knows what an object URL holds. */
const MIME_BY_SUFFIX: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  weba: 'audio/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The media type of a file name by its suffix; octet-stream for anything else. */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MIME_BY_SUFFIX[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/**
 * An address the page can load for a received file's bytes without giving
 * them the app's origin: an object URL for passive types, a data address
 * (whose documents have an origin of their own) for SVG, and an object URL
 * typed as plain bytes for anything else, which a picture element still
 * decodes and the browser never runs.
 */
export async function receivedFileUrl(blob: Blob): Promise<string> {
  const type = blob.type.split(';')[0].trim().toLowerCase();
  if (isPassiveType(type)) return URL.createObjectURL(blob);
  if (type === 'image/svg+xml') return `data:image/svg+xml;base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  return URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
}

/** What the web's file address needs of the file store (the browser's store behind @capacitor/filesystem). */
export interface WebFileStore {
  stat(path: string): Promise<{ mtime: number; size: number }>;
  /** Base64 text, or a blob. */
  readFile(path: string): Promise<string | Blob>;
}

const capacitorFileStore: WebFileStore = {
  stat: (path) => Filesystem.stat({ path }),
  readFile: async (path) => (await Filesystem.readFile({ path })).data,
};

/**
 * Object URLs of stored files on the web, one per file version: asking again
 * for an unchanged file gives the same address; a rewritten file gets a new one
 * and the old address is revoked.
 */
export class WebFileUrls {
  private readonly urls = new Map<string, { version: string; url: string }>();

  constructor(private readonly store: WebFileStore = capacitorFileStore) {}

  async urlOf(path: string): Promise<string | undefined> {
    let version: string;
    let data: string | Blob;
    try {
      const st = await this.store.stat(path);
      version = `${st.mtime}:${st.size}`;
      const known = this.urls.get(path);
      if (known?.version === version) return known.url;
      data = await this.store.readFile(path);
    } catch {
      return undefined;
    }
    const type = mimeTypeOf(path);
    let blob: Blob;
    try {
      blob = typeof data === 'string' ? new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>], { type }) : new Blob([data], { type });
    } catch (e) {
      debugPrint(`local file unreadable: ${errorText(e)}`);
      return undefined;
    }
    const url = await receivedFileUrl(blob);
    const old = this.urls.get(path);
    this.urls.set(path, { version, url });
    if (old) URL.revokeObjectURL(old.url);
    return url;
  }
}

/** The shell's own address for a file on a phone; an object URL of the stored file on the web. */
function defaultFileUrl(): (path: string) => Promise<string | undefined> {
  if (Capacitor.isNativePlatform()) {
    return async (path) => ((await statExists(path)) ? Capacitor.convertFileSrc(path) : undefined);
  }
  const urls = new WebFileUrls();
  return (path) => urls.urlOf(path);
}

function defaultDeps(): MediaDeps {
  return {
    player: new WebAudioPlayer(),
    recorder: new WebAudioRecorder(),
    pickImage: webPickImage,
    // Browsers ask for each permission when it is first used.
    requestPermissions: () => Promise.resolve(),
    fileExists: statExists,
    fileUrl: defaultFileUrl(),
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

  /**
   * An address an image, audio or video element can load for the stored local
   * file at `path` (corrected as `getCorrectedLocalPath` does): the shell's file
   * address on a phone, an object URL on the web. Nothing for an empty path or a
   * missing file. Addresses that are already loadable in the page ("blob:",
   * "data:") are given back unchanged.
   */
  async getLocalFileUrl(path: string | undefined): Promise<string | undefined> {
    if (!path) return undefined;
    if (path.startsWith('blob:') || path.startsWith('data:')) return path;
    const corrected = this.getCorrectedLocalPath(path);
    if (!corrected) return undefined;
    try {
      return await this.deps.fileUrl(corrected);
    } catch (e) {
      debugPrint(`local file address failed: ${errorText(e)}`);
      return undefined;
    }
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
