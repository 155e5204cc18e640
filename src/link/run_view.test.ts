import { describe, expect, it, vi } from 'vitest';
import { tr } from '../base/app_translations';
import { settle, withLinkRigTimers } from './link_rig_hooks';
import { LinkRig } from './link_test_support';
import type { RunControl, RunPhase } from './run_control';

// The run view sampled at every 100 ms step of the fake clock, so a wrong moment in the middle
// of a switch, a stop or a lost link shows, not only where the sequence ends.

let rig: LinkRig;
let run: RunControl;

withLinkRigTimers();

const STEP_MS = 100;

async function ready(): Promise<void> {
  rig = await LinkRig.ready();
  run = rig.session.run;
}

/** The machine runs drill `number`, started on its own keys, and the app has taken the report. */
async function machineRuns(number: number): Promise<void> {
  rig.machine.pressDrillKey(number);
  await vi.advanceTimersByTimeAsync(4000);
  expect(run.view.value.phase).toBe('running');
}

interface Sample {
  at: number;
  phase: RunPhase;
  stopOffered: boolean;
  machineRunning: boolean;
}

/** The view at each step for `ms`, with what the simulated machine really does. */
async function sample(ms: number): Promise<Sample[]> {
  const start = rig.now();
  const samples: Sample[] = [];
  for (let at = STEP_MS; at <= ms; at += STEP_MS) {
    await vi.advanceTimersByTimeAsync(STEP_MS);
    samples.push({
      at: rig.now() - start,
      phase: run.view.value.phase,
      stopOffered: run.stopOffered.value,
      machineRunning: rig.machine.running,
    });
  }
  return samples;
}

/** The phases in the order they were seen, each once per stretch. */
const phasesSeen = (samples: Sample[]) =>
  samples.map((s) => s.phase).filter((phase, i, all) => i === 0 || all[i - 1] !== phase);

describe('a drill switch', () => {
  it('keeps Stop offered at every moment while the machine runs, and ends running the new drill', async () => {
    await ready();
    await machineRuns(5);
    expect(run.startSingle(2)).toBe(true);
    const samples = await sample(8000);
    expect(samples.filter((s) => s.machineRunning && !s.stopOffered)).toEqual([]);
    expect(phasesSeen(samples)).toEqual(['switching', 'running']);
    expect(rig.machine).toMatchObject({ running: true, selectedDrill: 2 });
    expect(run.runDrills.value).toEqual([2]);
  });
});

describe('a stop', () => {
  it('does not offer Stop again at any moment of the stop, and is idle once the machine says it stopped', async () => {
    await ready();
    await machineRuns(5);
    const mark = rig.mark();
    run.stop();
    const samples = await sample(8000);
    expect(samples.filter((s) => s.stopOffered)).toEqual([]);
    expect(phasesSeen(samples)).toEqual(['stopping', 'idle']);
    // Idle from the machine's answer to the run state asked for a second after the key.
    const idleFrom = samples.find((s) => s.phase === 'idle')?.at;
    expect(idleFrom).toBe(1500);
    expect(rig.machine.running).toBe(false);
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('P '))).toEqual(['P 0']);
  });

  it('whose key cannot be written says so at once and offers Stop again, the machine still running', async () => {
    await ready();
    await machineRuns(5);
    run.stop();
    // The key goes out 500 ms after the tap; the queries pause meanwhile, so it is the next write.
    rig.machine.faults.rejectWrites(1);
    const samples = await sample(3000);
    expect(rig.machine.running).toBe(true);
    expect(phasesSeen(samples)).toEqual(['stopping', 'stillRunning']);
    const stoppingUntil = samples.findLast((s) => s.phase === 'stopping')?.at ?? 0;
    expect(stoppingUntil).toBeLessThan(1000);
    expect(samples.filter((s) => s.at > stoppingUntil).every((s) => s.stopOffered)).toBe(true);
    expect(rig.ui.toasts).toContain(tr('stop_not_sent'));
    // The Stop offered again works.
    run.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.machine.running).toBe(false);
    expect(run.view.value.phase).toBe('idle');
  });
});

describe('a link lost during a start', () => {
  // Moments after the tap on drill 2: before the drill key, after it, and once the start key is out.
  it.each<[string, number]>([
    ['before the drill key', 100],
    ['after the drill key', 1000],
    ['with the start key out', 2800],
  ])('%s: the link-lost warning shows at once and stays until a new link', async (_, dropAt) => {
    await ready();
    run.startSingle(2);
    await vi.advanceTimersByTimeAsync(dropAt);
    const mark = rig.mark();
    rig.machine.dropLink();
    await settle();
    const samples = await sample(4000);
    expect(phasesSeen(samples)).toEqual(['linkLost']);
    // What the running bar and the wake lock read: the warning, no spinner, no Stop a key could not carry.
    expect({
      linkLost: run.linkLost.value,
      busy: run.busy.value,
      stopOffered: run.stopOffered.value,
    }).toEqual({
      linkLost: true,
      busy: undefined,
      stopOffered: false,
    });
    // Nothing more of the start goes out to a machine the app cannot see.
    rig.session.connect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('P '))).toEqual([]);
    expect(run.linkLost.value).toBe(false);
  });
});

describe('the run reports', () => {
  it('each run state reply is one report, taken once into the view, also the one that changes it', async () => {
    await ready();
    const replies: string[] = [];
    const stop = rig.session.runReport.watch((report) => {
      if (report.from === 'runState') replies.push(report.running ? 'running' : 'stopped');
    });
    const taken = run.reportCount.value;
    rig.machine.pressDrillKey(5);
    await vi.advanceTimersByTimeAsync(10_000);
    stop();
    expect(replies).toContain('running');
    expect(run.reportCount.value - taken).toBe(replies.length);
  });
});
