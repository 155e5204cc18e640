import { Rx, type Observable } from '../base/rx';
import { Timers } from '../base/timers';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export interface SnackBarOptions {
  actionLabel?: string;
  onAction?: () => void;
  /** How long it stays; 4 s by default. */
  durationMs?: number;
}

const DEFAULT_DURATION_MS = 4000;

let nextId = 1;
// The snack bar's only timer; hide() cancels it with the message.
const timers = new Timers();
const hideTimer = timers.slot();
const current = new Rx<SnackBarMessage | undefined>(undefined);

/** The message bar at the bottom of the screen, with an optional action. */
export const MySnackBar = {
  current: current as Observable<SnackBarMessage | undefined>,

  show(text: string, options: SnackBarOptions = {}): void {
    const message: SnackBarMessage = {
      id: nextId++,
      text,
      actionLabel: options.actionLabel,
      onAction: options.onAction,
    };
    current.value = message;
    hideTimer.after(options.durationMs ?? DEFAULT_DURATION_MS, () => {
      if (current.value === message) current.value = undefined;
    });
  },

  hide(): void {
    timers.cancelAll();
    current.value = undefined;
  },

  /** Runs the action of the message on screen and hides it. */
  runAction(): void {
    const message = current.value;
    MySnackBar.hide();
    message?.onAction?.();
  },
};
