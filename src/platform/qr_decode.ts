// QR decoding of one camera frame. Pure JavaScript; loaded on demand by the camera scanner.
import { BinaryBitmap, ChecksumException, DecodeHintType, FormatException, HybridBinarizer, NotFoundException, QRCodeReader, RGBLuminanceSource } from '@zxing/library';

/** One decoded code: its text, its kind and its corner points in the frame. */
export interface DecodedQr {
  readonly text: string;
  readonly format: string;
  readonly corners: readonly { readonly x: number; readonly y: number }[];
}

const reader = new QRCodeReader();
const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

/** Luminance of RGBA pixels, green-weighted like the decoder's own conversion. */
export function luminanceOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) out[i] = (rgba[p] + 2 * rgba[p + 1] + rgba[p + 2]) >> 2;
  return out;
}

/**
 * The QR code seen in a frame of RGBA pixels (`width` × `height`), or null when
 * the frame holds none that can be read.
 */
export function decodeQrFrame(rgba: Uint8ClampedArray, width: number, height: number): DecodedQr | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null;
  const source = new RGBLuminanceSource(luminanceOf(rgba, width, height), width, height);
  try {
    const result = reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
    return {
      text: result.getText(),
      format: 'qrCode',
      corners: result.getResultPoints().map((p) => ({ x: p.getX(), y: p.getY() })),
    };
  } catch (e) {
    // No code, or one that cannot be read: nothing seen in this frame.
    if (e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException) return null;
    throw e;
  } finally {
    reader.reset();
  }
}
