import { Rx, type Observable } from '../base/rx';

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
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const current = new Rx<SnackBarMessage | undefined>(undefined);

/** The message bar at the bottom of the screen, with an optional action. */
export const MySnackBar = {
  current: current as Observable<SnackBarMessage | undefined>,

  show(text: string, options: SnackBarOptions = {}): void {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    const message: SnackBarMessage = {
      id: nextId++,
      text,
      actionLabel: options.actionLabel,
      onAction: options.onAction,
    };
    current.value = message;
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      if (current.value === message) current.value = undefined;
    }, options.durationMs ?? DEFAULT_DURATION_MS);
  },

  hide(): void {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
    current.value = undefined;
  },

  /** Runs the action of the message on screen and hides it. */
  runAction(): void {
    const message = current.value;
    MySnackBar.hide();
    message?.onAction?.();
  },
};
