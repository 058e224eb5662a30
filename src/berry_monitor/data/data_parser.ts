/**
 * Turns the monitor's notified byte chunks into measurements: a worker frames
 * and verifies them, this side decodes each packet and calls the listener.
 */
import { debugPrint } from '../../platform/log';
import { ECGModel } from './ecg_model';
import { BUFFER_LIMIT, PACKAGE_HEAD, calParse, checkSum, type WorkList } from './frame_core';
import { createInProcessWorker, type ParserWorkerHandle } from './in_process_worker';
import { NIBPModel } from './nibp_model';
import { decodePacket } from './packet_decoder';
import { isParserReadyMessage, runParserWorker } from './parser_worker';
import { SpO2Model } from './spo2_model';
import { TempModel } from './temp_model';

/** Receives the decoded packets of a `DataParser`. */
export interface OnPackageReceivedListener {
  onSpO2WaveReceived(sample: number): void;
  onSpO2Received(model: SpO2Model): void;
  onECGWaveReceived(sample: number): void;
  onECGReceived(model: ECGModel): void;
  onTempReceived(model: TempModel): void;
  onNIBPReceived(model: NIBPModel): void;
  onFirmwareReceived(text: string): void;
  onHardwareReceived(text: string): void;
}

export type ParserWorkerFactory = () => ParserWorkerHandle;

/** The bundled Web Worker; the in-process stand-in where there are no Web Workers. */
export const defaultParserWorker: ParserWorkerFactory = () => {
  if (typeof Worker === 'undefined') return createInProcessWorker();
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
};

export class DataParser {
  /** The frame head 0x55 0xAA. */
  static readonly PACKAGE_HEAD = PACKAGE_HEAD;
  /** The worker's entry point. */
  static readonly run = runParserWorker;

  private _worker?: ParserWorkerHandle;
  private _ready = false;
  private _starting = false;
  /** Chunks given before the worker announced itself, sent once it has. */
  private _pending: Uint8Array[] = [];
  private _pendingBytes = 0;

  constructor(
    private readonly _listener: OnPackageReceivedListener,
    private readonly _createWorker: ParserWorkerFactory = defaultParserWorker,
  ) {
    this._initRunner();
  }

  private _initRunner(): void {
    if (this._starting || this._worker) return;
    this._starting = true;
    try {
      const worker = this._createWorker();
      this._worker = worker;
      worker.addEventListener('message', (ev) => this._onWorkerMessage(ev.data));
    } catch (e) {
      debugPrint(`berry parser worker failed to start: ${String(e)}`);
    } finally {
      this._starting = false;
    }
  }

  private _onWorkerMessage(data: unknown): void {
    if (data instanceof Uint8Array) {
      this.parsePackage(data);
    } else if (isParserReadyMessage(data) && !this._ready) {
      this._ready = true;
      const pending = this._pending;
      this._pending = [];
      this._pendingBytes = 0;
      for (const chunk of pending) this._worker?.postMessage(chunk);
    }
  }

  /** True once the worker has announced itself. */
  get ready(): boolean {
    return this._ready;
  }

  /**
   * Hands a chunk of notified bytes to the worker. Before the worker is ready
   * the chunk is queued, while fewer than 5000 bytes are queued.
   */
  parse(bytes: ArrayLike<number>): void {
    const chunk = Uint8Array.from(bytes, (b) => b & 0xff);
    if (chunk.length === 0) return;
    if (this._ready) {
      this._worker?.postMessage(chunk);
    } else if (this._pendingBytes < BUFFER_LIMIT) {
      this._pending.push(chunk);
      this._pendingBytes += chunk.length;
    }
  }

  /** Decodes one verified packet and calls the matching listener callback; bad packets are dropped. */
  parsePackage(packet: ArrayLike<number>): void {
    const p = decodePacket(packet);
    if (!p) return;
    const l = this._listener;
    switch (p.kind) {
      case 'ecgWave':
        l.onECGWaveReceived(p.sample);
        break;
      case 'spo2Wave':
        l.onSpO2WaveReceived(p.sample);
        break;
      case 'ecg': {
        const m = new ECGModel();
        m.status = p.status;
        m.heartRate = p.heartRate;
        m.restRate = p.restRate;
        l.onECGReceived(m);
        break;
      }
      case 'spo2': {
        const m = new SpO2Model();
        m.status = p.status;
        m.spo2 = p.spo2;
        m.pulseRate = p.pulseRate;
        l.onSpO2Received(m);
        break;
      }
      case 'temp': {
        const m = new TempModel();
        m.status = p.status;
        m.temp = p.temp;
        l.onTempReceived(m);
        break;
      }
      case 'nibp':
        l.onNIBPReceived(new NIBPModel(p.high, p.mean, p.low, p.cuff, p.status));
        break;
      case 'firmware':
        l.onFirmwareReceived(p.text);
        break;
      case 'hardware':
        l.onHardwareReceived(p.text);
        break;
    }
  }

  /** One framing step on the work list: a whole verified frame, or undefined. */
  static calParse(work: WorkList): Uint8Array | undefined {
    return calParse(work);
  }

  /** Removes and returns the first byte of the list; 0 when it is empty. */
  static getData(list: WorkList): number {
    return list.shift();
  }

  /** True when the packet's last byte is its checksum; prints the outcome. */
  static checkSum(packet: ArrayLike<number>): boolean {
    return checkSum(packet);
  }
}
