import { Component, type ErrorInfo, type ReactNode } from 'react';
import { tr } from '../base/app_translations';
import { reportError } from './crash_log';

export interface RouteErrorBoundaryProps {
  children: ReactNode;
  /** Offered on the recovery view when the failed route can be closed. */
  onClose?: () => void;
  /** Shown instead of the recovery view; an overlay that failed shows nothing. */
  fallback?: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Records an error raised while a route (or the shell) renders and shows a short recovery
 * view instead of a blank screen.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onClose, fallback } = this.props;
    if (fallback !== undefined) return fallback;
    return (
      <div className="recovery-view" role="alert">
        <p className="recovery-view__text">{tr('app_error')}</p>
        <div className="recovery-view__actions">
          <button
            type="button"
            className="pill-button pill-button--outline-light recovery-view__button"
            onClick={() => this.setState({ error: undefined, failed: false })}
          >
            {tr('retry')}
          </button>
          {onClose && (
            <button
              type="button"
              className="pill-button pill-button--outline-light recovery-view__button"
              onClick={onClose}
            >
              {tr('close')}
            </button>
          )}
        </div>
      </div>
    );
  }
}
