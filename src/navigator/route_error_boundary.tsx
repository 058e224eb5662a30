import { Component, Fragment, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { debugPrint, errorText } from '../platform/log';
import { isIOS } from '../platform/os_kind';

/** The title of the page shown in place of a route that failed to render. */
export const ROUTE_ERROR_TITLE = '页面出错了';

interface Props {
  /** Leaves the failed route (its back arrow); without it the page has no arrow (a tab, left by the tab bar). */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
  /** Bumped by a retry, so the content is built afresh. */
  attempt: number;
}

/**
 * Catches an error thrown while rendering one route or tab: it shows a small
 * error page with a back arrow, a diagnostic line and "重试", which builds the
 * content again; the other routes and tabs go on.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  private readonly retry = (): void => {
    this.setState((s) => ({ error: undefined, failed: false, attempt: s.attempt + 1 }));
  };

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    debugPrint(`page failed: ${errorText(error)}${where ? ` (${where})` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return <RouteErrorPage error={this.state.error} onBack={this.props.onBack} onRetry={this.retry} />;
  }
}

function RouteErrorPage({ error, onBack, onRetry }: { error: unknown; onBack?: () => void; onRetry: () => void }): ReactElement {
  return (
    <div className="route-error" role="alert">
      <div className="route-error-bar">
        {onBack && (
          <button type="button" className="route-error-back" aria-label="返回" onClick={onBack}>
            <IonIcon icon={isIOS() ? chevronBack : arrowBack} aria-hidden="true" />
          </button>
        )}
        <h1 className="route-error-title">{ROUTE_ERROR_TITLE}</h1>
      </div>
      <p className="route-error-detail">{errorText(error)}</p>
      <button type="button" className="route-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
