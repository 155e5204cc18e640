import type { Sport } from '../base/sport';
import { launchAngleDegrees } from './launch_readouts';

/** What the player asks of an aimed ball: keep its spin, or one of the four shots. */
export type AimShot = 'keep' | 'drive' | 'topspin' | 'slice' | 'lob';

export const AIM_SHOTS: readonly AimShot[] = ['keep', 'drive', 'topspin', 'slice', 'lob'];

/** The settings the editor offers, which every aimed ball stays within. */
export const SETTING_RANGES = {
  speed: { lowest: 1, highest: 20 },
  spin: { lowest: 1, highest: 19 },
  height: { lowest: 1, highest: 50 },
  horz: { lowest: 1, highest: 19 },
  feed: { lowest: 1, highest: 10 },
} as const;

/** Spin 10 is none; below it backspin, above it topspin, shown as spin − 10. */
const NO_SPIN = 10;

// A launch this steep or steeper is a lob; below it the ball is driven. 25° keeps the
// tennis and pickleball loops that the factory drills call lobs on the lob side.
export const LOB_LAUNCH_DEGREES = 25;

/** The spins and heights a shot may use, in ascending order. */
export interface ShotSettings {
  readonly spins: readonly number[];
  readonly heights: readonly number[];
}

const span = (lowest: number, highest: number): number[] =>
  Array.from({ length: highest - lowest + 1 }, (_, i) => lowest + i);

/** The setting rounded and clamped into its range. */
export function withinRange(value: number, { lowest, highest }: { lowest: number; highest: number }): number {
  return Math.min(highest, Math.max(lowest, Math.round(value)));
}

export function isLobHeight(sport: Sport, height: number): boolean {
  return (launchAngleDegrees(sport, height) ?? 0) >= LOB_LAUNCH_DEGREES;
}

function heightsWhere(sport: Sport, lob: boolean): number[] {
  const { lowest, highest } = SETTING_RANGES.height;
  return span(lowest, highest).filter((height) => isLobHeight(sport, height) === lob);
}

/**
 * The settings a shot searches:
 * - keep: the ball's own spin, and heights of its own kind (a lob stays a lob, a driven ball
 *   stays driven, a random height counts as driven), so preferring the slower ball never turns
 *   a drive into a loop;
 * - drive: flat to light topspin, spin 10 to 13 (shown 0 to +3), driven heights;
 * - topspin: spin 14 to 19 (+4 to +9), driven heights;
 * - slice: backspin, spin 1 to 7 (−9 to −3), driven heights;
 * - lob: flat to light topspin as a drive, launched at LOB_LAUNCH_DEGREES or steeper.
 */
export function shotSettings(
  sport: Sport,
  shot: AimShot,
  ball: { spin: number; height: number },
): ShotSettings {
  switch (shot) {
    case 'keep': {
      const spin = withinRange(ball.spin, SETTING_RANGES.spin);
      const lob = ball.height !== 0 && isLobHeight(sport, withinRange(ball.height, SETTING_RANGES.height));
      return { spins: [spin], heights: heightsWhere(sport, lob) };
    }
    case 'drive':
      return { spins: span(NO_SPIN, NO_SPIN + 3), heights: heightsWhere(sport, false) };
    case 'topspin':
      return { spins: span(NO_SPIN + 4, SETTING_RANGES.spin.highest), heights: heightsWhere(sport, false) };
    case 'slice':
      return { spins: span(SETTING_RANGES.spin.lowest, NO_SPIN - 3), heights: heightsWhere(sport, false) };
    case 'lob':
      return { spins: span(NO_SPIN, NO_SPIN + 3), heights: heightsWhere(sport, true) };
  }
}
