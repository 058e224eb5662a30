import { useMemo, type ReactElement } from 'react';
import QRCode from 'qrcode';
import { debugPrint, errorText } from '../../../../platform/log';

export interface QrCodeViewProps {
  text: string;
  /** Outer size in pixels, quiet margin included. */
  size: number;
  /** Quiet margin on each side, in pixels. */
  margin: number;
}

/** Shown in place of a code whose text does not fit in a QR code. */
export const QR_TOO_LONG = '信息过长，无法生成二维码';

/** The dark modules of `text` as one SVG path in module units (level L, smallest version); undefined when the text does not fit. */
export function qrPath(text: string): { path: string; modules: number } | undefined {
  let modules: ReturnType<typeof QRCode.create>['modules'];
  try {
    ({ modules } = QRCode.create(text, { errorCorrectionLevel: 'L' }));
  } catch (e) {
    debugPrint(`qr code not made: ${errorText(e)}`);
    return undefined;
  }
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { path, modules: modules.size };
}

/** A square QR code: black modules on a transparent background; a notice when the text is too long for one. */
export function QrCodeView({ text, size, margin }: QrCodeViewProps): ReactElement {
  const code = useMemo(() => qrPath(text), [text]);
  if (!code) {
    return (
      <div className="qr-code-too-long" role="status" style={{ width: size, minHeight: size }}>
        {QR_TOO_LONG}
      </div>
    );
  }
  const { path, modules } = code;
  const scale = (size - 2 * margin) / modules;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label="二维码" data-qr-text={text} shapeRendering="crispEdges">
      <path d={path} fill="#000000" transform={`translate(${margin} ${margin}) scale(${scale})`} />
    </svg>
  );
}
