import type { FrameSource } from '../platform/animation_frames';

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

  constructor(
    private readonly frames: FrameSource,
    private readonly durationMs: number,
    private readonly onFrame: () => void,
    private readonly onComplete: () => void,
  ) {}

  /** From 0 at the start to 1 at the end. */
  get progress(): number {
    return Math.min(1, this.elapsedMs / this.durationMs);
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
    this.requestFrame();
  }

  /** Back to the start, stopped. */
  reset(): void {
    this.stop();
    this.elapsedMs = 0;
  }

  stop(): void {
    this.running = false;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  /** Holds the phase while the page is hidden; the time until resume does not count. */
  pause(): void {
    this.paused = true;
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
    else this.requestFrame();
    this.onFrame();
    if (done) this.onComplete();
  }
}
