/*
 * Checks the order in which chooseCandidate ranks landings, using small hand-made lists in which
 * the rules decide between a few named balls. A table pairs the candidates with the expected
 * winner's name, one body runs them under shared preferences, and an empty list is tried apart.
 */
import { describe, expect, it } from 'vitest';
import { chooseCandidate, type AimCandidate } from './aim_choice';

/**
 * With the closest landing at 0.0, a ball at 0.14 still counts as close and one at 0.16 does not.
 * Distances in the table sit on both sides of 0.15, so changing it can change the winners.
 */
const preferences = { closeness: 0.15, safeClearance: 0.5 };
const ball = (name: string, distance: number, clearance: number, speed: number) => ({
  name,
  distance,
  clearance,
  speed,
});

describe('chooseCandidate', () => {
  it.each([
    {
      why: 'a safe clearance beats a slower ball that skims the net',
      candidates: [ball('skims', 0.05, 0.2, 8), ball('safe', 0.1, 0.9, 12)],
      chosen: 'safe',
    },
    {
      why: 'among safe balls as close as the closest, the slower wins though it lands farther',
      candidates: [ball('fast', 0.0, 1.0, 14), ball('slow', 0.14, 2.0, 9)],
      chosen: 'slow',
    },
    {
      why: 'a slower ball beyond the closeness loses to the closest',
      candidates: [ball('closest', 0.0, 1.0, 14), ball('slow but far', 0.16, 2.0, 9)],
      chosen: 'closest',
    },
    {
      why: 'a safe ball beyond the closeness loses to a close one that skims',
      candidates: [ball('close, skims', 0.0, 0.1, 14), ball('safe but far', 0.2, 2.0, 9)],
      chosen: 'close, skims',
    },
    {
      why: 'when none is safe, the slower of the close ones wins',
      candidates: [ball('a', 0.0, 0.3, 12), ball('b', 0.1, 0.1, 10), ball('c', 0.5, 0.4, 5)],
      chosen: 'b',
    },
    {
      why: 'at the same speed the closer wins',
      candidates: [ball('farther', 0.1, 1.0, 10), ball('closer', 0.02, 0.8, 10)],
      chosen: 'closer',
    },
    {
      why: 'at the same speed and distance the higher clearance wins',
      candidates: [ball('lower', 0.1, 0.8, 10), ball('higher', 0.1, 1.2, 10)],
      chosen: 'higher',
    },
    {
      why: 'a full tie keeps the first',
      candidates: [ball('first', 0.1, 1.0, 10), ball('second', 0.1, 1.0, 10)],
      chosen: 'first',
    },
  ])('$why', ({ candidates, chosen }) => {
    // The name exists only on the test's balls; an unexpected undefined shows up as a mismatch
    // instead of a thrown error.
    expect(chooseCandidate(candidates, preferences)?.name).toBe(chosen);
  });

  it('chooses nothing from nothing', () => {
    expect(chooseCandidate<AimCandidate>([], preferences)).toBeUndefined();
  });
});
