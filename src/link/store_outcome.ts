import { DrillDataDrill, DrillDataDrillBall, type JsonMap } from '../drills/drill_data_entity';
import type { DrillDataManager } from '../drills/drill_data_manager';
import type { Sport } from '../base/sport';

/**
 * What became of a drill sent to the machine, once it is known:
 * - `stored`: the machine answered "Q1";
 * - `refused`: it answered "Q0";
 * - `unanswered`: no answer came within STORE_ANSWER_MS of the write;
 * - `linkLost`: the link dropped after the command went out, before any answer, so whether
 *   the machine holds the drill is learnt only from reading it back after the next link;
 * - `notSent`: the drill was not fit to send, or the command did not go out.
 */
export type StoreOutcome = 'stored' | 'refused' | 'unanswered' | 'linkLost' | 'notSent';

/** How long the machine has to answer a store once the command is written. */
export const STORE_ANSWER_MS = 3000;

/** A drill of a sport found on the machine with the ball mode it was sent with. */
export interface StoredBallMode {
  /** The sport whose drill it is, fixed when the store began. */
  sport: Sport;
  number: number;
  lastMultiMode: boolean;
}

/**
 * A drill object of its own with the same values. The mirror list's balls are overwritten by
 * what is read back from the machine, which must not reach the caller's drill (the editor's
 * working copy) when the machine kept its old values.
 */
function copyOfDrill(drill: DrillDataDrill): DrillDataDrill {
  return DrillDataDrill.fromJson(JSON.parse(JSON.stringify(drill.toJson())) as JsonMap);
}

/**
 * The drill as the machine holds it once stored: a single-ball drill is sent as its first ball
 * six times, so reading it back gives the same and leaves the remote copy unwritten.
 */
export function drillAsOnMachine(drill: DrillDataDrill): DrillDataDrill {
  const copy = copyOfDrill(drill);
  if (copy.multiMode) return copy;
  const first = copy.ballList[0].toJson();
  copy.ballList = copy.ballList.map(() => DrillDataDrillBall.fromJson({ ...first }));
  return copy;
}

/**
 * Sets the ball mode the local copy's drill last had on the machine, in the drill's own sport;
 * no write when it holds that already.
 */
export function takeStoredBallMode(drills: DrillDataManager, store: StoredBallMode): void {
  void drills.changeLocalDrill(store.sport, store.number, (local) => {
    if (local.lastMultiMode === store.lastMultiMode) return undefined;
    local.lastMultiMode = store.lastMultiMode;
    return local;
  });
}
