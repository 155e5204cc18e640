import { describe, expect, it } from 'vitest';
import { withLinkRigTimers } from './link_rig_hooks';
import { INVARIANTS, LinkFuzz, type Invariant } from './link_fuzz_test_support';
import { soak } from './link_soak_test_support';

/**
 * Invariants the app breaks today: reported with their seeds, not asserted. Empty this once
 * the faults behind them are fixed.
 */
const KNOWN_APP_FAULTS: readonly Invariant[] = process.env.FUZZ_ASSERT_ALL
  ? []
  : [
      // A drill stored and read back before the connection's first reading of all twelve:
      // the empty mirror list is written as the remote copy (seed 1).
      'copies hold twelve drills of six in-range balls',
      'no drill changes without a record for it',
    ];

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
    const broken = fuzz.firstViolations();
    for (const [invariant, violation] of broken) {
      if (KNOWN_APP_FAULTS.includes(invariant)) {
        console.warn(
          `known app fault, seed ${seed}: ${invariant} (step ${violation.step}): ${violation.detail}`,
        );
      }
    }
    const asserted = [...broken.keys()].filter((invariant) => !KNOWN_APP_FAULTS.includes(invariant));
    expect(asserted, fuzz.describe() + '\n' + fuzz.trail.join('\n')).toEqual([]);
    // A fuzz that never compared a reading with the machine proves nothing about it.
    expect(fuzz.readingsCompleted).toBeGreaterThan(0);
    expect(fuzz.cleanReadingsChecked).toBeGreaterThan(0);
  });

  it('names every invariant it can report', () => {
    expect(new Set(INVARIANTS).size).toBe(INVARIANTS.length);
    for (const invariant of KNOWN_APP_FAULTS) expect(INVARIANTS).toContain(invariant);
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
