import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { debugPrint, errorText } from './log';
import { recordForTests } from './test_hook';

/** Copies media files into the device's photo gallery. */
export interface GallerySaver {
  /** Copies the video at `path`; whether the gallery took it. */
  saveVideo(path: string): Promise<boolean>;
  /** Copies the picture at `path`; whether the gallery took it. */
  saveImage(path: string): Promise<boolean>;
}

/** The shell's side. */
interface GallerySaverPlugin {
  saveVideo(options: { path: string }): Promise<{ value: boolean }>;
  saveImage(options: { path: string }): Promise<{ value: boolean }>;
}

/** One file the simulated gallery took, as recorded on the test hook channel "gallery". */
export interface GalleryRecord {
  kind: 'video' | 'image';
  path: string;
  size: number;
}

/** The browser stand-in: the file must exist; the copy is recorded as "gallery". */
async function simulatedSave(kind: GalleryRecord['kind'], path: string): Promise<boolean> {
  try {
    const { size } = await Filesystem.stat({ path });
    recordForTests('gallery', { kind, path, size } satisfies GalleryRecord);
    return true;
  } catch (e) {
    debugPrint(`gallery: no file to save: ${errorText(e)}`);
    return false;
  }
}

function create(): GallerySaver {
  if (!Capacitor.isNativePlatform()) return { saveVideo: (p) => simulatedSave('video', p), saveImage: (p) => simulatedSave('image', p) };
  const plugin = registerPlugin<GallerySaverPlugin>('HelanGallerySaver');
  return {
    saveVideo: async (path) => (await plugin.saveVideo({ path })).value,
    saveImage: async (path) => (await plugin.saveImage({ path })).value,
  };
}

export const gallerySaver: GallerySaver = create();
