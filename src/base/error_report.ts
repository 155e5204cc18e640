import { warn } from './log';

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
