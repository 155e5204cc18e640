import { PoseResult } from '../../preview/pose_result';

/**
 * A landing given in the address as "pose=code,pointIndex,heightAtNet" ("pose=0,22,1.1"), so a
 * chosen result can be looked at whatever the ball's settings.
 */
export function poseFromQuery(query: string): PoseResult | undefined {
  const text = new URLSearchParams(query).get('pose');
  if (!text) return undefined;
  const [code, pointIndex, heightAtNet] = text.split(',').map(Number);
  if (![code, pointIndex, heightAtNet].every(Number.isFinite)) return undefined;
  return new PoseResult({ code, pointIndex, heightAtNet });
}
