import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';

/**
 * The filesystem plugin's form of an absolute path. The web file store names
 * paths "/<DIRECTORY>/rest" and creates missing folders only when the
 * directory is given apart, so such a path is split; other paths (a phone's
 * absolute paths and file URIs) are used as they are.
 */
export function filesystemTarget(path: string): { path: string; directory?: Directory } {
  if (Capacitor.isNativePlatform()) return { path };
  const m = /^\/([A-Z_]+)\/(.+)$/.exec(path);
  const directory = m ? Object.values(Directory).find((d) => String(d) === m[1]) : undefined;
  return directory && m ? { directory, path: m[2] } : { path };
}
