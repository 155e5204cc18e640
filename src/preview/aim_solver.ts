import type { Sport } from '../base/sport';
import { chooseCandidate, type AimCandidate, type AimPreferences } from './aim_choice';
import { buildLandingTable, type LandingTable, type SportLanding } from './aim_landing_table';
import { SETTING_RANGES, shotSettings, withinRange, type AimShot } from './aim_shots';
import type { Point2, PoseResult } from './pose_result';

export { AIM_SHOTS, shotSettings, type AimShot } from './aim_shots';
export type { SportLanding } from './aim_landing_table';

/** The five settings of a ball, as the drill records hold them. */
export interface AimBallSettings {
  readonly horz: number;
  readonly speed: number;
  readonly spin: number;
  readonly height: number;
  readonly feed: number;
}

/** What aiming chose, and where the app's landing calculation puts it. */
export interface AimResult {
  /** The chosen settings, every one within the editor's ranges; never a random 0. */
  readonly ball: AimBallSettings;
  /** Where the chosen ball lands, in the calculation's court coordinates (metres). */
  readonly landing: Point2;
  /** The calculation's full result for the chosen ball, to hand to the preview as it is. */
  readonly pose: PoseResult;
  /** Metres from the target to the landing. */
  readonly distance: number;
  /** Metres the ball passes above the net's top. */
  readonly netClearance: number;
  /** The target is in the court and the landing near enough to it to say it is reached. */
  readonly reachable: boolean;
}

/**
 * Per sport: how close counts as the same closeness, the net clearance that counts as safe,
 * and how far from the target a landing still reaches it. The landings lie on the 19
 * directions' rays, 1.72° apart: at the far baseline neighbouring rays are 0.71 m apart in
 * tennis and 0.40 m in pickleball, so a target between two is up to half that from the
 * nearer, which the reach allows.
 */
export const AIM_TOLERANCES: Record<Sport, AimPreferences & { reach: number }> = {
  tennis: { closeness: 0.15, safeClearance: 0.5, reach: 0.5 },
  pickleball: { closeness: 0.1, safeClearance: 0.25, reach: 0.3 },
};

/** The landing calculation of a sport, or undefined where none can be had now. */
export type LandingForSport = (sport: Sport) => SportLanding | undefined;

interface Pick extends AimCandidate {
  readonly table: LandingTable;
  readonly entry: number;
  readonly spin: number;
}

/**
 * Chooses a ball's speed, spin, height and direction so that its calculated landing comes as
 * close to a target as the settings allow. Each sport's landings are worked out once per spin,
 * on the first aim that needs them, by the app's own landing calculation, so what aiming
 * predicts is what the preview shows; later aims search those tables.
 */
export class AimSolver {
  private readonly tables = new Map<string, LandingTable>();

  /**
   * `landingFor` gives the landing calculation of a sport, reading that sport's flight table;
   * undefined, or one that still loads its table, makes aimBall answer undefined. The landings
   * built are kept for the solver's life, so it must never hand one sport's calculation for the
   * other: the app's one calculation follows the current sport and its net heights come from the
   * current sport's table, so there it is given only for the current sport.
   */
  constructor(private readonly landingFor: LandingForSport) {}

  /**
   * The settings for `ball` whose landing is closest to `target`, keeping its spin ('keep')
   * or playing the named shot; its feed is kept. Undefined while the sport's landings cannot
   * be calculated.
   */
  aimBall(
    sport: Sport,
    ball: AimBallSettings,
    target: Point2,
    shot: AimShot = 'keep',
  ): AimResult | undefined {
    const landing = this.landingFor(sport);
    if (!landing) return undefined;
    const { spins, heights } = shotSettings(sport, shot, ball);
    const allowedHeight = new Uint8Array(SETTING_RANGES.height.highest + 1);
    for (const height of heights) allowedHeight[height] = 1;

    const tables: [number, LandingTable][] = [];
    for (const spin of spins) {
      const table = this.tableOf(sport, landing, spin);
      if (!table) return undefined;
      tables.push([spin, table]);
    }

    const tolerances = AIM_TOLERANCES[sport];
    let closestSquared = Infinity;
    for (const [, table] of tables) {
      for (let i = 0; i < table.size; i++) {
        if (!allowedHeight[table.height[i]]) continue;
        const dx = table.x[i] - target.x;
        const dy = table.y[i] - target.y;
        closestSquared = Math.min(closestSquared, dx * dx + dy * dy);
      }
    }
    if (closestSquared === Infinity) return undefined;

    const within = Math.sqrt(closestSquared) + tolerances.closeness;
    const near: Pick[] = [];
    for (const [spin, table] of tables) {
      for (let i = 0; i < table.size; i++) {
        if (!allowedHeight[table.height[i]]) continue;
        const distance = Math.hypot(table.x[i] - target.x, table.y[i] - target.y);
        if (distance > within) continue;
        near.push({ distance, clearance: table.clearance[i], speed: table.speed[i], table, entry: i, spin });
      }
    }
    const chosen = chooseCandidate(near, tolerances);
    if (!chosen) return undefined;

    const settings: AimBallSettings = {
      horz: chosen.table.horz[chosen.entry],
      speed: chosen.table.speed[chosen.entry],
      spin: chosen.spin,
      height: chosen.table.height[chosen.entry],
      feed: withinRange(ball.feed, SETTING_RANGES.feed),
    };
    return this.resultOf(landing, settings, target, tolerances.reach);
  }

  /**
   * Builds the landings of one spin ahead of the first aim that needs them, so a screen can do
   * it while idle (a spin at a time: each is some 19 000 landing calculations); true once they
   * are in.
   */
  prepare(sport: Sport, spin: number): boolean {
    const landing = this.landingFor(sport);
    return (
      landing !== undefined &&
      this.tableOf(sport, landing, withinRange(spin, SETTING_RANGES.spin)) !== undefined
    );
  }

  private resultOf(
    landing: SportLanding,
    ball: AimBallSettings,
    target: Point2,
    reach: number,
  ): AimResult | undefined {
    let pose: PoseResult;
    try {
      pose = landing.getPoseResult(ball.speed, ball.spin, ball.height, ball.horz);
    } catch {
      return undefined;
    }
    const at = pose.destination;
    if (!at) return undefined;
    const distance = Math.hypot(at.x - target.x, at.y - target.y);
    return {
      ball,
      landing: at,
      pose,
      distance,
      netClearance: pose.heightAtNet - (pose.netHeight ?? 0),
      reachable: isInCourt(landing.site, target) && distance <= reach,
    };
  }

  private tableOf(sport: Sport, landing: SportLanding, spin: number): LandingTable | undefined {
    const key = `${sport}:${spin}`;
    let table = this.tables.get(key);
    if (!table) {
      table = buildLandingTable(landing, spin);
      // A table that could not be built is tried again on the next aim.
      if (table) this.tables.set(key, table);
    }
    return table;
  }
}

/** The far half of the court, lines included: where a ball the player aims at may land. */
export function isInCourt(site: SportLanding['site'], { x, y }: Point2): boolean {
  return x >= 0 && x <= site.width && y >= site.length / 2 && y <= site.length;
}
