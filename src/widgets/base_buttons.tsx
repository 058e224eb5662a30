import type { CSSProperties, ReactElement } from 'react';
import { IonButton, IonRippleEffect } from '@ionic/react';
import { AppTheme } from '../app_theme';
import './widgets.css';

export interface RaisedBtnProps {
  /** Absent: the button shows its disabled look and ignores taps. */
  onPressed?: () => void;
  text: string;
}

function RaisedBtn({ onPressed, text, fill, color }: RaisedBtnProps & { fill: string; color: string }): ReactElement {
  return (
    <IonButton
      className="base-raised-btn"
      disabled={!onPressed}
      onClick={onPressed}
      style={{ '--background': fill, '--color': color, '--border-radius': '20px', '--box-shadow': '0 2px 2px rgba(0,0,0,0.24)' }}
    >
      <span style={{ fontWeight: 700 }}>{text}</span>
    </IonButton>
  );
}

/** A raised button filled with `color`, white bold label. */
export function BaseBlueBtn({ onPressed, text, color }: RaisedBtnProps & { color: string }): ReactElement {
  return <RaisedBtn onPressed={onPressed} text={text} fill={color} color="#FFFFFF" />;
}

/** A light grey raised button with a grey bold label. */
export function BaseGreyBtn({ onPressed, text }: RaisedBtnProps): ReactElement {
  return <RaisedBtn onPressed={onPressed} text={text} fill="#EDF2FA" color="#8F9498" />;
}

export interface SemicircleBtnProps {
  /** Absent: the button shows its disabled fill and ignores taps. */
  onTap?: () => void;
  text: string;
  /** Its request is under way: a spinner beside the text, and taps are ignored. */
  busy?: boolean;
}

function SemicircleBtn({ onTap, text, busy = false, disabledFill, shadow, bold }: SemicircleBtnProps & { disabledFill: string; shadow: boolean; bold: boolean }): ReactElement {
  const enabled = !!onTap && !busy;
  const style: CSSProperties = {
    height: 36,
    borderRadius: 18,
    padding: '0 10px',
    background: enabled ? AppTheme.mainHGradient : disabledFill,
    boxShadow: shadow ? '0 3px 7px 2px rgba(51, 133, 233, 0.5)' : 'none',
    color: '#FFFFFF',
    fontSize: bold ? undefined : 16,
    fontWeight: bold ? 700 : undefined,
  };
  return (
    <button type="button" className="base-semicircle-btn ion-activatable" disabled={!enabled} aria-busy={busy || undefined} onClick={onTap} style={style}>
      {busy && <span className="base-btn-spinner" aria-hidden="true" />}
      {text}
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/** A semicircle-ended gradient button with a blue shadow; white at 50 % when disabled. */
export function BaseLightSemicircleBtn({ onTap, text, busy }: SemicircleBtnProps): ReactElement {
  return <SemicircleBtn onTap={onTap} text={text} busy={busy} disabledFill="rgba(255, 255, 255, 0.5)" shadow bold={false} />;
}

/** A semicircle-ended gradient button with a bold label; grey at 80 % when disabled. */
export function BaseDarkSemicircleBtn({ onTap, text, busy }: SemicircleBtnProps): ReactElement {
  return <SemicircleBtn onTap={onTap} text={text} busy={busy} disabledFill="rgba(118, 118, 118, 0.8)" shadow={false} bold />;
}
