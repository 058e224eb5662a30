import { registerPlugin, WebPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugPrint } from './log';
import { recordForTests } from './test_hook';

/** The update package on disk, the system installer and the store page. */
export interface PackageInstaller {
  /** Path of the app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes `data` to `path` (below the temporary directory), creating its folders, replacing any file there. */
  writePackage(path: string, data: Uint8Array): Promise<void>;
  /** Removes the file at `path`; a missing file is no failure. */
  deletePackage(path: string): Promise<void>;
  /** Hands the package file at `path` to the system installer. */
  install(path: string): Promise<void>;
  /** Whether some app on the device can open `url`. */
  canOpenStorePage(url: string): Promise<boolean>;
  /** Opens `url` outside the app (the store app or the browser). */
  openStorePage(url: string): Promise<void>;
}

/** The native side of the installer: opens a package file and outside addresses. */
export interface InstallerPlugin {
  installPackage(options: { uri: string }): Promise<void>;
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<void>;
}

/** The web's stand-in: nothing can be installed or left, so both are recorded for tests. */
export class WebInstallerPlugin extends WebPlugin implements InstallerPlugin {
  async installPackage({ uri }: { uri: string }): Promise<void> {
    // The web store keeps base64 text: its own size is not the package's.
    const { data } = await Filesystem.readFile({ path: uri });
    const size = typeof data === 'string' ? atob(data).length : data.size;
    debugPrint(`installer: would install ${uri} (${size} bytes)`);
    recordForTests('installed', { path: uri, size });
  }

  canOpenUrl(): Promise<{ value: boolean }> {
    return Promise.resolve({ value: true });
  }

  openUrl({ url }: { url: string }): Promise<void> {
    debugPrint('installer: would open the store page');
    recordForTests('storePage', url);
    return Promise.resolve();
  }
}

const plugin = registerPlugin<InstallerPlugin>('HelanInstaller', { web: () => new WebInstallerPlugin() });

function toBase64(data: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < data.length; i += step) binary += String.fromCharCode(...data.subarray(i, i + step));
  return btoa(binary);
}

/** Package files in Directory.Cache (IndexedDB on the web), handed to the installer plugin. */
class CapacitorPackageInstaller implements PackageInstaller {
  private root: Promise<string> | undefined;

  temporaryDirectory(): Promise<string> {
    this.root ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (e: unknown) => {
        this.root = undefined;
        throw e;
      },
    );
    return this.root;
  }

  async writePackage(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ directory: Directory.Cache, path: await this.relative(path), data: toBase64(data), recursive: true });
  }

  async deletePackage(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: Directory.Cache, path: await this.relative(path) });
    } catch {
      // Nothing there.
    }
  }

  async install(path: string): Promise<void> {
    await this.relative(path);
    await plugin.installPackage({ uri: path });
  }

  async canOpenStorePage(url: string): Promise<boolean> {
    return (await plugin.canOpenUrl({ url })).value;
  }

  openStorePage(url: string): Promise<void> {
    return plugin.openUrl({ url });
  }

  /** The path below the temporary directory; anything outside it is refused. */
  private async relative(path: string): Promise<string> {
    const root = `${await this.temporaryDirectory()}/`;
    const rest = path.startsWith(root) ? path.slice(root.length) : '';
    if (rest === '' || rest.split('/').some((s) => s === '' || s === '.' || s === '..')) {
      throw new Error('installer: the package path is outside the temporary directory');
    }
    return rest;
  }
}

/** The app's package installer. */
export const packageInstaller: PackageInstaller = new CapacitorPackageInstaller();
