import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { debugPrint, errorText } from './log';
import { recordForTests } from './test_hook';
import { base64ToBytes } from '../foundation/base64';

/** How opening a file with another app ended. */
export type FileOpenResult = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface FileOpener {
  /** Opens the local file at `path` with another app; `mimeType` helps the system choose. */
  open(path: string, mimeType?: string): Promise<FileOpenResult>;
}

/** Maps a failure of the phone's file opener onto the result kinds. */
export function fileOpenFailure(e: unknown): FileOpenResult {
  const code = (e as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${errorText(e)}`.toLowerCase();
  if (/not.?found|no such file|does not exist/.test(text) && !/activity/.test(text)) return 'fileNotFound';
  if (/permission|denied|not allowed/.test(text)) return 'permissionDenied';
  if (/activity|no app|application|no handler|unsupported/.test(text)) return 'noAppToOpen';
  return 'error';
}

/** The phone: @capacitor-community/file-opener. */
const nativeOpener: FileOpener = {
  async open(path, mimeType) {
    try {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
      return 'done';
    } catch (e) {
      debugPrint(`file opener: ${errorText(e)}`);
      return fileOpenFailure(e);
    }
  },
};

/**
 * Types the browser shows without running anything of the file's own:
 * raster pictures, sound, video, plain text, and PDF (its viewer keeps the
 * document's script away from the page that opened it).
 */
const PASSIVE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|text\/plain|application\/pdf)$/;

/** Whether a received file of `mimeType` may be shown as a page of its own; any other is only saved. */
export function isPassiveType(mimeType: string | undefined): boolean {
  return mimeType !== undefined && PASSIVE_TYPES.test(mimeType.toLowerCase());
}

/**
 * The browser: a stored file of a passive type opens in a new tab; any other
 * (SVG, HTML, XML and whatever else can hold script) is offered as a download,
 * so that nothing of it runs with the app's origin and storage. Each opening
 * is recorded as "fileOpener" on the test hook, with `shown` "tab" or "download".
 */
const webOpener: FileOpener = {
  async open(path, mimeType) {
    let data: string | Blob;
    try {
      data = (await Filesystem.readFile({ path })).data;
    } catch {
      return 'fileNotFound';
    }
    try {
      const passive = isPassiveType(mimeType);
      const type = passive ? mimeType : 'application/octet-stream';
      const bytes = typeof data === 'string' ? [base64ToBytes(data) as Uint8Array<ArrayBuffer>] : [data];
      const blob = new Blob(bytes, { type });
      const url = URL.createObjectURL(blob);
      recordForTests('fileOpener', { path, size: blob.size, mimeType: mimeType ?? null, shown: passive ? 'tab' : 'download' });
      if (passive) {
        window.open(url, '_blank', 'noopener');
      } else {
        const link = document.createElement('a');
        link.href = url;
        link.download = path.slice(path.lastIndexOf('/') + 1);
        link.rel = 'noopener';
        link.click();
      }
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'done';
    } catch (e) {
      debugPrint(`file opener: ${errorText(e)}`);
      return 'error';
    }
  },
};

/** The app's file opener. */
export const fileOpener: FileOpener = Capacitor.isNativePlatform() ? nativeOpener : webOpener;
