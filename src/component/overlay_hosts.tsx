import closeIcon from 'lucide-static/icons/x.svg?raw';
import { tr } from '../base/app_translations';
import { useRx } from '../frame/use_rx';
import { Icon } from './icon';
import { MySnackBar } from '../frame/snack_bar';
import { MyToast } from '../frame/my_toast';
import './component.css';

/** Draws the toast on screen, at the centre or the top of the frame. */
export function ToastHost() {
  const toast = useRx(MyToast.current);
  if (!toast) return null;
  return (
    <div className={`toast-layer toast-layer--${toast.position}`} aria-live="polite">
      <div key={toast.id} className="toast" role="status">
        {toast.text}
      </div>
    </div>
  );
}

/** Draws the snack bar message at the bottom of the frame. */
export function SnackBarHost() {
  const message = useRx(MySnackBar.current);
  if (!message) return null;
  return (
    <div key={message.id} className="snack-bar" role="status">
      <span className="snack-bar__text">{message.text}</span>
      {message.actionLabel && (
        <button type="button" className="snack-bar__action" onClick={() => MySnackBar.runAction()}>
          {message.actionLabel}
        </button>
      )}
      {/* A message that waits for an answer covers the screen's foot; it can be sent away. */}
      {message.actionLabel && (
        <button
          type="button"
          className="snack-bar__close"
          aria-label={tr('close')}
          onClick={() => MySnackBar.hide()}
        >
          <Icon svg={closeIcon} size={20} />
        </button>
      )}
    </div>
  );
}
