import { useLayoutEffect, useRef, type RefObject } from 'react';
import closeIcon from 'lucide-static/icons/x.svg?raw';
import { tr } from '../base/app_translations';
import { useRx } from '../frame/use_rx';
import { animationFrames } from '../platform/animation_frames';
import { Icon } from './icon';
import { MySnackBar } from '../frame/snack_bar';
import { MyToast } from '../frame/my_toast';
import { snackBarInset } from './snack_bar_place';
import './component.css';

// Each host is one live region that stays in the page, empty between messages: a screen reader
// hears what is put into a region it already knows, once. Nothing inside is a live region itself.

/** Draws the toast on screen, at the centre or the top of the frame. */
export function ToastHost() {
  const toast = useRx(MyToast.current);
  return (
    <div className={`toast-layer toast-layer--${toast?.position ?? 'center'}`} role="status">
      {toast && (
        <div key={toast.id} className="toast">
          {toast.text}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the layer's bottom edge on the top screen's docked controls while it shows something.
 * Measured every frame: the start bar grows and shrinks, a running drill swaps the editor's
 * buttons, and the screen under the message can change while it is up.
 */
function useAboveDockedControls(showing: boolean): RefObject<HTMLDivElement | null> {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    const frame = element?.parentElement;
    if (!showing || !element || !frame) return;
    let shown = -1;
    const place = () => {
      const inset = snackBarInset(frame);
      if (inset !== shown) element.style.bottom = `${inset}px`;
      shown = inset;
    };
    // Placed before the first paint, so it never shows where it does not belong.
    place();
    let cancel = () => {};
    const follow = () => {
      cancel = animationFrames(() => {
        place();
        follow();
      });
    };
    follow();
    return () => cancel();
  }, [showing]);
  return layer;
}

/** Draws the snack bar message above the controls docked at the foot of the screen. */
export function SnackBarHost() {
  const message = useRx(MySnackBar.current);
  const layer = useAboveDockedControls(message !== undefined);
  return (
    <div ref={layer} className="snack-bar-layer" role="status">
      {message && (
        <div key={message.id} className="snack-bar">
          <span className="snack-bar__text">{message.text}</span>
          {message.actionLabel && (
            <button type="button" className="snack-bar__action" onClick={() => MySnackBar.runAction()}>
              {message.actionLabel}
            </button>
          )}
          {/* A message that waits for an answer stays a while; it can be sent away. */}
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
      )}
    </div>
  );
}
