import { captureLog } from '../base/log';
import type { PoseResult } from './pose_result';
import { SETTING_RANGES } from './aim_shots';

/** The landing calculation of one sport, as the aim reads it: the app's own. */
export interface SportLanding {
  readonly site: { readonly width: number; readonly length: number };
  getPoseResult(speed: number, spin: number, height: number, horz: number): PoseResult;
}

/**
 * Every setting of one spin whose landing is in the court, by the landing calculation: column
 * arrays, one entry per speed, height and direction that lands in.
 */
export interface LandingTable {
  readonly size: number;
  readonly x: Float64Array;
  readonly y: Float64Array;
  /** Metres the ball's centre passes above the net's top where it crosses. */
  readonly clearance: Float64Array;
  readonly speed: Uint8Array;
  readonly height: Uint8Array;
  readonly horz: Uint8Array;
}

const IN_COURT = 0;
const { speed: SPEEDS, height: HEIGHTS, horz: DIRECTIONS } = SETTING_RANGES;
const GRID =
  (SPEEDS.highest - SPEEDS.lowest + 1) * (HEIGHTS.highest - HEIGHTS.lowest + 1) * DIRECTIONS.highest;

/**
 * The in-court landings of one spin over the whole grid of speeds, heights and directions, or
 * undefined when the calculation cannot answer yet (its table still loading).
 */
export function buildLandingTable(landing: SportLanding, spin: number): LandingTable | undefined {
  const x = new Float64Array(GRID);
  const y = new Float64Array(GRID);
  const clearance = new Float64Array(GRID);
  const speeds = new Uint8Array(GRID);
  const heights = new Uint8Array(GRID);
  const horzs = new Uint8Array(GRID);
  let size = 0;
  // Nineteen thousand calculations would write two diagnostic lines each.
  const restoreLog = captureLog(() => {});
  try {
    for (let speed = SPEEDS.lowest; speed <= SPEEDS.highest; speed++) {
      for (let height = HEIGHTS.lowest; height <= HEIGHTS.highest; height++) {
        for (let horz = DIRECTIONS.lowest; horz <= DIRECTIONS.highest; horz++) {
          const result = landing.getPoseResult(speed, spin, height, horz);
          if (result.code !== IN_COURT || !result.destination) continue;
          x[size] = result.destination.x;
          y[size] = result.destination.y;
          clearance[size] = result.heightAtNet - (result.netHeight ?? 0);
          speeds[size] = speed;
          heights[size] = height;
          horzs[size] = horz;
          size++;
        }
      }
    }
  } catch {
    return undefined;
  } finally {
    restoreLog();
  }
  return {
    size,
    x: x.slice(0, size),
    y: y.slice(0, size),
    clearance: clearance.slice(0, size),
    speed: speeds.slice(0, size),
    height: heights.slice(0, size),
    horz: horzs.slice(0, size),
  };
}
