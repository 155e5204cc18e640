import { Rx } from '../base/rx';
import { DrillDataDrillBall } from './drill_data_entity';

/**
 * The drill editor's one-ball clipboard. It outlives every opening of the editor and is
 * emptied only by reset(), which the settings call whenever the user picks a sport mode:
 * a ball copied in one sport must not be pasted into the other.
 */
export const BallClipboard = {
  /** The five settings of the last copied ball; all unset while the clipboard is empty. */
  copyBall: new DrillDataDrillBall(),
  /** The clipboard holds a ball. */
  isPaste: new Rx<boolean>(false),

  /** Keeps the five settings of the ball (a copy, so later edits of the ball do not follow). */
  copy(ball: DrillDataDrillBall): void {
    this.copyBall = new DrillDataDrillBall({
      horz: ball.horz,
      speed: ball.speed,
      spin: ball.spin,
      height: ball.height,
      feed: ball.feed,
    });
    this.isPaste.value = true;
  },

  reset(): void {
    this.isPaste.value = false;
    this.copyBall = new DrillDataDrillBall();
  },
};
