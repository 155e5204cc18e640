/*
 * Feeds runningBarView a table of facts and compares just the kind it returns. The rows where
 * facts conflict fix the precedence: a lost link outranks a stop under way, which in turn outranks
 * Stop not being offered.
 */
import { describe, expect, it } from 'vitest';
import type { RunBusy } from '../link/link_states';
import { runningBarView, type RunningBarView } from './running_bar_state';

describe('what the running bar shows', () => {
  it.each<[string, boolean, RunBusy | undefined, boolean, RunningBarView['kind']]>([
    ['nothing runs', false, undefined, false, 'hidden'],
    ['a drill runs', false, undefined, true, 'running'],
    ['a start, or a switch to another drill', false, 'starting', true, 'starting'],
    ['a stop under way', false, 'stopping', false, 'stopping'],
    ['the link lost mid-drill, whatever else', true, 'stopping', true, 'lost'],
    ['the link lost with nothing else known', true, undefined, false, 'lost'],
  ])('%s: %s', (_, linkLost, busy, stopOffered, kind) => {
    // The list holds a drill even in the hidden row, so a leftover drill alone must not bring the
    // bar up.
    expect(runningBarView({ linkLost, busy, stopOffered, drills: [5] }).kind).toBe(kind);
  });
});
