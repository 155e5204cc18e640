import { describe, expect, it, vi } from 'vitest';
import { ascii } from '../base/bytes';
import { withLinkRigTimers } from './link_rig_hooks';
import { LinkRig } from './link_test_support';
import { INVARIANTS, LinkFuzz, Random, type Invariant } from './link_fuzz_test_support';

/**
 * Invariants the app breaks today: reported with their seeds, not asserted. Empty this once
 * the faults behind them are fixed.
 */
const KNOWN_APP_FAULTS: readonly Invariant[] = [];

const DEFAULT_SEEDS = [1, 2, 3, 4, 5, 6];
const SEEDS = process.env.FUZZ_SEEDS
  ? process.env.FUZZ_SEEDS.split(',').map(Number)
  : DEFAULT_SEEDS;
const STEPS = Number(process.env.FUZZ_STEPS ?? 400);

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
        console.warn(`known app fault, seed ${seed}: ${invariant} (step ${violation.step}): ${violation.detail}`);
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
