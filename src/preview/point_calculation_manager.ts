import { log } from '../base/log';
import { netHeightAt, PICKLEBALL_NET, TENNIS_NET, type NetProfile } from './net_profile';
import type { ModeSource } from './stored_mode';
import { Pose2D, PoseResult, type Point2 } from './pose_result';

// The landing types live apart, so the preview can draw them without the calculation.
export { Pose2D, PoseResult };
export type Point = Point2;

export interface Size {
  width: number;
  length: number;
}

/** A zone of the court; lower y is the top. A point is in it when left ≤ x < right, top ≤ y < bottom. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The distance and net-height lookups the calculation reads; the tables by default. */
export interface DistanceHeightSource {
  getDistance(mode: number, speedIndex: number, spinIndex: number, heightIndex: number): number;
  /** The height at the net in the mode's table. */
  getHeight(speedIndex: number, spinIndex: number, heightIndex: number, mode: number): number;
  /** Settles once the lookups of the sport mode can be made (true) or cannot (false). */
  whenLoaded?(mode: number): Promise<boolean>;
}

const DEGREES_TO_RADIANS = 0.017453292519943295;
const ZONE_ROWS = 4;
const ZONE_COLUMNS = 9;
// Neighbouring zones overlap by this much, and the outer ones reach half of it past the lines.
const ZONE_OVERLAP = 0.1;

/**
 * Turns one ball's settings into a predicted landing on a court model in metres: where it
 * first touches the ground, whether that is in, short, into the net, wide or long, and in
 * which of the court's zones it falls.
 */
export class PointCalculationManager {
  /** A calculation over the given lookups, configured for the current sport mode. */
  static _internal(tables: DistanceHeightSource, currentMode: ModeSource): PointCalculationManager {
    const manager = new PointCalculationManager(tables, currentMode);
    if (currentMode() === 0) manager.initTennisConfig();
    else manager.initPickleballConfig();
    return manager;
  }

  /**
   * A calculation of its own for one sport mode, whatever mode is chosen later: an editor keeps
   * the court of the drill it edits.
   */
  static forMode(tables: DistanceHeightSource, mode: number): PointCalculationManager {
    return PointCalculationManager._internal(tables, () => mode);
  }

  site: Size = { width: 0, length: 0 };
  machinePose: Pose2D[] = [];
  passH = 0;
  /** The top of the net across the court. */
  net: NetProfile = TENNIS_NET;
  noPassHMaxD = 0;
  passHMaxD = 0;
  endRectList: Rect[] = [];
  noPassRectList: Rect[] = [];

  constructor(
    private readonly tables: DistanceHeightSource,
    private readonly currentMode: ModeSource,
  ) {}

  initTennisConfig(): void {
    this.configure({ width: 10.97, length: 23.77 }, new Pose2D({ x: 5.485, y: 0 }, 0.0), 1.1, 9.0, 19.0);
    this.net = TENNIS_NET;
  }

  initPickleballConfig(): void {
    this.configure({ width: 6.1, length: 13.41 }, new Pose2D({ x: 3.05, y: 0 }, 0.0), 0.88, 4.0, 8.0);
    this.net = PICKLEBALL_NET;
  }

  private configure(
    site: Size,
    machine: Pose2D,
    passH: number,
    noPassHMaxD: number,
    passHMaxD: number,
  ): void {
    this.site = site;
    this.machinePose = [machine];
    this.passH = passH;
    this.noPassHMaxD = noPassHMaxD;
    this.passHMaxD = passHMaxD;
    this.initPoints();
  }

  /** Builds the near and far zones, 4 rows by 9 columns in each half, from `site`. */
  initPoints(): void {
    const { width, length } = this.site;
    const cw = width / ZONE_COLUMNS;
    const rh = length / (2 * ZONE_ROWS);
    const zones = (firstRowCentre: number): Rect[] => {
      const list: Rect[] = [];
      for (let row = 0; row < ZONE_ROWS; row++) {
        const cy = firstRowCentre + rh * row;
        for (let column = 0; column < ZONE_COLUMNS; column++) {
          const cx = cw * column + cw / 2;
          list.push({
            left: cx - (cw + ZONE_OVERLAP) / 2,
            right: cx + (cw + ZONE_OVERLAP) / 2,
            top: cy - (rh + ZONE_OVERLAP) / 2,
            bottom: cy + (rh + ZONE_OVERLAP) / 2,
          });
        }
      }
      return list;
    };
    this.noPassRectList = zones(rh / 2);
    this.endRectList = zones(length / 2 + rh / 2);
  }

  /** The horizontal angle in degrees of a direction setting: 1 is −15.5, 10 straight, 19 +15.5. */
  horzRatio(direction: number): number {
    return -15.5 + ((direction - 1) / 18) * 31;
  }

  /** The point `distance` metres from the pose, along its heading turned by `angle` degrees. */
  calculatePoint(pose: Pose2D, angle: number, distance: number): Point {
    const theta = (pose.degrees + angle) * DEGREES_TO_RADIANS;
    return { x: pose.point.x + Math.sin(theta) * distance, y: pose.point.y + Math.cos(theta) * distance };
  }

  /**
   * Settles once a landing of the current sport mode can be computed (true), or its table could
   * not be read (false); starts the loading the first time it is asked.
   */
  whenReady(): Promise<boolean> {
    return this.tables.whenLoaded?.(this.currentMode()) ?? Promise.resolve(true);
  }

  /**
   * The landing of a ball with these settings. Throws when its table has not finished loading
   * or holds no entry for them; the caller then keeps its previous result.
   */
  getPoseResult(speed: number, spin: number, height: number, horz: number): PoseResult {
    const result = new PoseResult();
    const mode = this.currentMode();
    const d = this.tables.getDistance(mode, speed - 1, spin - 1, height - 1);
    const h = this.tables.getHeight(speed - 1, spin - 1, height - 1, mode);
    const machine = this.machinePose[0];
    const a = this.horzRatio(horz);
    const theta = (machine.degrees + a) * DEGREES_TO_RADIANS;
    const x = machine.point.x + Math.sin(theta) * d;
    const y = machine.point.y + Math.cos(theta) * d;
    const { width: W, length: L } = this.site;
    result.heightAtNet = h;
    result.destination = { x, y };
    // Seen from above the flight is a straight line, so it meets the net where that line does.
    const netX = machine.point.x + Math.tan(theta) * (L / 2 - machine.point.y);
    const netHeight = netHeightAt(this.net, W, netX);
    result.netCrossingX = netX;
    result.netHeight = netHeight;
    log('getPoseResult distance: ', d, ' height: ', h, ' angle: ', a);
    log('getPoseResult machine: ', machine.point.x, ',', machine.point.y, ' destination: ', x, ',', y);

    const lastFarBottom = this.endRectList[this.endRectList.length - 1].bottom;
    if (y < L / 2) {
      result.code = 1;
      result.pointIndex = this.searchNear(this.calculatePoint(machine, a, this.noPassHMaxD));
    } else if (h < this.passH || h < netHeight) {
      // `passH` is the app's margin; pickleball's net rises above it toward the posts, and a
      // ball whose centre passes under the net's top where it crosses meets the net.
      result.code = 5;
      result.pointIndex = this.searchNear(this.calculatePoint(machine, a, this.noPassHMaxD));
    } else if (x >= 0 && x < W && y < L) {
      result.code = 0;
      result.pointIndex = this.searchFar({ x, y });
    } else if (x < 0) {
      result.code = 2;
      let rowY = y > lastFarBottom ? lastFarBottom - 0.01 : y;
      if (Math.cos(theta) * d > L) rowY = L - 1.0;
      result.pointIndex = this.searchFar({ x: machine.point.x, y: rowY });
    } else if (x > W) {
      result.code = 3;
      const rowY = y > lastFarBottom ? lastFarBottom - 0.01 : y;
      result.pointIndex = this.searchFar({ x: machine.point.x, y: rowY });
    } else if (y > L) {
      result.code = 4;
      result.pointIndex = this.searchFar(this.calculatePoint(machine, a, this.passHMaxD));
    } else {
      // Exactly on the far baseline or on the sideline x = W: the lines belong to the court.
      result.code = 0;
      result.pointIndex = this.searchFar({ x, y });
    }
    return result;
  }

  private searchNear(point: Point): number {
    return searchZone(this.noPassRectList, point);
  }

  private searchFar(point: Point): number {
    return searchZone(this.endRectList, point);
  }
}

/** The first zone in list order holding the point (so in an overlap the lower row, then column, wins); -1 for none. */
function searchZone(zones: readonly Rect[], { x, y }: Point): number {
  return zones.findIndex((zone) => zone.left <= x && x < zone.right && zone.top <= y && y < zone.bottom);
}
