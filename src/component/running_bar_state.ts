import type { RunBusy } from '../link/link_states';

/** What the running bar is told of the machine. */
export interface RunningFacts {
  /** The link went down while the machine ran, and no new link has said otherwise. */
  linkLost: boolean;
  busy: RunBusy | undefined;
  /** A drill runs, or a start is under way: Stop is offered. */
  stopOffered: boolean;
  /** The drills started or reported running, in the machine's order; for a chain, not which plays. */
  drills: readonly number[];
}

/** What the running bar shows. */
export type RunningBarView =
  | { kind: 'hidden' }
  | { kind: 'lost' }
  | { kind: 'stopping'; drills: readonly number[] }
  | { kind: 'starting' | 'running'; drills: readonly number[] };

export function runningBarView(facts: RunningFacts): RunningBarView {
  // A machine that may still fire with nothing to stop it from here comes before anything else.
  if (facts.linkLost) return { kind: 'lost' };
  if (facts.busy === 'stopping') return { kind: 'stopping', drills: facts.drills };
  if (!facts.stopOffered) return { kind: 'hidden' };
  return { kind: facts.busy === 'starting' ? 'starting' : 'running', drills: facts.drills };
}
