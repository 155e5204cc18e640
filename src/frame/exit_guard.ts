/** A second back press within this long ends the application. */
export const EXIT_AGAIN_MS = 3000;

/**
 * Back twice within 3 s ends the application; the first press only warns. A press that ends
 * it does not move the window, so only a warned press starts one.
 */
export class ExitGuard {
  private lastWarned = 0;

  /** Milliseconds since the epoch of the last press that warned; 0 before the first. */
  get lastPress(): number {
    return this.lastWarned;
  }

  /** Gives whether this press ends the application. */
  press(now: number): boolean {
    if (now - this.lastWarned <= EXIT_AGAIN_MS) return true;
    this.lastWarned = now;
    return false;
  }
}
