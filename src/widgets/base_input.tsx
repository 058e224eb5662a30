import { useId, useState, type HTMLInputTypeAttribute, type ReactElement, type ReactNode } from 'react';
import './widgets.css';

/** Underline colours and texts of a text field, per state. */
export interface BaseInputDecoration {
  readonly labelText: string;
  readonly hintText: string;
  /** Colour of the label and hint texts. */
  readonly textColor: string;
  readonly border: string;
  readonly enabledBorder: string;
  readonly focusedBorder: string;
  readonly disabledBorder: string;
  readonly errorBorder: string;
  readonly focusedErrorBorder: string;
  /** Colour of the floating label while focused. */
  readonly focusColor: string;
  /** Line width of every underline. */
  readonly lineWidth: number;
  /** Radius of the underline's top corners. */
  readonly topRadius: number;
  /** A copy with other label and hint texts. */
  copyWith(p: { labelText?: string; hintText?: string }): BaseInputDecoration;
}

type DecorationFields = Omit<BaseInputDecoration, 'copyWith'>;

function decoration(fields: DecorationFields): BaseInputDecoration {
  const d: BaseInputDecoration = {
    ...fields,
    copyWith: (p) => decoration({ ...fields, labelText: p.labelText ?? fields.labelText, hintText: p.hintText ?? fields.hintText }),
  };
  return Object.freeze(d);
}

/** For dark backgrounds (the login page): white texts and lines. */
export const baseLightInputDecoration: BaseInputDecoration = decoration({
    labelText: '',
    hintText: '',
    textColor: '#FFFFFF',
    border: '#FFFFFF',
    enabledBorder: 'rgba(255, 255, 255, 0.6)',
    focusedBorder: '#FFFFFF',
    disabledBorder: '#3A5160',
    errorBorder: 'rgba(244, 67, 54, 0.6)',
    focusedErrorBorder: '#F44336',
    focusColor: '#FFFFFF',
    lineWidth: 1,
    topRadius: 4,
});

/** For light backgrounds (registration, remarks): grey texts, blue lines. */
export const baseDarkInputDecoration: BaseInputDecoration = decoration({
    labelText: '',
    hintText: '',
    textColor: '#8F9498',
    border: '#000000',
    enabledBorder: 'rgba(51, 133, 233, 0.6)',
    focusedBorder: '#3385E9',
    disabledBorder: '#00B6F0',
    errorBorder: 'rgba(244, 67, 54, 0.6)',
    focusedErrorBorder: '#F44336',
    focusColor: '#000000',
    lineWidth: 1,
    topRadius: 4,
});

/** The underline colour of a field in the given state. */
export function underlineColor(d: BaseInputDecoration, s: { focused: boolean; disabled: boolean; error: boolean }): string {
  if (s.disabled) return d.disabledBorder;
  if (s.error) return s.focused ? d.focusedErrorBorder : d.errorBorder;
  return s.focused ? d.focusedBorder : d.enabledBorder;
}

export interface BaseTextFieldProps {
  decoration: BaseInputDecoration;
  value: string;
  onChange?: (value: string) => void;
  /** Shown under the field (a validator's message); marks the field in error. */
  errorText?: string;
  disabled?: boolean;
  type?: HTMLInputTypeAttribute;
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'tel' | 'decimal';
  /** Text colour of the input itself. */
  color?: string;
  /** Shown at the end of the field (a visibility toggle, a countdown button). */
  suffix?: ReactNode;
}

/** A text field drawn with a decoration: underline by state, label floating above when focused or filled. */
export function BaseTextField(p: BaseTextFieldProps): ReactElement {
  const { decoration: d, value, errorText, disabled = false } = p;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const error = errorText !== undefined && errorText !== '';
  const floating = focused || value.length > 0;
  const line = underlineColor(d, { focused, disabled, error });
  return (
    <div className="base-text-field">
      <div
        className="base-text-field-box"
        style={{
          borderBottom: `${focused ? d.lineWidth * 2 : d.lineWidth}px solid ${line}`,
          borderTopLeftRadius: d.topRadius,
          borderTopRightRadius: d.topRadius,
        }}
      >
        {d.labelText !== '' && (
          <label
            htmlFor={id}
            className={`base-text-field-label${floating ? ' base-text-field-label--float' : ''}`}
            style={{ color: focused && !error ? d.focusColor : error ? d.focusedErrorBorder : d.textColor }}
          >
            {d.labelText}
          </label>
        )}
        <input
          id={id}
          className="base-text-field-input"
          value={value}
          disabled={disabled}
          type={p.type ?? 'text'}
          maxLength={p.maxLength}
          inputMode={p.inputMode}
          placeholder={floating || d.labelText === '' ? d.hintText : undefined}
          aria-invalid={error || undefined}
          style={{ color: p.color ?? d.textColor, ['--placeholder-color' as string]: d.textColor }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => p.onChange?.(e.target.value)}
        />
        {p.suffix}
      </div>
      {error && (
        <div className="base-text-field-error" role="alert">
          {errorText}
        </div>
      )}
    </div>
  );
}
