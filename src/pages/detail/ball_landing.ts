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
