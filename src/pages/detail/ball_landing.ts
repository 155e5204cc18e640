import { log } from '../../base/log';
import type { PoseResult } from '../../preview/pose_result';

/** The landing of a ball's settings, in the calculation's argument order. */
export type PoseSource = (speed: number, spin: number, height: number, horz: number) => PoseResult;

export interface BallSettings {
  readonly speed: number;
  readonly spin: number;
  readonly height: number;
  readonly horz: number;
}

/**
 * Where the ball lands. A random direction (0) is drawn from 1 to 19 and a random height (0)
 * from 1 to 49, anew on every call; undefined while the tables are still loading.
 */
export function landingOf(
  ball: BallSettings,
  poseOf: PoseSource,
  random: () => number,
): PoseResult | undefined {
  const horz = ball.horz === 0 ? 1 + Math.floor(random() * 19) : ball.horz;
  // 49, not 50: a random height never takes the highest step.
  const height = ball.height === 0 ? 1 + Math.floor(random() * 49) : ball.height;
  try {
    return poseOf(ball.speed, ball.spin, height, horz);
  } catch (error) {
    // The tables may still be loading; the next cycle asks again.
    log('DetailLogic no landing yet: ', error);
    return undefined;
  }
}

/**
 * The preview's "Fault" and "Out": said once for each change of a ball's landing, not at every
 * cycle that draws the same landing again, and taken off the screen when the editor closes.
 * The preview asks at the start of a cycle, when it starts drawing the landing handed to it last.
 */
export class LandingToasts {
  /** Each ball's last landing, as "code:pointIndex". */
  private readonly seen = new Map<number, string>();
  /** Balls whose landing changed and has not been said since. */
  private readonly due = new Set<number>();
  /** The ball of the landing handed to the preview last. */
  private latest: number | undefined;
  private dismissShown: (() => void) | undefined;
  private closed = false;

  /** `show` puts a toast up and gives what takes it down. */
  constructor(private readonly show: (text: string) => () => void) {}

  /** A landing of a ball was handed to the preview. */
  landed(ball: number, result: PoseResult): void {
    const landing = `${result.code}:${result.pointIndex}`;
    if (this.seen.get(ball) !== landing) this.due.add(ball);
    this.seen.set(ball, landing);
    this.latest = ball;
  }

  /** The preview would say "Fault" or "Out" of the landing it starts drawing. */
  say(text: string): void {
    if (this.closed || this.latest === undefined || !this.due.delete(this.latest)) return;
    this.dismissShown = this.show(text);
  }

  close(): void {
    this.closed = true;
    this.dismissShown?.();
    this.dismissShown = undefined;
  }
}
