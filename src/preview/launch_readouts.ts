import type { Sport } from '../base/sport';
import readouts from './launch_readouts.json';

/** How a locale measures: launch speed in km/h or mph, lengths in metres or feet. */
export interface MeasureUnits {
  readonly speed: 'km/h' | 'mph';
  readonly length: 'm' | 'ft';
}

export const METRIC: MeasureUnits = { speed: 'km/h', length: 'm' };

// The United States, Liberia and Myanmar measure in miles and feet; the United Kingdom gives
// speeds in miles per hour but lengths, a court's included, in metres.
const IMPERIAL_COUNTRIES = new Set(['US', 'LR', 'MM']);

export function unitsForCountry(countryCode: string): MeasureUnits {
  if (IMPERIAL_COUNTRIES.has(countryCode)) return { speed: 'mph', length: 'ft' };
  if (countryCode === 'GB') return { speed: 'mph', length: 'm' };
  return METRIC;
}

const KMH_PER_MPH = 1.609344;
const FEET_PER_METRE = 3.28084;

export function speedIn(units: MeasureUnits, kmh: number): number {
  return units.speed === 'mph' ? kmh / KMH_PER_MPH : kmh;
}

export function lengthIn(units: MeasureUnits, metres: number): number {
  return units.length === 'ft' ? metres * FEET_PER_METRE : metres;
}

const tableOf = (sport: Sport) => readouts[sport];
const inRange = (value: number, highest: number) => Number.isInteger(value) && value >= 1 && value <= highest;

/** The launch speed of a speed setting (1 to 20) in km/h; undefined outside the settings. */
export function launchSpeedKmh(sport: Sport, speed: number): number | undefined {
  const table = tableOf(sport).speedKmh;
  return inRange(speed, table.length) ? table[speed - 1] : undefined;
}

/** The launch angle above the horizontal of a height setting (1 to 50); undefined for random (0). */
export function launchAngleDegrees(sport: Sport, height: number): number | undefined {
  const table = tableOf(sport).launchDegrees;
  return inRange(height, table.length) ? table[height - 1] : undefined;
}

/** The spin rate in rpm of a spin setting (1 to 19) at a speed, positive for topspin. */
export function spinRpm(sport: Sport, speed: number, spin: number): number | undefined {
  const bySpeed = tableOf(sport).spinRpm;
  if (!inRange(speed, bySpeed.length) || !inRange(spin, bySpeed[0].length)) return undefined;
  return bySpeed[speed - 1][spin - 1];
}

/** The horizontal angle of a direction setting in degrees, as the landing calculation turns it: 10 is straight. */
export function directionDegrees(horz: number): number {
  return -15.5 + ((horz - 1) / 18) * 31;
}
