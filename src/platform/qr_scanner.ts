/**
 * QR scanning on the camera: the permission, the cameras, and a controller on
 * one camera with its preview, its stream of decoded codes and its torch.
 * A phone's web view and a browser opened with "?camera=web" use the camera
 * through getUserMedia; any other browser uses the simulator, driven by the
 * test control "qrScanner".
 */
import { Capacitor } from '@capacitor/core';
import type { DecodedQr } from './qr_decode';
import { debugPrint, errorText } from './log';
import { recordForTests, registerTestControl } from './test_hook';

export type CameraPermission = 'granted' | 'denied' | 'prompt';

export interface ScanCamera {
  readonly id: string;
  readonly description: string;
}

/** One decoded code: its text, its kind and its corner points in the frame. */
export type ScanResult = DecodedQr;

export type ResolutionPreset = 'low' | 'medium' | 'high';

/** A scanner on one camera. */
export interface ScanController {
  readonly camera: ScanCamera;
  readonly isInitialized: boolean;
  /** Width over height of the preview, once initialised. */
  readonly aspectRatio: number | undefined;
  /** The element that shows the camera picture. */
  readonly previewElement: HTMLElement;
  /** Opens the camera and starts decoding; rejects when the camera cannot be opened. */
  initialize(): Promise<void>;
  /** Calls `listener` with every code decoded; gives the function that removes it. */
  addListener(listener: (result: ScanResult | undefined) => void): () => void;
  /** Whether the torch is on; rejects when it cannot be read. */
  getTorch(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  /** Stops decoding and every track of the camera. */
  dispose(): void;
}

export interface QrScanner {
  permissionStatus(): Promise<CameraPermission>;
  /** Asks the user for the camera; true when granted. */
  requestPermission(): Promise<boolean>;
  availableCameras(): Promise<readonly ScanCamera[]>;
  createController(camera: ScanCamera, preset: ResolutionPreset): ScanController;
}

type Listener = (result: ScanResult | undefined) => void;

/** Listener bookkeeping shared by both controllers. */
abstract class BaseController {
  private readonly listeners = new Set<Listener>();
  protected disposed = false;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(result: ScanResult): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l(result);
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }
}

// ---------------------------------------------------------------------------
// Camera: getUserMedia and frame decoding.

const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};
const DECODE_EVERY_MS = 100;
/** Frames are scaled down to at most this width before decoding. */
const DECODE_MAX_WIDTH = 800;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class CameraController extends BaseController implements ScanController {
  readonly previewElement: HTMLVideoElement;
  aspectRatio: number | undefined;
  isInitialized = false;
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private decoding = false;

  constructor(
    readonly camera: ScanCamera,
    private readonly preset: ResolutionPreset,
  ) {
    super();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'qr-camera-video';
    this.previewElement = video;
  }

  async initialize(): Promise<void> {
    const size = PRESET_SIZE[this.preset];
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: size.width }, height: { ideal: size.height } },
    });
    this.stream = stream;
    try {
      if (this.disposed) throw new Error('disposed while opening the camera');
      const video = this.previewElement;
      video.srcObject = stream;
      await video.play();
      if (this.disposed) throw new Error('disposed while opening the camera');
      this.aspectRatio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : undefined;
      const { decodeQrFrame } = await import('./qr_decode');
      if (this.disposed) throw new Error('disposed while opening the camera');
      const canvas = document.createElement('canvas');
      this.timer = setInterval(() => this.decodeFrame(canvas, decodeQrFrame), DECODE_EVERY_MS);
      this.isInitialized = true;
    } catch (e) {
      this.stopTracks();
      throw e;
    }
  }

  private decodeFrame(canvas: HTMLCanvasElement, decode: (rgba: Uint8ClampedArray, w: number, h: number) => ScanResult | null): void {
    const video = this.previewElement;
    if (this.decoding || this.disposed || video.videoWidth === 0) return;
    this.decoding = true;
    try {
      const scale = Math.min(1, DECODE_MAX_WIDTH / video.videoWidth);
      const w = Math.round(video.videoWidth * scale);
      const h = Math.round(video.videoHeight * scale);
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return;
      ctx.drawImage(video, 0, 0, w, h);
      const found = decode(ctx.getImageData(0, 0, w, h).data, w, h);
      if (found) this.emit(found);
    } catch (e) {
      debugPrint(`qr scanner: ${errorText(e)}`);
    } finally {
      this.decoding = false;
    }
  }

  private track(): MediaStreamTrack {
    const t = this.stream?.getVideoTracks()[0];
    if (!t) throw new Error('camera not open');
    return t;
  }

  getTorch(): Promise<boolean> {
    try {
      const t = this.track();
      const caps = (t.getCapabilities?.() ?? {}) as TorchCapabilities;
      if (!caps.torch) return Promise.reject(new Error('no torch'));
      return Promise.resolve(t.getSettings().torch === true);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  async setTorch(on: boolean): Promise<void> {
    const t = this.track();
    const caps = (t.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!caps.torch) throw new Error('no torch');
    await t.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  private stopTracks(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.previewElement.srcObject = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.isInitialized = false;
    this.stopTracks();
    this.clearListeners();
  }
}

/** The camera through getUserMedia. */
export class CameraQrScanner implements QrScanner {
  async permissionStatus(): Promise<CameraPermission> {
    try {
      const s = await navigator.permissions.query({ name: 'camera' });
      return s.state;
    } catch {
      // Not queryable here: the request decides.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch (e) {
      debugPrint(`camera permission: ${errorText(e)}`);
      return false;
    }
  }

  async availableCameras(): Promise<readonly ScanCamera[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, description: d.label !== '' ? d.label : `camera ${i}` }));
  }

  createController(camera: ScanCamera, preset: ResolutionPreset): ScanController {
    return new CameraController(camera, preset);
  }
}

// ---------------------------------------------------------------------------
// Simulator.

/** What the simulated camera does; changed through the test control "qrScanner". */
export interface SimulatedCameraSetup {
  /** The answer of the permission query. */
  permission: CameraPermission;
  /** The user's answer to the permission request. */
  grantOnRequest: boolean;
  cameras: string[];
  torchAvailable: boolean;
  /** Initialisation fails (the camera cannot be opened). */
  failInit: boolean;
}

const defaultSetup = (): SimulatedCameraSetup => ({
  permission: 'prompt',
  grantOnRequest: true,
  cameras: ['后置摄像头 (模拟)'],
  torchAvailable: true,
  failInit: false,
});

class SimulatedController extends BaseController implements ScanController {
  readonly previewElement: HTMLElement;
  aspectRatio: number | undefined;
  isInitialized = false;
  private torch = false;
  private tracksOpen = false;

  constructor(
    readonly camera: ScanCamera,
    private readonly sim: SimulatedQrScanner,
  ) {
    super();
    const el = document.createElement('div');
    el.className = 'qr-sim-preview';
    el.textContent = camera.description;
    this.previewElement = el;
  }

  get open(): boolean {
    return this.tracksOpen;
  }

  async initialize(): Promise<void> {
    await Promise.resolve();
    this.tracksOpen = true;
    if (this.sim.setup.failInit || this.disposed) {
      this.tracksOpen = false;
      throw new Error('the camera could not be opened');
    }
    // A 720 × 1280 portrait picture.
    this.aspectRatio = 720 / 1280;
    this.isInitialized = true;
  }

  show(result: ScanResult): void {
    if (this.isInitialized) this.emit(result);
  }

  getTorch(): Promise<boolean> {
    if (!this.sim.setup.torchAvailable || !this.isInitialized) return Promise.reject(new Error('no torch'));
    return Promise.resolve(this.torch);
  }

  setTorch(on: boolean): Promise<void> {
    if (!this.sim.setup.torchAvailable || !this.isInitialized) return Promise.reject(new Error('no torch'));
    this.torch = on;
    recordForTests('qrScanner.torch', on);
    return Promise.resolve();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.isInitialized = false;
    this.tracksOpen = false;
    this.clearListeners();
  }
}

/** A camera without hardware: scripted permission, cameras and torch; `show` makes it see a code. */
export class SimulatedQrScanner implements QrScanner {
  setup: SimulatedCameraSetup = defaultSetup();
  private readonly controllers = new Set<SimulatedController>();

  permissionStatus(): Promise<CameraPermission> {
    recordForTests('qrScanner', 'permissionStatus');
    return Promise.resolve(this.setup.permission);
  }

  requestPermission(): Promise<boolean> {
    recordForTests('qrScanner', 'requestPermission');
    const granted = this.setup.grantOnRequest;
    if (granted) this.setup.permission = 'granted';
    return Promise.resolve(granted);
  }

  availableCameras(): Promise<readonly ScanCamera[]> {
    return Promise.resolve(this.setup.cameras.map((description, i) => ({ id: `sim-${i}`, description })));
  }

  createController(camera: ScanCamera, _preset: ResolutionPreset): ScanController {
    const c = new SimulatedController(camera, this);
    this.controllers.add(c);
    return c;
  }

  /** Every live controller sees a QR code with `text`. */
  show(text: string): void {
    const result: ScanResult = { text, format: 'qrCode', corners: [] };
    for (const c of [...this.controllers]) c.show(result);
  }

  /** Controllers whose camera is still open. */
  openCameras(): number {
    let n = 0;
    for (const c of this.controllers) if (c.open) n++;
    return n;
  }

  configure(change: Partial<SimulatedCameraSetup>): void {
    this.setup = { ...this.setup, ...change };
  }

  reset(): void {
    this.setup = defaultSetup();
    for (const c of this.controllers) c.dispose();
    this.controllers.clear();
  }
}

let scanner: QrScanner | undefined;

function create(): QrScanner {
  const web = typeof location !== 'undefined' && new URLSearchParams(location.search).get('camera') === 'web';
  if (Capacitor.isNativePlatform() || web) return new CameraQrScanner();
  const sim = new SimulatedQrScanner();
  registerTestControl('qrScanner', simulatorControl(sim));
  return sim;
}

function simulatorControl(sim: SimulatedQrScanner) {
  return {
    /** Changes the simulated camera (see `SimulatedCameraSetup`). */
    configure: (change: Partial<SimulatedCameraSetup>) => sim.configure(change),
    /** The preview sees a QR code carrying `text`. */
    show: (text: string) => sim.show(text),
    /** How many scanner cameras are open. */
    openCameras: () => sim.openCameras(),
    reset: () => sim.reset(),
  };
}

/** The test control "qrScanner" of the simulated camera. */
export type QrScannerTestControl = ReturnType<typeof simulatorControl>;

/** The app's QR scanner. */
export function qrScanner(): QrScanner {
  return (scanner ??= create());
}

/** Replaces the app's scanner (tests). */
export function setQrScannerForTests(s: QrScanner | undefined): void {
  scanner = s;
}
