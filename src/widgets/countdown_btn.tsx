import { useEffect, useImperativeHandle, useState, type Ref, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { SilenceChangeNotifier, useListenable } from '../foundation/silence_change_notifier';
import './widgets.css';

export enum CountdownBtnStatus {
  idle,
  loading,
  counting,
}

const IDLE_LABEL = '获取验证码';

/** The countdown button's state; its owner reaches it through the button's `ref`. */
export class CountdownBtnState extends SilenceChangeNotifier {
  status = CountdownBtnStatus.idle;
  label = IDLE_LABEL;
  remaining = 60;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Shows the spinner; the label comes back with the next status. */
  loading(): void {
    this.status = CountdownBtnStatus.loading;
    this.notifyListeners();
  }

  /** Starts (or restarts) the 60 s countdown: 60s, 59s, … 1s, then idle. */
  counting(): void {
    this.remaining = 60;
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
    this.status = CountdownBtnStatus.counting;
    this.label = `${this.remaining}s`;
    this.notifyListeners();
  }

  /** Stops the countdown and shows "获取验证码". */
  reset(): void {
    this.stopTimer();
    this.status = CountdownBtnStatus.idle;
    this.label = IDLE_LABEL;
    this.notifyListeners();
  }

  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    if (this.remaining <= 1) {
      this.reset();
      return;
    }
    this.remaining -= 1;
    this.label = `${this.remaining}s`;
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}

export interface CountdownBtnProps {
  onPressed?: () => void;
  /** Fill while idle; white at 30 % when absent. */
  color?: string;
  ref?: Ref<CountdownBtnState>;
}

/** The verification-code button: tappable only while idle; the owner drives it through its state. */
export function CountdownBtn({ onPressed, color, ref }: CountdownBtnProps): ReactElement {
  const [state] = useState(() => new CountdownBtnState());
  useImperativeHandle(ref, () => state, [state]);
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  const idle = state.status === CountdownBtnStatus.idle;
  return (
    <button
      type="button"
      className="countdown-btn"
      disabled={!idle}
      aria-busy={state.status === CountdownBtnStatus.loading}
      onClick={idle ? onPressed : undefined}
      style={{ width: 120, background: idle ? (color ?? 'rgba(255, 255, 255, 0.3)') : '#E0E0E0', color: '#FFFFFF' }}
    >
      {state.status === CountdownBtnStatus.loading ? <IonSpinner name="lines-small" aria-label="loading" style={{ width: 20, height: 20, color: '#FFFFFF' }} /> : state.label}
    </button>
  );
}
