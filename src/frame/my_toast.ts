import { Rx, type Observable } from '../base/rx';
import { Timers } from '../base/timers';

export type ToastPosition = 'center' | 'top';

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
}

/** How long a toast stays, as the phone platforms' short and long toasts. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

let nextId = 1;
// The toast's only timer; clear() cancels it with the toast.
const timers = new Timers();
const hideTimer = timers.slot();

/** The toast on screen, if any; the toast host draws it. */
const current = new Rx<Toast | undefined>(undefined);

/** Takes a toast off the screen before its time; nothing when another has replaced it. */
export type DismissToast = () => void;

function showFor(text: string, position: ToastPosition, durationMs: number): DismissToast {
  const toast: Toast = { id: nextId++, text, position };
  current.value = toast;
  // A new toast replaces the one on screen and gets its full time.
  hideTimer.after(durationMs, () => {
    if (current.value === toast) current.value = undefined;
  });
  return () => {
    if (current.value !== toast) return;
    hideTimer.cancel();
    current.value = undefined;
  };
}

/** Short messages over the screen, on a grey background. */
export const MyToast = {
  current: current as Observable<Toast | undefined>,

  /** Centre of the screen, short. The ordinary way to report a result or a refusal. */
  show(text: string): DismissToast {
    return showFor(text, 'center', TOAST_SHORT_MS);
  },

  /** Centre of the screen, long. */
  showLong(text: string): DismissToast {
    return showFor(text, 'center', TOAST_LONG_MS);
  },

  /** Top of the screen, short. */
  showTop(text: string): DismissToast {
    return showFor(text, 'top', TOAST_SHORT_MS);
  },

  /** Removes the toast on screen at once; for tests. */
  clear(): void {
    timers.cancelAll();
    current.value = undefined;
  },
};
