import { DrillDataDrill, DrillDataDrillBall } from './drill_data_entity';

/** Direction 0 is random, and a random ball stays random. */
const RANDOM = 0;
const LEFTMOST = 1;
const RIGHTMOST = 19;

/**
 * A direction seen from the other side: 1 and 19 change places, 10 stays straight. A value
 * outside the directions (only a foreign drill carries one) is left as it is, so it never
 * becomes random and mirroring twice always gives the drill back.
 */
export function mirrorHorz(horz: number): number {
  if (horz === RANDOM || !Number.isInteger(horz) || horz < LEFTMOST || horz > RIGHTMOST) return horz;
  return LEFTMOST + RIGHTMOST - horz;
}

/** A new drill for a left-hander: every ball's direction mirrored, everything else as it was. */
export function mirrorDrill(drill: DrillDataDrill): DrillDataDrill {
  return new DrillDataDrill({
    number: drill.number,
    title: drill.title,
    multiMode: drill.multiMode,
    lastMultiMode: drill.lastMultiMode,
    ballList: drill.ballList.map(
      (ball) =>
        new DrillDataDrillBall({
          horz: mirrorHorz(ball.horz),
          speed: ball.speed,
          spin: ball.spin,
          height: ball.height,
          feed: ball.feed,
        }),
    ),
  });
}
