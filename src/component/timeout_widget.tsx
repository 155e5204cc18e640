import { tr } from '../base/app_translations';
import { asset } from './icon';
import './component.css';

export interface TimeoutWidgetProps {
  /** What to check before trying again. */
  hint?: string;
  /** Offers a button that tries again. */
  onRetry?: () => void;
  retryText?: string;
}

/** Shown when connecting to the machine has failed. */
export function TimeoutWidget({ hint, onRetry, retryText }: TimeoutWidgetProps = {}) {
  return (
    <div className="timeout-widget" role="status">
      <img className="timeout-widget__picture" src={asset('assets/img/home/disconnect.svg')} alt="" />
      <p className="timeout-widget__text">{tr('connect_timeout')}</p>
      {hint && <p className="timeout-widget__hint">{hint}</p>}
      {onRetry && (
        <button
          type="button"
          className="pill-button pill-button--green timeout-widget__retry"
          onClick={onRetry}
        >
          {retryText}
        </button>
      )}
    </div>
  );
}
