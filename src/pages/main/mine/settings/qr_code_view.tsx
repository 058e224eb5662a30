import { useMemo, type ReactElement } from 'react';
import QRCode from 'qrcode';

export interface QrCodeViewProps {
  text: string;
  /** Outer size in pixels, quiet margin included. */
  size: number;
  /** Quiet margin on each side, in pixels. */
  margin: number;
}

/** The dark modules of `text` as one SVG path in module units (level L, smallest version). */
export function qrPath(text: string): { path: string; modules: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { path, modules: modules.size };
}

/** A square QR code: black modules on a transparent background. */
export function QrCodeView({ text, size, margin }: QrCodeViewProps): ReactElement {
  const { path, modules } = useMemo(() => qrPath(text), [text]);
  const scale = (size - 2 * margin) / modules;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label="二维码" data-qr-text={text} shapeRendering="crispEdges">
      <path d={path} fill="#000000" transform={`translate(${margin} ${margin}) scale(${scale})`} />
    </svg>
  );
}
