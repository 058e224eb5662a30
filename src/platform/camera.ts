/**
 * The image picker: a picture from the camera or the gallery. On the web both
 * go through a file input (the camera with `capture`); a phone shell maps the
 * same interface onto its camera and photo library.
 */
import { debugPrint, errorText } from './log';
import { recordForTests } from './test_hook';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** Scale the picture down to at most this many pixels wide. */
  maxWidth?: number;
}

/** A picked picture: its bytes and its pixel size. */
export interface PickedImage {
  file: Blob;
  name: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  /** A picture from `source`, or null when the user cancelled. */
  pickImage(source: ImageSource, opts?: PickImageOptions): Promise<PickedImage | null>;
}

/** The pixel size of a picture's bytes. */
export async function imageSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** Draws `file` scaled to `width` (keeping the ratio) and encodes it as JPEG. */
async function scaleToWidth(file: Blob, width: number): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0, width, height);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!out) throw new Error('the scaled picture could not be encoded');
    return { file: out, name: 'camera.jpg', width, height };
  } finally {
    bitmap.close();
  }
}

/** The class name of the file inputs, so end-to-end tests can find them. */
export const PICKER_INPUT_CLASS = 'image-picker-input';

/** Browser picker over `<input type=file accept=image/*>`. */
export class WebImagePicker implements ImagePicker {
  private pending: (() => void) | undefined;

  async pickImage(source: ImageSource, opts: PickImageOptions = {}): Promise<PickedImage | null> {
    const file = await this.chooseFile(source);
    if (!file) {
      recordForTests('camera', { call: source, maxWidth: opts.maxWidth ?? null, file: null });
      return null;
    }
    const size = await imageSize(file);
    let picked: PickedImage = { file, name: file.name, ...size };
    if (opts.maxWidth !== undefined && size.width > opts.maxWidth) picked = await scaleToWidth(file, opts.maxWidth);
    recordForTests('camera', { call: source, maxWidth: opts.maxWidth ?? null, file: file.name, width: picked.width, height: picked.height });
    return picked;
  }

  /** Opens the browser's file chooser; a newer pick ends an older one still open as cancelled. */
  private chooseFile(source: ImageSource): Promise<File | null> {
    this.pending?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.className = PICKER_INPUT_CLASS;
      input.dataset.source = source;
      input.style.display = 'none';
      let done = false;
      const finish = (file: File | null): void => {
        if (done) return;
        done = true;
        if (this.pending === cancel) this.pending = undefined;
        input.remove();
        resolve(file);
      };
      const cancel = (): void => finish(null);
      this.pending = cancel;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', cancel);
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        debugPrint(`image picker: ${errorText(e)}`);
      }
    });
  }
}

/** The app's image picker. */
export const imagePicker: ImagePicker = new WebImagePicker();
