import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { debugPrint, errorText } from '../platform/log';
import { isIOS } from '../platform/os_kind';

/** The title of the page shown in place of a route that failed to render. */
export const ROUTE_ERROR_TITLE = '页面出错了';

interface Props {
  /** Leaves the failed route (its back arrow). */
  onBack: () => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Catches an error thrown while rendering one route: that route shows a small
 * error page with a back arrow and a diagnostic line, the other routes go on.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    debugPrint(`page failed: ${errorText(error)}${where ? ` (${where})` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RouteErrorPage error={this.state.error} onBack={this.props.onBack} />;
  }
}

function RouteErrorPage({ error, onBack }: { error: unknown; onBack: () => void }): ReactElement {
  return (
    <div className="route-error" role="alert">
      <div className="route-error-bar">
        <button type="button" className="route-error-back" aria-label="返回" onClick={onBack}>
          <IonIcon icon={isIOS() ? chevronBack : arrowBack} aria-hidden="true" />
        </button>
        <h1 className="route-error-title">{ROUTE_ERROR_TITLE}</h1>
      </div>
      <p className="route-error-detail">{errorText(error)}</p>
    </div>
  );
}
