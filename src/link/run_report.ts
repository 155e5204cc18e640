/**
 * Where a run report comes from: the machine's run state reply, its running drills reply, a key
 * or chain the app itself sent, or the link going down (nothing runs as far as a new link knows).
 */
export type RunReportSource = 'runState' | 'runningDrills' | 'app' | 'linkDown';

/**
 * What the link knows of the machine's run, one new value per reply or per key the app sent, so
 * that each is taken once. The running drills reply comes a second before the run state that
 * completes it; readers that show the machine's word take the run state's report.
 */
export interface RunReport {
  /** The machine said it runs a drill, or the app has just pressed its start key. */
  readonly running: boolean;
  /** The drills the machine last said it runs, or the chain last sent. */
  readonly drills: readonly number[];
  /**
   * What the machine's start key would run on this link: the drill key or chain the app last
   * sent, or the drills the machine last named; empty while neither happened on this link (a
   * stopped machine names none, so a stop keeps it).
   */
  readonly selected: readonly number[];
  readonly from: RunReportSource;
}

export const NO_RUN: RunReport = { running: false, drills: [], selected: [], from: 'linkDown' };
