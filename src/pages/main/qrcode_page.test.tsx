import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, AppNavigatorHost } from '../../navigator/app_navigator';
import { setQrScannerForTests, SimulatedQrScanner, type ScanResult } from '../../platform/qr_scanner';
import { captureLog } from '../../platform/log';
import { settle } from './device/device_test_support';
import { _ScanPainter, NO_CAMERA_TEXT, QrcodePage, resetAvailableScanCameras, scanAnimationValue, type PainterContext } from './qrcode_page';

/** A 2D context that records what is drawn. */
function recordingContext(): { ctx: PainterContext; ops: unknown[][]; stops: [number, string][] } {
  const ops: unknown[][] = [];
  const stops: [number, string][] = [];
  const state = { strokeStyle: '' as unknown, lineWidth: 0 };
  const ctx = {
    beginPath: () => ops.push(['begin']),
    moveTo: (x: number, y: number) => ops.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => ops.push(['lineTo', x, y]),
    rect: (x: number, y: number, w: number, h: number) => ops.push(['rect', x, y, w, h]),
    stroke: () => ops.push(['stroke', state.lineWidth, typeof state.strokeStyle === 'string' ? state.strokeStyle : 'gradient']),
    createLinearGradient: (x0: number, y0: number, x1: number, y1: number) => {
      ops.push(['gradient', x0, y0, x1, y1]);
      return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
    },
    set strokeStyle(v: unknown) {
      state.strokeStyle = v;
    },
    get strokeStyle() {
      return state.strokeStyle;
    },
    set lineWidth(v: number) {
      state.lineWidth = v;
    },
    get lineWidth() {
      return state.lineWidth;
    },
    lineCap: 'butt',
    lineJoin: 'miter',
  };
  return { ctx: ctx as unknown as PainterContext, ops, stops };
}

describe('_ScanPainter', () => {
  it('paints the frame, its corners and the scan line of a 900 × 1600 preview', () => {
    const { ctx, ops, stops } = recordingContext();
    const painter = new _ScanPainter(0);
    painter.paintOn(ctx, 900, 1600);
    expect(ops.filter((o) => o[0] === 'rect')).toEqual([
      ['rect', 150, 400, 600, 400],
      ['rect', 160, 410, 580, 3],
    ]);
    const corners = ops.filter((o) => o[0] === 'moveTo' || o[0] === 'lineTo').map((o) => [o[1], o[2]]);
    expect(corners).toEqual([
      [150, 410], [150, 400], [160, 400],
      [150, 790], [150, 800], [160, 800],
      [750, 790], [750, 800], [740, 800],
      [750, 410], [750, 400], [740, 400],
    ]);
    expect(ops.filter((o) => o[0] === 'stroke')).toEqual([
      ['stroke', 1, '#FFFFFF'],
      ...Array.from({ length: 4 }, () => ['stroke', 3, '#FFFFFF']),
      ['stroke', 3, 'gradient'],
    ]);
    expect(ops.find((o) => o[0] === 'gradient')).toEqual(['gradient', 160, 410, 740, 410]);
    expect(stops).toEqual([
      [0, 'rgba(255, 255, 255, 0.54)'],
      [0.5, '#FFFFFF'],
      [1, 'rgba(255, 255, 255, 0.54)'],
    ]);
    expect(painter.paint).toMatchObject({ color: '#4CAF50', strokeCap: 'round', strokeJoin: 'round', isAntiAlias: true });
    expect(painter.shouldRepaint()).toBe(true);

    const end = recordingContext();
    new _ScanPainter(1).paintOn(end.ctx, 900, 1600);
    expect(end.ops.filter((o) => o[0] === 'rect')[1]).toEqual(['rect', 160, 790, 580, 3]);
  });

  it.each([
    [0, 0],
    [500, 0.5],
    [1000, 1],
    [1500, 0.5],
    [2250, 0.25],
  ])('animates 0 → 1 → 0 over two seconds: %i ms gives %d', (ms, value) => {
    expect(scanAnimationValue(ms)).toBeCloseTo(value);
  });
});

describe('QrcodePage on the simulated camera', () => {
  let sim: SimulatedQrScanner;
  const calls = (): unknown[] => window.__helanTest?.records.qrScanner ?? [];

  beforeEach(() => {
    resetAvailableScanCameras();
    sim = new SimulatedQrScanner();
    setQrScannerForTests(sim);
    if (window.__helanTest) window.__helanTest.records.qrScanner = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    render(<AppNavigatorHost root={<p>root</p>} animated={false} />);
  });
  afterEach(() => {
    setQrScannerForTests(undefined);
    vi.restoreAllMocks();
  });

  /** Pushes the page; its result comes in `.result` (an async function would wait for it). */
  async function open(): Promise<{ result: Promise<ScanResult | undefined> }> {
    let result!: Promise<ScanResult | undefined>;
    act(() => {
      result = appNavigator.push<ScanResult>(<QrcodePage />);
    });
    await settle();
    return { result };
  }

  it('gives the opener the first of two quick codes, once, and closes its camera', async () => {
    sim.configure({ permission: 'granted' });
    const log = captureLog();
    const { result } = await open();
    log.restore();
    expect(log.lines).toContain('返回可用的相机：后置摄像头 (模拟)');
    expect(screen.getByTestId('qr-camera-preview')).toBeTruthy();
    act(() => {
      sim.show('first');
      sim.show('second');
    });
    await expect(result).resolves.toMatchObject({ text: 'first', format: 'qrCode' });
    await settle();
    expect(appNavigator.depth).toBe(1);
    expect(sim.openCameras()).toBe(0);
  });

  it('asks for the camera once per process, and again after a refusal', async () => {
    sim.configure({ permission: 'denied', grantOnRequest: false });
    const { result: refused } = await open();
    expect(screen.getByText(NO_CAMERA_TEXT)).toBeTruthy();
    expect(calls()).toEqual(['permissionStatus', 'requestPermission']);
    act(() => void appNavigator.handleBack());
    await expect(refused).resolves.toBeUndefined();

    sim.configure({ grantOnRequest: true });
    const { result: granted } = await open();
    expect(calls()).toEqual(['permissionStatus', 'requestPermission', 'permissionStatus', 'requestPermission']);
    act(() => sim.show('code'));
    await expect(granted).resolves.toMatchObject({ text: 'code' });
    await settle();

    await open();
    expect(calls()).toHaveLength(4);
    expect(screen.getByTestId('qr-camera-preview')).toBeTruthy();
  });

  it('gives nothing when left by back, ignores a code seen afterwards, and stops the camera', async () => {
    sim.configure({ permission: 'granted' });
    const { result } = await open();
    expect(sim.openCameras()).toBe(1);
    act(() => void appNavigator.handleBack());
    act(() => sim.show('late'));
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(sim.openCameras()).toBe(0);
  });

  it('stays on the empty screen when the camera cannot be opened', async () => {
    sim.configure({ permission: 'granted', failInit: true });
    await open();
    expect(screen.getByTestId('qr-page-empty')).toBeTruthy();
    expect(screen.queryByText(NO_CAMERA_TEXT)).toBeNull();
    expect(sim.openCameras()).toBe(0);
  });

  it('shows the torch state read at each redraw; a tap switches it; an unreadable torch shows off', async () => {
    sim.configure({ permission: 'granted' });
    await open();
    const off = screen.getByRole('button', { name: '打开手电筒' });
    fireEvent.click(off);
    await settle();
    expect(screen.getByRole('button', { name: '关闭手电筒' })).toBeTruthy();
    expect(window.__helanTest?.records['qrScanner.torch']?.slice(-1)).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: '关闭手电筒' }));
    await settle();
    expect(screen.getByRole('button', { name: '打开手电筒' })).toBeTruthy();

    act(() => void appNavigator.handleBack());
    await settle();
    sim.configure({ torchAvailable: false });
    await open();
    expect(screen.getByRole('button', { name: '打开手电筒' })).toBeTruthy();
  });
});
