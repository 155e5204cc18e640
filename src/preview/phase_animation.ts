import type { TimerSlot } from '../base/timers';
import type { FrameSource } from '../platform/animation_frames';

// A timer may fire late; waking this long before the phase reaches the asked progress leaves
// the frame that reaches it where it was.
const WAKE_EARLY_MS = 50;

/**
 * One timed phase driven by display frames: its value rises linearly from 1.0 to 100.0 over
 * its duration, measured between the frames it is shown on. Paused, it keeps its progress and
 * counts none of the time it was paused.
 */
export class PhaseAnimation {
  private elapsedMs = 0;
  private lastFrameMs: number | undefined;
  private cancelFrame: (() => void) | undefined;
  private running = false;
  private paused = false;
  private stillUntil = 0;

  constructor(
    private readonly frames: FrameSource,
    private readonly durationMs: number,
    private readonly onFrame: () => void,
    private readonly onComplete: () => void,
    /**
     * What a still stretch needs: the slot of the timer that ends it and the clock of the
     * frames' times. Without it the phase never skips frames.
     */
    private readonly still?: { slot: TimerSlot; now: () => number },
  ) {}

  private get wakeSlot(): TimerSlot | undefined {
    return this.still?.slot;
  }

  /** The time run so far; in a still stretch it counts up to now, not to the last frame. */
  private get elapsedNow(): number {
    if (!this.still?.slot.active || this.lastFrameMs === undefined) return this.elapsedMs;
    return this.elapsedMs + Math.max(0, this.still.now() - this.lastFrameMs);
  }

  /** From 0 at the start to 1 at the end. */
  get progress(): number {
    return Math.min(1, this.elapsedNow / this.durationMs);
  }

  get value(): number {
    return 1 + 99 * this.progress;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  /** Runs from where it stands to the end. */
  forward(): void {
    this.running = true;
    this.lastFrameMs = undefined;
    this.wakeSlot?.cancel();
    this.requestFrame();
  }

  /**
   * Said from `onFrame`: nothing shown changes before the phase reaches `progress`, so it asks
   * for no frames until shortly before then. Time still counts from frame to frame, so the
   * frames after the stretch come where they would have come.
   */
  idleUntil(progress: number): void {
    this.stillUntil = progress;
  }

  /** Ends a still stretch at once: something shown changed. */
  wake(): void {
    if (!this.wakeSlot?.active) return;
    this.wakeSlot.cancel();
    this.requestFrame();
  }

  /** Back to the start, stopped. */
  reset(): void {
    this.stop();
    this.elapsedMs = 0;
  }

  stop(): void {
    this.running = false;
    this.wakeSlot?.cancel();
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  /** Holds the phase while the page is hidden; the time until resume does not count. */
  pause(): void {
    this.paused = true;
    this.elapsedMs = this.elapsedNow;
    this.wakeSlot?.cancel();
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.lastFrameMs = undefined;
  }

  resume(): void {
    this.paused = false;
    if (this.running) this.requestFrame();
  }

  private requestFrame(): void {
    if (this.paused || this.cancelFrame) return;
    this.cancelFrame = this.frames((timeMs) => this.tick(timeMs));
  }

  private tick(timeMs: number): void {
    this.cancelFrame = undefined;
    if (!this.running) return;
    // The first frame of a run shows where it stands; time counts from there.
    if (this.lastFrameMs !== undefined) this.elapsedMs += Math.max(0, timeMs - this.lastFrameMs);
    this.lastFrameMs = timeMs;
    const done = this.progress >= 1;
    if (done) this.running = false;
    this.stillUntil = 0;
    this.onFrame();
    if (done) this.onComplete();
    else if (this.running) this.nextFrame();
  }

  private nextFrame(): void {
    const stillMs = this.stillUntil * this.durationMs - this.elapsedMs - WAKE_EARLY_MS;
    if (this.wakeSlot && stillMs > 0) this.wakeSlot.after(stillMs, () => this.requestFrame());
    else this.requestFrame();
  }
}
