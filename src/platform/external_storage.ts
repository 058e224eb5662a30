import { Directory, Filesystem } from '@capacitor/filesystem';
import { isIOS } from './os_kind';

/** One entry of a folder listing. */
export interface FolderEntry {
  /** The folder's path, "/" and the entry's name. */
  readonly path: string;
  readonly isDirectory: boolean;
}

/** The shared external storage (Android; the browser keeps it in the web file store). */
export interface ExternalStorage {
  /** The root path of external storage; rejects where there is none (iOS). */
  rootPath(): Promise<string>;
  /** The entries of `folder` in the platform's order, without descending into sub-folders; rejects for a missing folder. */
  list(folder: string): Promise<FolderEntry[]>;
}

/** External storage through the filesystem plugin. */
export const externalStorage: ExternalStorage = {
  async rootPath() {
    if (isIOS()) throw new Error('external storage is not available on iOS');
    const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async list(folder) {
    const { files } = await Filesystem.readdir({ path: folder });
    return files.map((f) => ({ path: `${folder}/${f.name}`, isDirectory: f.type === 'directory' }));
  },
};
