import type { ReactElement, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import './overlays.css';

interface BarrierProps {
  dismissible: boolean;
  color?: string;
  onDismiss: () => void;
}

function Barrier({ dismissible, color, onDismiss }: BarrierProps): ReactElement {
  return (
    <div
      className="app-overlay-barrier"
      data-testid="overlay-barrier"
      style={color ? { background: color } : undefined}
      onClick={dismissible ? onDismiss : undefined}
    />
  );
}

export interface OverlayFrameProps {
  /** A centred dialog box, or a sheet rising from the bottom edge. */
  kind: 'dialog' | 'sheet';
  barrierDismissible: boolean;
  barrierColor?: string;
  label?: string;
  className?: string;
  onDismiss: () => void;
  children: ReactNode;
}

/** A modal box over a barrier; a barrier tap calls `onDismiss` when dismissible. */
export function OverlayFrame({ kind, barrierDismissible, barrierColor, label, className, onDismiss, children }: OverlayFrameProps): ReactElement {
  return (
    <div className={`app-overlay app-overlay--${kind}`}>
      <Barrier dismissible={barrierDismissible} color={barrierColor} onDismiss={onDismiss} />
      <div role="dialog" aria-modal="true" aria-label={label || undefined} className={`app-${kind}${className ? ` ${className}` : ''}`}>
        {children}
      </div>
    </div>
  );
}

export interface AlertButton<R> {
  text: string;
  role?: 'cancel' | 'destructive';
  value: R;
}

export interface AlertViewProps<R> {
  title?: string;
  message?: ReactNode;
  buttons: AlertButton<R>[];
  close: (r?: R) => void;
}

/** An iOS-style alert: title, message and a row (or, beyond two, a column) of buttons. */
export function AlertView<R>({ title, message, buttons, close }: AlertViewProps<R>): ReactElement {
  return (
    <>
      {(title || message) && (
        <div className="app-alert-head">
          {title && <h2 className="app-alert-title">{title}</h2>}
          {message !== undefined && message !== '' && <div className="app-alert-message">{message}</div>}
        </div>
      )}
      {buttons.length > 0 && (
        <div className={`app-alert-buttons${buttons.length > 2 ? ' app-alert-buttons--vertical' : ''}`}>
          {buttons.map((b, i) => (
            <button key={i} type="button" className={`app-alert-button${b.role ? ` app-alert-button--${b.role}` : ''}`} onClick={() => close(b.value)}>
              {b.text}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/** The loading dialog's content: its text above a small spinner. */
export function LoadingView({ text }: { text?: string }): ReactElement {
  return (
    <div className="app-loading">
      {text && <h2 className="app-alert-title">{text}</h2>}
      <div className="app-loading-spinner">
        <IonSpinner name="lines-small" aria-label="loading" />
      </div>
    </div>
  );
}

export interface SheetAction<R> {
  text: string;
  value: R;
  role?: 'destructive';
}

export interface ActionSheetViewProps<R> {
  title?: string;
  message?: string;
  actions: SheetAction<R>[];
  cancelText?: string;
  close: (r?: R) => void;
}

/** An iOS-style action sheet: a rounded group of actions and an optional separate cancel button. */
export function ActionSheetView<R>({ title, message, actions, cancelText, close }: ActionSheetViewProps<R>): ReactElement {
  return (
    <div className="app-action-sheet">
      <div className="app-action-group">
        {(title || message) && (
          <div className="app-action-head">
            {title && <div className="app-action-title">{title}</div>}
            {message && <div className="app-action-message">{message}</div>}
          </div>
        )}
        {actions.map((a, i) => (
          <button key={i} type="button" className={`app-action-button${a.role ? ` app-action-button--${a.role}` : ''}`} onClick={() => close(a.value)}>
            {a.text}
          </button>
        ))}
      </div>
      {cancelText && (
        <div className="app-action-group">
          <button type="button" className="app-action-button app-action-button--cancel" onClick={() => close()}>
            {cancelText}
          </button>
        </div>
      )}
    </div>
  );
}
