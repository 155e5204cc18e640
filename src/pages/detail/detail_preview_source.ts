import { DrillDataDrill, type JsonMap } from '../../drills/drill_data_entity';
import { log } from '../../base/log';
import { PointCalculationManager } from '../../preview/point_calculation_manager';
import { PoseResult } from '../../preview/pose_result';

/**
 * A landing given in the address as "pose=code,pointIndex,heightAtNet" ("pose=0,22,1.1"), so a
 * chosen result can be looked at before the editor computes them.
 */
export function poseFromQuery(query: string): PoseResult | undefined {
  const text = new URLSearchParams(query).get('pose');
  if (!text) return undefined;
  const [code, pointIndex, heightAtNet] = text.split(',').map(Number);
  if (![code, pointIndex, heightAtNet].every(Number.isFinite)) return undefined;
  return new PoseResult({ code, pointIndex, heightAtNet });
}

/** The landing of the drill's first ball, where the landing calculation can give one. */
export function poseOfFirstBall(drillJson: unknown): PoseResult | undefined {
  if (!drillJson || typeof drillJson !== 'object') return undefined;
  try {
    const ball = DrillDataDrill.fromJson(drillJson as JsonMap).ballList[0];
    if (!ball) return undefined;
    // A random height or direction (0) stands for a drawn value; here the lowest one.
    const atLeastOne = (value: number) => Math.max(1, value);
    return PointCalculationManager.getInstance().getPoseResult(
      atLeastOne(ball.speed),
      atLeastOne(ball.spin),
      atLeastOne(ball.height),
      atLeastOne(ball.horz),
    );
  } catch (error) {
    log('DetailPage no landing for the first ball: ', error);
    return undefined;
  }
}
