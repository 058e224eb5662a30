// Pictures of QR codes for tests: RGBA frames and the camera's I420 video file.
import QRCode from 'qrcode';

/** A grey-level picture of the code for `text`, centred on a light ground; `dark` and `light` are 0–255. */
export function qrPicture(text: string, width: number, height: number, opts: { dark?: number; light?: number } = {}): Uint8Array {
  const { dark = 16, light = 235 } = opts;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  // Four modules of quiet zone on each side.
  const scale = Math.max(1, Math.floor(Math.min(width, height) / (n + 8)));
  const x0 = Math.floor((width - n * scale) / 2);
  const y0 = Math.floor((height - n * scale) / 2);
  const out = new Uint8Array(width * height).fill(light);
  for (let y = 0; y < n * scale; y++) {
    for (let x = 0; x < n * scale; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) out[(y0 + y) * width + x0 + x] = dark;
    }
  }
  return out;
}

/** A grey-level picture as RGBA pixels. */
export function rgbaOf(grey: Uint8Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(grey.length * 4);
  grey.forEach((v, i) => out.set([v, v, v, 255], i * 4));
  return out;
}

/** A y4m file of `frames` I420 frames of `width` × `height` showing the code for `text`. */
export function qrY4m(text: string, width = 640, height = 480, frames = 5): Buffer {
  const y = qrPicture(text, width, height);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(y), chroma);
  return Buffer.concat(parts);
}
