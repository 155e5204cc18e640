import { tr } from '../base/app_translations';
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
  /** Told once when the message leaves the screen, whatever took it away. */
  onHide?: () => void;
}

/** The message on screen, for whoever showed it. */
export interface SnackBarHandle {
  /** Takes the message away if it is still on screen; a later message stays. */
  dismiss(): void;
}

const DEFAULT_DURATION_MS = 4000;
/** How long an Undo is offered. */
export const UNDO_OFFER_MS = 10_000;

let nextId = 1;
// The snack bar's only timer; hide() cancels it with the message.
const timers = new Timers();
const hideTimer = timers.slot();
const current = new Rx<SnackBarMessage | undefined>(undefined);
let hidden: (() => void) | undefined;

function takeAway(): void {
  timers.cancelAll();
  current.value = undefined;
  const tell = hidden;
  hidden = undefined;
  tell?.();
}

/** The message bar at the bottom of the screen, with an optional action. */
export const MySnackBar = {
  current: current as Observable<SnackBarMessage | undefined>,

  /** Shows the message in place of the one on screen, which is then told it left. */
  show(text: string, options: SnackBarOptions = {}): SnackBarHandle {
    if (current.value) takeAway();
    const message: SnackBarMessage = {
      id: nextId++,
      text,
      actionLabel: options.actionLabel,
      onAction: options.onAction,
    };
    current.value = message;
    hidden = options.onHide;
    hideTimer.after(options.durationMs ?? DEFAULT_DURATION_MS, () => {
      if (current.value === message) takeAway();
    });
    return {
      dismiss: () => {
        if (current.value === message) takeAway();
      },
    };
  },

  /**
   * Offers to undo what was just done, for 10 s. The undo itself checks that nothing changed
   * since and says so when it does nothing.
   */
  offerUndo(text: string, undo: () => void, onHide?: () => void): SnackBarHandle {
    return MySnackBar.show(text, {
      actionLabel: tr('undo'),
      onAction: undo,
      durationMs: UNDO_OFFER_MS,
      onHide,
    });
  },

  hide(): void {
    takeAway();
  },

  /** Runs the action of the message on screen and hides it. */
  runAction(): void {
    const message = current.value;
    takeAway();
    message?.onAction?.();
  },
};
