import { log } from '../base/log';
import { Timers } from '../base/timers';

/** How often a camera frame is read; a phone decodes one in well under this. */
export const SCAN_INTERVAL_MS = 150;

/**
 * Reads camera frames until one holds a code. One frame is read at a time: a tick that finds
 * the last frame still being read skips, so slow decoding never piles up.
 */
export class QrScanLoop {
  private readonly timers = new Timers();
  private readonly tickTimer = this.timers.slot();
  private reading = false;
  private stopped = false;

  constructor(
    private readonly readFrame: () => Promise<string | undefined>,
    private readonly onFound: (text: string) => void,
    private readonly intervalMs = SCAN_INTERVAL_MS,
  ) {}

  start(): void {
    if (this.stopped) return;
    this.tickTimer.every(this.intervalMs, () => void this.tick());
  }

  stop(): void {
    this.stopped = true;
    this.timers.cancelAll();
  }

  private async tick(): Promise<void> {
    if (this.reading || this.stopped) return;
    this.reading = true;
    try {
      const text = await this.readFrame();
      // Closed while the frame was read: the text is nobody's any more.
      if (text && !this.stopped) {
        this.stop();
        this.onFound(text);
      }
    } catch (error) {
      // One unreadable frame (the video between two sizes) is no reason to stop.
      log('QrScanLoop frame not read: ', error);
    } finally {
      this.reading = false;
    }
  }
}
