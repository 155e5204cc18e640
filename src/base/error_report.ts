import { warn } from './log';
import { Timers } from './timers';

/** Where errors nobody expected go: the crash log, once start-up has pointed it there. */
export type ErrorReporter = (error: unknown) => void;

let reporter: ErrorReporter | undefined;

/** Makes the given function the one that unexpected errors are reported to. */
export function setErrorReporter(next: ErrorReporter | undefined): void {
  reporter = next;
}

/** Reports an error that was caught so the rest could go on; never throws. */
export function reportUnexpected(error: unknown): void {
  warn('unexpected error: ', error instanceof Error ? (error.stack ?? error.message) : error);
  try {
    reporter?.(error);
  } catch (failure) {
    warn('error reporter failed: ', failure);
  }
}

/** The "Abnormal function" toast of errors outside the interface shows at most once in this time. */
export const ERROR_TOAST_WINDOW_MS = 60_000;

/**
 * Lets one call through per window of time: the first opens the window, and calls within it
 * are refused. An error repeating in a timer or a handler would otherwise keep a toast up for ever.
 */
export class OncePerWindow {
  private readonly timers = new Timers();
  private readonly window = this.timers.slot();

  constructor(private readonly ms: number) {}

  /** True when nothing went through in the last window; a window opens then. */
  take(): boolean {
    if (this.window.active) return false;
    this.window.after(this.ms, () => {});
    return true;
  }

  /** Ends the window now: the next call goes through. */
  dispose(): void {
    this.timers.cancelAll();
  }
}
