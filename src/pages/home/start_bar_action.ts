import type { RunBusy } from '../../link/link_states';
import type { MachineSelection } from '../../link/run_control';

/** What the start bar's action area is told. */
export interface StartBarFacts {
  /** The machine is connected and ready for commands. */
  ready: boolean;
  /** Stackplay is on: a Start starts the checked drills. */
  selecting: boolean;
  /** The checked drills, in checking order. */
  checked: readonly number[];
  busy: RunBusy | undefined;
  /** A drill runs as far as the app knows. */
  running: boolean;
  /** The drills last started or reported running; after a stop, the machine's selection. */
  drills: readonly number[];
  selection: MachineSelection;
}

/**
 * What the action area shows. Every Start names the drills a tap starts; where there are none
 * to name there is no Start (`unknown`: the machine is asked first).
 */
export type StartBarAction =
  | { kind: 'start'; drills: readonly number[] }
  /** Not connected: the named Start is outlined and only says so. */
  | { kind: 'offline'; drills: readonly number[] }
  | { kind: 'starting' | 'running' | 'stopping'; drills: readonly number[] }
  | { kind: 'unknown' }
  | { kind: 'none' };

export function startBarAction(facts: StartBarFacts): StartBarAction {
  // A start or stop under way, and a machine that runs, come first: Stop stays in reach
  // whatever else is checked or known.
  if (facts.busy === 'starting') return { kind: 'starting', drills: facts.drills };
  if (facts.busy === 'stopping') return { kind: 'stopping', drills: facts.drills };
  if (facts.running) return { kind: 'running', drills: facts.drills };
  const drills = facts.selecting ? facts.checked : facts.drills;
  if (drills.length === 0) {
    // Selection mode starts only what is checked; outside it an unknown selection is asked.
    if (facts.selecting || !facts.ready) return { kind: 'none' };
    return facts.selection.kind === 'unknown' ? { kind: 'unknown' } : { kind: 'none' };
  }
  return { kind: facts.ready ? 'start' : 'offline', drills };
}

/** Whether the action area offers something: else the bar has nothing to show outside Stackplay. */
export function offersAction(action: StartBarAction): boolean {
  return action.kind !== 'unknown' && action.kind !== 'none';
}
