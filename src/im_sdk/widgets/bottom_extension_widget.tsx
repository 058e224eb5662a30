import { useEffect, useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { mic, person } from 'ionicons/icons';
import { imHost } from '../im_host';
import { debugPrint, errorText } from '../../platform/log';
import { SilenceChangeNotifier, useListenable } from '../../foundation/silence_change_notifier';
import { WidgetUtils } from '../utils/widget_util';
import { webVoiceRecorderPlatform, type VoiceRecorder, type VoiceRecorderPlatform } from './voice_recorder';
import './bottom_input_bar.css';

/** The input bar's modes, in their declared order. */
export enum InputBarStatus {
  Normal = 'Normal',
  Voice = 'Voice',
  Extension = 'Extension',
  Phrases = 'Phrases',
  Emoji = 'Emoji',
}

// prettier-ignore
export const emojiList: readonly string[] = [
  '😃', '😀', '😊', '☺', '😉', '😍', '😘', '😚', '😜', '😝', '😳', '😁', '😔', '😌', '😒', '😟', '😞', '😣', '😢', '😂',
  '😭', '😪', '😰', '😅', '😓', '😫', '😩', '😨', '😱', '😡', '😤', '😖', '😆', '😋', '😷', '😎', '😴', '😲', '😵', '😈',
  '👿', '😯', '😬', '😕', '😶', '😇', '😏', '😑', '🙈', '🙉', '🙊', '👽', '💩', '❤', '💔', '🔥', '💢', '💤', '🚫', '⭐',
  '⚡', '🌙', '☀', '⛅', '☁', '❄', '☔', '⛄', '👍', '👎', '🤝', '👌', '👊', '✊', '✌', '✋', '🙏', '☝', '👏', '💪',
  '👪', '👫', '👼', '🐴', '🐶', '🐷', '👻', '🌹', '🌻', '🌲', '🎄', '🎁', '🎉', '💰', '🎂', '🍖', '🍚', '🍦', '🍫', '🍉',
  '🍷', '🍻', '☕', '🏀', '⚽', '🏂', '🎤', '🎵', '🎲', '🀄', '👑', '💄', '💋', '💍', '📚', '🎓', '✏', '🏡', '🚿', '💡',
  '📞', '📢', '🕖', '⏰', '⏳', '💣', '🔫', '💊', '🚀', '🌏',
];

const BLUE = '#40C4FF';
const RED = '#FF5252';
const HOLD_SIDE = 120;

/** "mm:ss" of a position read as a time of day (minutes restart after 59). */
export function recordText(ms: number): string {
  const total = Math.floor(ms / 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

/** The hold-to-talk panel's state: one recorder, start and stop in order. */
export class VoiceExtensionState extends SilenceChangeNotifier {
  _recordPath?: string;
  _recordDuration?: number;
  _recordText = '';
  _pointerIn = true;
  readonly _recorder: VoiceRecorder;
  private unsubscribe?: () => void;
  /** Start and stop run one after the other. */
  private queue: Promise<void> = Promise.resolve();
  /** A stop was asked for after the current start began. */
  private stopAsked = false;

  constructor(
    private readonly callbacks: { onRecordStart?: () => void; onRecordEnd?: (path: string, seconds: number) => void },
    private readonly platform: VoiceRecorderPlatform = webVoiceRecorderPlatform,
    private readonly toast: (text: string) => void = (t) => imHost().showToast(t, { background: '#424242', color: '#FFFFFF', fontSize: '16px' }),
  ) {
    super();
    this._recorder = platform.createRecorder();
    this._recorder.open().catch((e: unknown) => debugPrint(`recorder open failed: ${errorText(e)}`));
  }

  _changePointerInStatus(isIn: boolean): void {
    if (this._pointerIn === isIn) return;
    this._pointerIn = isIn;
    this.notifyListeners();
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch((e: unknown) => debugPrint(`voice recorder: ${errorText(e)}`));
    this.queue = next;
    return next;
  }

  _startRecordAudio(): Promise<void> {
    this.stopAsked = false;
    return this.run(async () => {
      debugPrint('debug 准备录音并检查权限');
      if (!(await this.platform.microphoneAllowed())) {
        this.toast('录音权限未开启');
        return;
      }
      debugPrint('debug 录音权限已开启');
      const dir = await this.platform.temporaryDirectory();
      if (this.stopAsked) return;
      this._recordPath = `${dir}/${this.platform.now()}.aac`;
      await this._recorder.startRecorder({ toFile: this._recordPath, bitRate: 8000, sampleRate: 8000 });
      this._cancelRecorderSubscriptions();
      this.unsubscribe = this._recorder.onProgress((ms) => {
        if (ms === undefined) return;
        this._recordDuration = Math.trunc(ms);
        this._recordText = recordText(ms);
        this.notifyListeners();
      });
      // A release during the start has its stop queued next: report no start then.
      if (this.stopAsked) return;
      this.callbacks.onRecordStart?.();
      debugPrint('debug 开始录音');
    });
  }

  _stopRecordAudio({ isCancel = false }: { isCancel?: boolean } = {}): Promise<void> {
    this.stopAsked = true;
    return this.run(async () => {
      try {
        await this._recorder.stopRecorder();
        if (isCancel) this.toast('取消发送');
        else {
          const length = this._recordDuration ?? 0;
          debugPrint(`Stop recording: ${this._recordPath ?? ''}`);
          debugPrint(`Stop recording: ${length}`);
          const seconds = Math.floor(length / 1000);
          if (seconds < 1 || !this._recordPath) this.toast('说话时间太短');
          else this.callbacks.onRecordEnd?.(this.platform.isAndroid() ? `file://${this._recordPath}` : this._recordPath, seconds);
        }
      } finally {
        this._cancelRecorderSubscriptions();
        this._recordDuration = 0;
        this._recordText = '';
        this.notifyListeners();
      }
    });
  }

  _cancelRecorderSubscriptions(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  override dispose(): void {
    this._recorder.close();
    this._cancelRecorderSubscriptions();
    super.dispose();
  }
}

/** Whether the pointer lies in the 120 × 120 hold area (the whole square counts). */
export function isInVoiceCircle(box: { left: number; top: number }, e: { clientX: number; clientY: number }): boolean {
  const x = e.clientX - box.left;
  const y = e.clientY - box.top;
  return x >= 0 && x < HOLD_SIDE && y >= 0 && y < HOLD_SIDE;
}

export interface VoiceExtensionWidgetProps {
  onRecordStart?: () => void;
  onRecordEnd?: (path: string, seconds: number) => void;
  platform?: VoiceRecorderPlatform;
  state?: VoiceExtensionState;
}

/** The hold-to-talk panel: hold the round button to record; slide out to cancel. */
export function VoiceExtensionWidget({ onRecordStart, onRecordEnd, platform, state: given }: VoiceExtensionWidgetProps): ReactElement {
  const [state] = useState(() => given ?? new VoiceExtensionState({ onRecordStart, onRecordEnd }, platform));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  const area = useRef<HTMLDivElement>(null);
  const inside = (e: PointerEvent): boolean => {
    const r = area.current?.getBoundingClientRect();
    return r !== undefined && isInVoiceCircle(r, e);
  };
  const colour = state._pointerIn ? BLUE : RED;
  const recording = (state._recordDuration ?? 0) >= 1;
  return (
    <div className="voice-panel">
      <div className="voice-info" style={{ color: colour }} data-testid="voice-info">
        {recording ? (
          <div className="voice-info-box" style={{ borderColor: colour }}>
            <span className="voice-info-badge" style={{ background: colour }}>
              <IonIcon icon={person} style={{ color: '#FFFFFF', fontSize: 18 }} />
            </span>
            <span className="voice-info-texts">
              <span className="voice-info-row">
                <img src={state._pointerIn ? 'assets/images/voice/record.gif' : 'assets/images/voice/cancel.gif'} alt="" style={{ height: 10 }} />
                <span className="voice-info-time">{state._recordText}</span>
              </span>
              <span className="voice-info-hint">{state._pointerIn ? '移出圈外，取消发送' : '松开手指，取消发送'}</span>
            </span>
          </div>
        ) : (
          <span className="voice-info-idle">按住录音</span>
        )}
      </div>
      <div
        ref={area}
        className="voice-hold-area"
        data-testid="voice-hold-area"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          state._changePointerInStatus(inside(e));
          void state._startRecordAudio();
        }}
        onPointerMove={(e) => {
          if (e.buttons !== 0 || e.pointerType === 'touch') state._changePointerInStatus(inside(e));
        }}
        onPointerUp={(e) => {
          const isCancel = !inside(e);
          state._changePointerInStatus(true);
          void state._stopRecordAudio({ isCancel });
        }}
        onPointerCancel={() => {
          state._changePointerInStatus(true);
          void state._stopRecordAudio({ isCancel: true });
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        <span className="voice-button" style={{ background: colour }}>
          <IonIcon icon={mic} style={{ color: '#FFFFFF', fontSize: 28 }} />
        </span>
      </div>
    </div>
  );
}

export interface BottomExtensionWidgetProps {
  status: InputBarStatus;
  extWidgetList?: readonly ReactNode[];
  onTapEmoji?: (emoji: string) => void;
  onRecordStart?: () => void;
  onRecordEnd?: (path: string, seconds: number) => void;
}

/** The 180-high panel under the input row for the current mode. */
export function BottomExtensionWidget({ status, extWidgetList = [], onTapEmoji, onRecordStart, onRecordEnd }: BottomExtensionWidgetProps): ReactElement {
  if (status === InputBarStatus.Voice) {
    return (
      <div className="input-panel">
        <VoiceExtensionWidget onRecordStart={onRecordStart} onRecordEnd={onRecordEnd} />
      </div>
    );
  }
  if (status === InputBarStatus.Extension) {
    return (
      <div className="input-panel input-panel-grid" data-testid="extension-panel">
        {extWidgetList.map((w, i) => (
          <div key={i}>{w}</div>
        ))}
      </div>
    );
  }
  if (status === InputBarStatus.Emoji) {
    return (
      <div className="input-panel input-panel-emoji" data-testid="emoji-panel">
        {emojiList.map((e) => (
          <button key={e} type="button" className="emoji-cell" onClick={() => onTapEmoji?.(e)}>
            {e}
          </button>
        ))}
      </div>
    );
  }
  return WidgetUtils.buildEmptyWidget();
}
