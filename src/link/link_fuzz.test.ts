import { describe, expect, it } from 'vitest';
import { withLinkRigTimers } from './link_rig_hooks';
import { INVARIANTS, LinkFuzz } from './link_fuzz_test_support';
import { soak } from './link_soak_test_support';

const DEFAULT_SEEDS = [1, 2, 3, 4, 5, 6];
const SEEDS = process.env.FUZZ_SEEDS ? process.env.FUZZ_SEEDS.split(',').map(Number) : DEFAULT_SEEDS;
const STEPS = Number(process.env.FUZZ_STEPS ?? 600);

withLinkRigTimers();

describe('link fuzz: readings, stores and chains over a noisy radio', () => {
  it.each(SEEDS)('seed %i keeps every invariant', async (seed) => {
    const fuzz = await LinkFuzz.start({
      seed,
      // Odd seeds run on a link with real connection events, where replies take time.
      timing: seed % 2 === 1 ? { connectionIntervalMs: 15 } : undefined,
    });
    await fuzz.run(STEPS);
    fuzz.dispose();
    const broken = [...fuzz.firstViolations().keys()];
    expect(broken, fuzz.describe() + '\n' + fuzz.trail.join('\n')).toEqual([]);
    // A fuzz that never compared a reading with the machine proves nothing about it.
    expect(fuzz.readingsCompleted).toBeGreaterThan(0);
    expect(fuzz.cleanReadingsChecked).toBeGreaterThan(0);
  });

  it('names every invariant it can report', () => {
    expect(new Set(INVARIANTS).size).toBe(INVARIANTS.length);
  });
});

const SOAK_MINUTES = Number(process.env.SOAK_MINUTES ?? 30);

describe('soak: a long session on the simulator', () => {
  it(`${SOAK_MINUTES} simulated minutes end with the machine's run state and nothing accumulated`, async () => {
    const result = await soak(20240101, SOAK_MINUTES);
    expect(result.readyAtEnd).toBe(true);
    expect(result.appRunning).toBe(result.machineRunning);
    const { before, after } = result;
    // A few timers come and go with the queries; a leak grows with the session's length.
    expect(after.timers).toBeLessThanOrEqual(before.timers + 4);
    expect(after.managerTimers).toBeLessThanOrEqual(before.managerTimers + 3);
    expect(after.bleTimers).toBeLessThanOrEqual(before.bleTimers + 2);
    expect(after.watchers).toEqual(before.watchers);
    expect(after.centralListeners).toBeLessThanOrEqual(before.centralListeners);
    expect(after.queued).toBe(0);
  });
});
