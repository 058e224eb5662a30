import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { addCircleOutline, happyOutline, micOutline } from 'ionicons/icons';
import { debugPrint } from '../../platform/log';
import { SilenceChangeNotifier, useListenable } from '../../foundation/silence_change_notifier';
import { genCircleBarBtn } from './base_scaffold';
import { BottomExtensionWidget, InputBarStatus } from './bottom_extension_widget';
import './bottom_input_bar.css';

export { InputBarStatus } from './bottom_extension_widget';

/** The callbacks of the input bar (its delegate), each optional. */
export interface BottomInputBarDelegate {
  inputStatusDidChange?: (status: InputBarStatus) => void;
  willSendText?: (text: string) => void;
  willSendVoice?: (path: string, duration: number) => void;
  willStartRecordVoice?: () => void;
  willStopRecordVoice?: () => void;
  didTapExtensionButton?: () => void;
  onTextChange?: (text: string) => void;
  onKeyboardAppear?: () => void;
}

/** The focus of the text field, as the state sees it. */
export interface FieldFocus {
  hasFocus(): boolean;
  requestFocus(): void;
  unfocus(): void;
}

const NO_FOCUS: FieldFocus = { hasFocus: () => false, requestFocus: () => undefined, unfocus: () => undefined };

/** The input bar's state: text, mode and the mode switches. */
export class BottomInputBarState extends SilenceChangeNotifier {
  text = '';
  status: InputBarStatus = InputBarStatus.Normal;
  readonly buttonSize = 34;
  focus: FieldFocus = NO_FOCUS;
  delegate: BottomInputBarDelegate = {};

  /** Every editing change reports the whole text. */
  _setFieldText(text: string): void {
    this.text = text;
    this.notifyListeners();
    this.delegate.onTextChange?.(text);
  }

  /** Appends `text` (nothing when absent); the caret goes to the end. */
  setText(text: string | undefined): void {
    this._setFieldText(this.text + (text ?? ''));
  }

  setInputStatusNormal(): void {
    this._notifyInputStatusChanged(InputBarStatus.Normal);
  }

  _notifyInputStatusChanged(status: InputBarStatus): void {
    this.status = status;
    this.delegate.inputStatusDidChange?.(status);
    this.notifyListeners();
  }

  switchVoice(): void {
    debugPrint('switchVoice');
    if (this.focus.hasFocus()) this.focus.unfocus();
    this._notifyInputStatusChanged(this.status === InputBarStatus.Voice ? InputBarStatus.Normal : InputBarStatus.Voice);
  }

  switchEmoji(): void {
    debugPrint('switchEmoji');
    if (this.status === InputBarStatus.Emoji) {
      this._notifyInputStatusChanged(InputBarStatus.Normal);
      return;
    }
    if (this.focus.hasFocus()) this.focus.unfocus();
    this._notifyInputStatusChanged(InputBarStatus.Emoji);
  }

  switchExtension(): void {
    debugPrint('switchExtension');
    if (this.focus.hasFocus()) this.focus.unfocus();
    const was = this.status;
    this.delegate.didTapExtensionButton?.();
    this._notifyInputStatusChanged(was === InputBarStatus.Extension ? InputBarStatus.Normal : InputBarStatus.Extension);
  }

  /** The field gained the focus: panels close, then the page hears of the keyboard and the field asks again. */
  _onFieldFocus(): void {
    this._notifyInputStatusChanged(InputBarStatus.Normal);
    if (this.delegate.onKeyboardAppear) {
      this.delegate.onKeyboardAppear();
      this.focus.requestFocus();
    }
  }

  _clickSendMessage(): void {
    this.focus.requestFocus();
    const text = this.text;
    if (text === '') {
      debugPrint('不能为空');
      return;
    }
    if (this.delegate.willSendText) this.delegate.willSendText(text);
    else debugPrint('没有实现 BottomInputBarDelegate');
    this._setFieldText('');
  }

  _onVoiceGesLongPress(): void {
    debugPrint('_onVoiceGesLongPress');
    this.delegate.willStartRecordVoice?.();
  }

  _onVoiceGesLongPressEnd(path: string, duration: number): void {
    debugPrint('_onVoiceGesLongPressEnd');
    this.delegate.willStopRecordVoice?.();
    if (this.delegate.willSendVoice && path !== '') this.delegate.willSendVoice(path, duration);
  }
}

export interface BottomInputBarProps extends BottomInputBarDelegate {
  extWidgetList?: readonly ReactNode[];
  /** The page's handle on the bar's state. */
  barKey?: Ref<BottomInputBarState | null>;
}

const FIELD_MAX = 105;

/**
 * A tap on the field focuses it before the tap has ended: a panel closing
 * then would move the field away from under the finger, and the rest of the
 * tap (its click) would land on the page and take the focus away again. So
 * the focus of a press is handled once the press is over.
 */
function usePressOnField(): { onPointerDown: () => void; afterPress: (run: () => void) => void } {
  /** A press that began on the field and whose focus is not handled yet. */
  const press = useRef<{ down: boolean; run?: () => void }>(undefined);
  useEffect(() => {
    const up = (): void => {
      const p = press.current;
      if (!p) return;
      p.down = false;
      if (!p.run) return;
      press.current = undefined;
      // After the click that ends the press.
      setTimeout(p.run, 0);
    };
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, []);
  return {
    onPointerDown: () => {
      press.current = { down: true };
    },
    afterPress: (run) => {
      const p = press.current;
      if (!p) run();
      else if (p.down) p.run = run;
      else {
        // A touch is up before its focus; its click follows in the same task.
        press.current = undefined;
        setTimeout(run, 0);
      }
    },
  };
}

/** The chat's input bar: voice, text field, emoji and extension buttons, and the panel of the mode. */
export function BottomInputBar({ extWidgetList, barKey, ...delegate }: BottomInputBarProps): ReactElement {
  const [state] = useState(() => new BottomInputBarState());
  state.delegate = delegate;
  useListenable(state);
  useImperativeHandle(barKey, () => state, [state]);
  useEffect(() => () => state.dispose(), [state]);
  const field = useRef<HTMLTextAreaElement>(null);
  const press = usePressOnField();

  useEffect(() => {
    state.focus = {
      hasFocus: () => field.current !== null && document.activeElement === field.current,
      requestFocus: () => field.current?.focus(),
      unfocus: () => field.current?.blur(),
    };
  }, [state]);

  // Grows with its text up to 105, then scrolls, kept at the end; the caret follows appended text.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    if (el.value !== state.text) {
      el.value = state.text;
      el.setSelectionRange(state.text.length, state.text.length);
    }
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, FIELD_MAX)}px`;
    el.scrollTop = el.scrollHeight;
  });

  return (
    <div className="bottom-input-bar" onClick={(e) => e.stopPropagation()}>
      <div className="bottom-input-row">
        {genCircleBarBtn(micOutline, () => state.switchVoice(), { size: state.buttonSize, label: '语音' })}
        <textarea
          ref={field}
          className="bottom-input-field"
          rows={1}
          placeholder="随便说点什么吧"
          enterKeyHint="send"
          aria-label="消息输入框"
          defaultValue=""
          onInput={(e) => state._setFieldText(e.currentTarget.value)}
          onPointerDown={press.onPointerDown}
          onFocus={() => press.afterPress(() => state._onFieldFocus())}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              state._clickSendMessage();
            }
          }}
        />
        {genCircleBarBtn(happyOutline, () => state.switchEmoji(), { size: state.buttonSize, label: '表情' })}
        {genCircleBarBtn(addCircleOutline, () => state.switchExtension(), { size: state.buttonSize, label: '更多' })}
      </div>
      <BottomExtensionWidget
        status={state.status}
        extWidgetList={extWidgetList}
        onTapEmoji={(e) => state.setText(e)}
        onRecordStart={() => state._onVoiceGesLongPress()}
        onRecordEnd={(path, seconds) => state._onVoiceGesLongPressEnd(path, seconds)}
      />
    </div>
  );
}
