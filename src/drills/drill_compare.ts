import type { DrillDataDrill, DrillDataDrillBall } from './drill_data_entity';

type BallField = 'horz' | 'speed' | 'spin' | 'height' | 'feed';

// The orders in which balls are compared; they only decide which unset field is reported first.
const DRILL_BALL_FIELDS: readonly BallField[] = ['feed', 'height', 'spin', 'horz', 'speed'];
const BALL_PARAMETER_FIELDS: readonly BallField[] = ['spin', 'speed', 'horz', 'height', 'feed'];

function sameBall(
  ball: DrillDataDrillBall,
  other: DrillDataDrillBall,
  fields: readonly BallField[],
): boolean {
  return fields.every((field) => ball[field] === other[field]);
}

/**
 * Compares the balls the machine plays: every ball of a multi-ball drill, only the first of a
 * single-ball drill (the machine repeats it). Titles and the remote ball mode do not count.
 */
export function compareDrillBall(drill: DrillDataDrill, remoteDrill: DrillDataDrill): boolean {
  const balls = drill.ballList;
  const remoteBalls = remoteDrill.ballList;
  const count = drill.multiMode ? remoteBalls.length : 1;
  for (let i = 0; i < count; i++) {
    // A drill lacking a ball the machine has differs from it.
    if (balls[i] === undefined) return false;
    if (!sameBall(balls[i], remoteBalls[i], DRILL_BALL_FIELDS)) return false;
  }
  return true;
}

export function compareBallParameter(ball: DrillDataDrillBall, otherBall: DrillDataDrillBall): boolean {
  return sameBall(ball, otherBall, BALL_PARAMETER_FIELDS);
}

/** True when the drill is the same as the machine's; false when changed and not yet stored there. */
export function sameAsMachine(drill: DrillDataDrill, mirror: readonly DrillDataDrill[]): boolean {
  if (drill.multiMode !== drill.lastMultiMode) return false;
  const remote = mirror.find((candidate) => candidate.number === drill.number);
  return remote ? compareDrillBall(drill, remote) : true;
}

/** The numbers of the drills that differ from the machine's. */
export function drillsDifferingFromMachine(
  drills: readonly DrillDataDrill[],
  mirror: readonly DrillDataDrill[],
): ReadonlySet<number> {
  return new Set(drills.filter((drill) => !sameAsMachine(drill, mirror)).map((drill) => drill.number));
}
