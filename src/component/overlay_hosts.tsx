import { useRx } from '../base/rx';
import { useScale } from '../frame/screen_scale';
import { MySnackBar } from '../frame/snack_bar';
import { MyToast } from '../frame/my_toast';

/** Draws the toast on screen, at the centre or the top of the frame. */
export function ToastHost() {
  const toast = useRx(MyToast.current);
  const s = useScale();
  if (!toast) return null;
  return (
    <div className={`toast-layer toast-layer--${toast.position}`} aria-live="polite">
      <div key={toast.id} className="toast" role="status" style={{ fontSize: s.sp(28), maxWidth: s.sw(0.8) }}>
        {toast.text}
      </div>
    </div>
  );
}

/** Draws the snack bar message at the bottom of the frame. */
export function SnackBarHost() {
  const message = useRx(MySnackBar.current);
  const s = useScale();
  if (!message) return null;
  return (
    <div key={message.id} className="snack-bar" role="status" style={{ fontSize: s.sp(28) }}>
      <span className="snack-bar__text">{message.text}</span>
      {message.actionLabel && (
        <button type="button" className="snack-bar__action" onClick={() => MySnackBar.runAction()}>
          {message.actionLabel}
        </button>
      )}
    </div>
  );
}
