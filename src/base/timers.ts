/** Stops a timer or a subscription; calling it again does nothing. */
export type Cancel = () => void;

export interface TimersOptions {
  /**
   * A delay of 0 runs on a microtask rather than a timer, so tests on fake timers need not
   * move the clock for it. The simulator uses this; the app keeps the platform's order.
   */
  zeroDelayAsMicrotask?: boolean;
}

/**
 * One named timer of an owner: arming it again cancels what it held first, so a slot never
 * runs two timers at once.
 */
export class TimerSlot {
  private cancelCurrent: Cancel | undefined;

  constructor(private readonly owner: Timers) {}

  /** Runs the action once after `ms`, in place of whatever the slot held. */
  after(ms: number, action: () => void): this {
    this.cancel();
    const cancel = this.owner.after(ms, () => {
      if (this.cancelCurrent === cancel) this.cancelCurrent = undefined;
      action();
    });
    this.cancelCurrent = cancel;
    return this;
  }

  /** Runs the action every `ms` until cancelled, in place of whatever the slot held. */
  every(ms: number, action: () => void): this {
    this.cancel();
    this.cancelCurrent = this.owner.every(ms, action);
    return this;
  }

  /** Whether a timer is armed: a one-shot that has not run yet, or a repeating one. */
  get active(): boolean {
    // The owner's cancelAll ends the timer without telling the slot.
    return this.cancelCurrent !== undefined && this.owner.isArmed(this.cancelCurrent);
  }

  cancel(): void {
    const cancel = this.cancelCurrent;
    this.cancelCurrent = undefined;
    cancel?.();
  }
}

/**
 * The timers of one owner, so closing the owner leaves none behind: every timer it starts
 * goes through here, and its `onClose` calls `cancelAll`.
 */
export class Timers {
  private readonly cancels = new Set<Cancel>();

  constructor(private readonly options: TimersOptions = {}) {}

  /** A named slot for a timer that is armed, re-armed and cancelled by its owner. */
  slot(): TimerSlot {
    return new TimerSlot(this);
  }

  /** Runs the action once after `ms`; the returned function cancels it. */
  after(ms: number, action: () => void): Cancel {
    let live = true;
    let handle: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      live = false;
      this.cancels.delete(cancel);
      if (handle !== undefined) clearTimeout(handle);
    };
    const run = () => {
      if (!live) return;
      cancel();
      action();
    };
    if (ms <= 0 && this.options.zeroDelayAsMicrotask) void Promise.resolve().then(run);
    else handle = setTimeout(run, ms);
    this.cancels.add(cancel);
    return cancel;
  }

  /** Runs the action every `ms` until cancelled; the returned function cancels it. */
  every(ms: number, action: () => void): Cancel {
    const handle = setInterval(action, ms);
    const cancel = () => {
      this.cancels.delete(cancel);
      clearInterval(handle);
    };
    this.cancels.add(cancel);
    return cancel;
  }

  /** Resolves after `ms`, or never once cancelled; for a pause inside an async task. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  /** Whether the timer of this cancel function is still armed. */
  isArmed(cancel: Cancel): boolean {
    return this.cancels.has(cancel);
  }

  /** Timers armed and not yet run or cancelled. */
  get size(): number {
    return this.cancels.size;
  }

  cancelAll(): void {
    for (const cancel of [...this.cancels]) cancel();
  }
}
