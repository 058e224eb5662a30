import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { HeartListener } from '../../../../heart_listener/heart_listener';
import { debugPrint, errorText } from '../../../../platform/log';
import { SilenceChangeNotifier, useNotifier } from '../../../../foundation/silence_change_notifier';
import { genBaseScaffold } from '../../../../foundation/base_scaffold';
import { onHeartListenerEvents } from './notifier_page';
import './heart_listener.css';

/** What the page shows; a member's index is the mode sent to `startRealtime`. */
export enum _RealtimeState {
  ready = 0,
  heart = 1,
  lung = 2,
}

/** The pause between stopping one sound and starting the other. */
export const SWITCH_PAUSE_MS = 500;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Live listening. The state shown changes at the tap; the bridge steps of all
 * taps run one after the other in tap order, and the steps of a tap that a
 * later tap has superseded (or of a page that has closed) are dropped, so a
 * stop tapped during a switch's pause sends no pending start.
 */
export class _HeartListenerRealtimeNotifier extends SilenceChangeNotifier {
  state = _RealtimeState.ready;
  /** Bumped by every tap that changes the state, and by dispose. */
  private generation = 0;
  /** The last mode the stethoscope accepted. */
  private sent = _RealtimeState.ready;
  private queue: Promise<void> = Promise.resolve();

  /** The stethoscope's link drops: it listens no more. */
  private readonly linkSubscription: Subscription;

  constructor() {
    super();
    this._setup();
    this.linkSubscription = onHeartListenerEvents(['linkError'], () => this.linkLost());
  }

  _setup(): void {
    void this.enqueue(() => HeartListener.initRealtime()).catch((e: unknown) => debugPrint(`initRealtime: ${errorText(e)}`));
  }

  /** Shows the stopped state; steps still pending are dropped, and the next start sends no stop first. */
  private linkLost(): void {
    this.generation++;
    this.sent = _RealtimeState.ready;
    if (this.state === _RealtimeState.ready) return;
    this.state = _RealtimeState.ready;
    this.notifyListeners();
  }

  private enqueue(step: () => Promise<unknown>): Promise<void> {
    const run = this.queue.then(step).then(() => undefined);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private superseded(generation: number): boolean {
    return generation !== this.generation;
  }

  /** Mode 1 heart sounds, 2 lung sounds; the mode already shown does nothing. */
  async onTriggerStart(mode: number): Promise<void> {
    if (this.state === (mode as _RealtimeState) || (mode !== 1 && mode !== 2)) return;
    const target = mode as _RealtimeState;
    this.state = target;
    const generation = ++this.generation;
    this.notifyListeners();
    try {
      await this.enqueue(async () => {
        if (this.superseded(generation)) return;
        if (this.sent !== _RealtimeState.ready) {
          await HeartListener.stopRealtime();
          this.sent = _RealtimeState.ready;
          await sleep(SWITCH_PAUSE_MS);
          if (this.superseded(generation)) return;
        }
        await HeartListener.startRealtime(mode);
        this.sent = target;
      });
    } catch (e) {
      debugPrint(`startRealtime(${mode}): ${errorText(e)}`);
      // The stethoscope is not listening: show that, unless a later tap already changed the state.
      if (this.superseded(generation)) return;
      this.state = _RealtimeState.ready;
      this.notifyListeners();
    }
  }

  async onTriggerStop(): Promise<void> {
    if (this.state === _RealtimeState.ready) return;
    this.state = _RealtimeState.ready;
    const generation = ++this.generation;
    this.notifyListeners();
    try {
      await this.enqueue(async () => {
        if (this.superseded(generation)) return;
        await HeartListener.stopRealtime();
        this.sent = _RealtimeState.ready;
      });
    } catch (e) {
      debugPrint(`stopRealtime: ${errorText(e)}`);
    }
  }

  override dispose(): void {
    this.generation++;
    this.linkSubscription.unsubscribe();
    HeartListener.disposeRealtime().catch((e: unknown) => debugPrint(`disposeRealtime: ${errorText(e)}`));
    super.dispose();
  }
}

const STATE_TEXT: Record<_RealtimeState, string> = {
  [_RealtimeState.ready]: '准备',
  [_RealtimeState.heart]: '正在听心音...',
  [_RealtimeState.lung]: '正在听肺音...',
};

function FilledButton({ text, onTap }: { text: string; onTap?: () => void }): ReactElement {
  return (
    <button type="button" className="hl-filled-button" disabled={!onTap} onClick={onTap}>
      {text}
    </button>
  );
}

/** "实时模式": heart or lung sounds live, switched and stopped. */
export function HeartListenerRealtimePage(): ReactElement {
  const notifier = useNotifier(() => new _HeartListenerRealtimeNotifier());
  const { state } = notifier;
  return genBaseScaffold(
    <div className="hl-page">
      <div className="hl-band">
        <div className="hl-band-caption">当前状态</div>
        <div className={`hl-band-status${state === _RealtimeState.ready ? '' : ' hl-band-status--on'}`} data-testid="hl-realtime-state">
          {STATE_TEXT[state]}
        </div>
      </div>
      <div className="hl-card hl-overlap-card hl-realtime-buttons">
        <FilledButton text="心音开始" onTap={state === _RealtimeState.heart ? undefined : () => void notifier.onTriggerStart(1)} />
        <FilledButton text="肺音开始" onTap={state === _RealtimeState.lung ? undefined : () => void notifier.onTriggerStart(2)} />
      </div>
      <p className="hl-note">注意：实时模式切换或结束需要一定时间转码及转储实时文件，会造成一定时间的延迟，请耐心等待。</p>
      <div className="hl-center">
        <FilledButton text="停止" onTap={state === _RealtimeState.ready ? undefined : () => void notifier.onTriggerStop()} />
      </div>
    </div>,
    { title: '实时模式' },
  );
}
