import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, flash, flashOff } from 'ionicons/icons';
import { usePageRoute } from '../../navigator/app_navigator';
import { debugPrint, errorText } from '../../platform/log';
import { qrScanner, type QrScanner, type ScanCamera, type ScanController, type ScanResult } from '../../platform/qr_scanner';
import { SilenceChangeNotifier, useNotifier } from '../../foundation/silence_change_notifier';
import { BackArrowButton, BLACK_87 } from '../../foundation/base_scaffold';
import './qrcode_page.css';

export const NO_CAMERA_TEXT = '没有可用的照相机，请确认已近授予App相机权限！';

/** The cameras found by the first opening that got them; later openings skip the permission steps. */
let availableScanCameras: readonly ScanCamera[] | undefined;

/** Forgets the cameras found (tests). */
export function resetAvailableScanCameras(): void {
  availableScanCameras = undefined;
}

/** The scanner page's state: the controller on the first camera and the one result it returns. */
export class _QrcodePageState extends SilenceChangeNotifier {
  controller: ScanController | undefined;
  isFirstResult = true;
  /** Bumped on every redraw; the torch button reads the torch again on each. */
  redraws = 0;

  constructor(
    private readonly pop: (result: ScanResult) => void,
    private readonly scanner: QrScanner = qrScanner(),
  ) {
    super();
  }

  get cameras(): readonly ScanCamera[] | undefined {
    return availableScanCameras;
  }

  override notifyListeners(): void {
    this.redraws++;
    super.notifyListeners();
  }

  async initCamera(): Promise<void> {
    if (!(availableScanCameras && availableScanCameras.length > 0)) {
      try {
        if ((await this.scanner.permissionStatus()) === 'granted') {
          availableScanCameras = await this.scanner.availableCameras();
          debugPrint(`返回可用的相机：${availableScanCameras.map((c) => c.description).join('\n')}`);
        } else if (await this.scanner.requestPermission()) {
          availableScanCameras = await this.scanner.availableCameras();
        } else {
          return;
        }
      } catch (e) {
        debugPrint(`qr scanner: ${errorText(e)}`);
        return;
      }
      if (availableScanCameras.length === 0 || this.disposed) return;
    }
    const controller = this.scanner.createController(availableScanCameras[0], 'high');
    this.controller = controller;
    controller.addListener((result) => {
      if (result === undefined || !this.isFirstResult || this.disposed) return;
      this.isFirstResult = false;
      this.pop(result);
    });
    this.notifyListeners();
    controller.initialize().then(
      () => this.notifyListeners(),
      // Left on the empty screen; the controller has closed its camera.
      (e: unknown) => debugPrint(`qr scanner: initialisation failed: ${errorText(e)}`),
    );
  }

  /** The torch state; false when it cannot be read or there is no controller. */
  async getFlashMode(): Promise<boolean> {
    if (!this.controller) return false;
    try {
      return await this.controller.getTorch();
    } catch {
      return false;
    }
  }

  /** Switches the torch away from the shown state without waiting, and redraws. */
  toggleFlash(shownOn: boolean): void {
    this.controller?.setTorch(!shownOn).catch((e: unknown) => debugPrint(`torch: ${errorText(e)}`));
    this.notifyListeners();
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }
}

/** A stroke paint: colour or gradient, width, caps and joins. */
export interface Paint {
  color: string;
  shader: CanvasGradient | undefined;
  strokeWidth: number;
  isAntiAlias: boolean;
  strokeCap: CanvasLineCap;
  strokeJoin: CanvasLineJoin;
}

/** The part of a 2D context the painter uses. */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'rect' | 'stroke' | 'createLinearGradient' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>;

const WHITE_54 = 'rgba(255, 255, 255, 0.54)';

/** The scan overlay for one animation value: the frame, its corner marks and the moving scan line. */
export class _ScanPainter {
  paint: Paint | undefined;

  constructor(
    readonly value: number,
    readonly frameColor = '#FFFFFF',
    readonly lineColor = '#4CAF50',
  ) {}

  initPaint(): Paint {
    return (this.paint = {
      color: this.frameColor,
      shader: undefined,
      strokeWidth: 1,
      isAntiAlias: true,
      strokeCap: 'round',
      strokeJoin: 'round',
    });
  }

  paintOn(ctx: PainterContext, w: number, h: number): void {
    const paint = this.paint ?? this.initPaint();
    const frameW = (2 * w) / 3;
    const left = (w - frameW) / 2;
    const right = left + frameW;
    const top = h / 4;
    const bottom = h / 2;
    const apply = (): void => {
      ctx.strokeStyle = paint.shader ?? paint.color;
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineCap = paint.strokeCap;
      ctx.lineJoin = paint.strokeJoin;
    };
    const polyline = (points: [number, number][]): void => {
      ctx.beginPath();
      ctx.moveTo(points[0][0], points[0][1]);
      for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
      ctx.stroke();
    };

    apply();
    ctx.beginPath();
    ctx.rect(left, top, frameW, bottom - top);
    ctx.stroke();

    paint.strokeWidth = 3;
    apply();
    polyline([[left, top + 10], [left, top], [left + 10, top]]);
    polyline([[left, bottom - 10], [left, bottom], [left + 10, bottom]]);
    polyline([[right, bottom - 10], [right, bottom], [right - 10, bottom]]);
    polyline([[right, top + 10], [right, top], [right - 10, top]]);

    const lineLeft = left + 10;
    const lineRight = right - 10;
    const lineTop = top + 10 + this.value * (h / 4 - 20);
    paint.color = this.lineColor;
    const gradient = ctx.createLinearGradient(lineLeft, lineTop, lineRight, lineTop);
    gradient.addColorStop(0, WHITE_54);
    gradient.addColorStop(0.5, '#FFFFFF');
    gradient.addColorStop(1, WHITE_54);
    paint.shader = gradient;
    apply();
    ctx.beginPath();
    ctx.rect(lineLeft, lineTop, lineRight - lineLeft, 3);
    ctx.stroke();
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** The animation value at `elapsed` ms: 0 to 1 in 1 s, back to 0 in 1 s, repeating. */
export function scanAnimationValue(elapsed: number): number {
  const t = (elapsed % 2000) / 1000;
  return t <= 1 ? t : 2 - t;
}

/** `child` with the scan overlay painted over it on every animation frame. */
export function ScanImageView({ child }: { child: ReactNode }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const draw = (now: number): void => {
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (el && ctx) {
        const w = el.clientWidth;
        const h = el.clientHeight;
        const dpr = window.devicePixelRatio || 1;
        if (el.width !== Math.round(w * dpr) || el.height !== Math.round(h * dpr)) {
          el.width = Math.round(w * dpr);
          el.height = Math.round(h * dpr);
        }
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, w, h);
        new _ScanPainter(scanAnimationValue(now - start)).paintOn(ctx, w, h);
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="qr-scan-view">
      {child}
      <canvas ref={canvas} className="qr-scan-overlay" data-testid="qr-scan-overlay" />
    </div>
  );
}

/** Mounts the controller's own preview element. */
function CameraPreview({ controller }: { controller: ScanController }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return undefined;
    el.appendChild(controller.previewElement);
    return () => controller.previewElement.remove();
  }, [controller]);
  return <div ref={host} className="qr-camera-preview" data-testid="qr-camera-preview" />;
}

/** The torch button for the torch state `snapshot`; nothing while none has arrived. */
export function _buildFlashBtn(state: _QrcodePageState, snapshot: boolean | undefined): ReactElement | null {
  if (snapshot === undefined) return null;
  return (
    <button
      type="button"
      className="qr-flash-button"
      aria-label={snapshot ? '关闭手电筒' : '打开手电筒'}
      aria-pressed={snapshot}
      onClick={() => state.toggleFlash(snapshot)}
    >
      <IonIcon icon={snapshot ? flash : flashOff} style={{ fontSize: 46, color: '#FFFFFF' }} />
    </button>
  );
}

/** Reads the torch state afresh at every redraw of the page and builds the button from it. */
function FlashButton({ state }: { state: _QrcodePageState }): ReactElement | null {
  const [snapshot, setSnapshot] = useState<boolean | undefined>(undefined);
  const redraw = state.redraws;
  useEffect(() => {
    let live = true;
    void state.getFlashMode().then((on) => {
      if (live) setSnapshot(on);
    });
    return () => {
      live = false;
    };
  }, [state, redraw]);
  return _buildFlashBtn(state, snapshot);
}

/** The full-screen QR scanner: gives its opener the first code it reads; back (the system's or the arrow top left) gives nothing. */
export function QrcodePage({ scanner }: { scanner?: QrScanner } = {}): ReactElement {
  const route = usePageRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const state = useNotifier(() => new _QrcodePageState((result) => routeRef.current.pop(result), scanner), (s) => s.initCamera());

  const cameras = state.cameras;
  const controller = state.controller;
  let body: ReactElement;
  let scanning = false;
  if (!cameras || cameras.length === 0) {
    body = (
      <div className="qr-page-message">
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 48 }} aria-hidden="true" />
        <span>{NO_CAMERA_TEXT}</span>
      </div>
    );
  } else if (!controller?.isInitialized) {
    body = <div className="qr-page-empty" data-testid="qr-page-empty" />;
  } else {
    scanning = true;
    body = (
      <div className="qr-page-scanning">
        <div className="qr-preview-box" style={{ aspectRatio: controller.aspectRatio ?? 1 }}>
          <ScanImageView child={<CameraPreview controller={controller} />} />
        </div>
        <div className="qr-flash-box">
          <FlashButton state={state} />
        </div>
      </div>
    );
  }
  return (
    <div className="qr-page" data-testid="qrcode-page">
      {body}
      <div className="qr-back">
        <BackArrowButton color={scanning ? '#FFFFFF' : BLACK_87} />
      </div>
    </div>
  );
}
