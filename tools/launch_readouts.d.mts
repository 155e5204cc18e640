import type { Sport } from './flight_model.mjs';

export interface Readouts {
  /** km/h by speed setting minus 1. */
  speedKmh: number[];
  /** Degrees above the horizontal by height setting minus 1. */
  launchDegrees: number[];
  /** rpm by speed and spin setting minus 1, positive for topspin. */
  spinRpm: number[][];
}

export const READOUTS_FILE: string;
export function readoutsOf(sport: Sport): Readouts;
export function readoutsText(): Promise<string>;
