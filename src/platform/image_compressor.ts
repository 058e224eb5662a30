/** The image compressor: re-encodes a picture as JPEG, in the page (never in a worker loaded from elsewhere). */
import imageCompression from 'browser-image-compression';
import { imageSize } from './camera';

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down only while it stays at least this wide or this high. */
  minWidth: number;
  minHeight: number;
  /** Turn the picture upright by its orientation tag. */
  autoCorrectionAngle: boolean;
  /** Keep the metadata (EXIF) of the source. */
  keepExif: boolean;
}

/**
 * The longest side a picture of `width` by `height` is scaled to: down by the
 * smaller of the two ratios to the minimum bounds, so that one side meets its
 * bound; never up. Undefined when no scaling is needed.
 */
export function targetLongSide(width: number, height: number, minWidth: number, minHeight: number): number | undefined {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return undefined;
  return Math.round(Math.max(width, height) / scale);
}

export interface ImageCompressor {
  /** The JPEG bytes of `file`. */
  compressToJpeg(file: Blob, opts: CompressOptions): Promise<Uint8Array>;
}

export class WebImageCompressor implements ImageCompressor {
  async compressToJpeg(file: Blob, opts: CompressOptions): Promise<Uint8Array> {
    const { width, height } = await imageSize(file);
    const source = file instanceof File ? file : new File([file], 'image', { type: file.type || 'image/png' });
    const out = await imageCompression(source, {
      fileType: 'image/jpeg',
      initialQuality: opts.quality / 100,
      maxWidthOrHeight: targetLongSide(width, height, opts.minWidth, opts.minHeight),
      // The worker variant fetches the library from elsewhere at run time.
      useWebWorker: false,
      preserveExif: opts.keepExif,
      // 1 = upright: leave the picture as drawn.
      exifOrientation: opts.autoCorrectionAngle ? undefined : 1,
    });
    return new Uint8Array(await out.arrayBuffer());
  }
}

/** The app's image compressor. */
export const imageCompressor: ImageCompressor = new WebImageCompressor();
