import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { debugPrint, errorText } from './log';
import { recordForTests } from './test_hook';
import { base64ToBytes } from '../utils/base64';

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
 * The browser: the stored file opens in a new tab; each opening is recorded as
 * "fileOpener" on the test hook.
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
      const blob = typeof data === 'string' ? new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>], { type: mimeType }) : data;
      const url = URL.createObjectURL(blob);
      recordForTests('fileOpener', { path, size: blob.size, mimeType: mimeType ?? null });
      window.open(url, '_blank', 'noopener');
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
