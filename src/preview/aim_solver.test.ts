/*
 * Checks AimSolver against the landing calculation it searches, for each sport's real court. The
 * expected answers come from a brute-force scan of the settings, filtered by the same tolerances
 * the solver exports, so the two searches must agree. The landings and the solver are set up once
 * and shared by most groups, while the last group builds its own solvers to see what happens
 * before a calculation or its table is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../base/log';
import { SPORTS, type Sport } from '../base/sport';
import type { SportLanding } from './aim_landing_table';
import { AIM_TOLERANCES, AimSolver, type AimBallSettings, type AimShot } from './aim_solver';
import { bundledLandings } from './aim_test_support';
import { DistanceHeightDataManager } from './distance_height_data_manager';
import { launchAngleDegrees } from './launch_readouts';
import { PointCalculationManager } from './point_calculation_manager';
import type { Point2 } from './pose_result';

/**
 * Filled in beforeAll, which runs after the it.each tables are built. Tables must therefore not
 * read these directly, which is why the targets below are functions of the court's width and
 * length.
 */
let landings: Record<Sport, SportLanding>;
let solver: AimSolver;
let quiet: () => void;

beforeAll(async () => {
  landings = await bundledLandings();
  solver = new AimSolver((sport) => landings[sport]);
  // The brute-force scans call the calculation directly, thousands of times a test, so its log
  // lines are swallowed for the whole file until afterAll restores the log.
  quiet = captureLog(() => {});
});
afterAll(() => quiet());

const court = (sport: Sport) => landings[sport].site;
const gap = (a: Point2, b: Point2) => Math.hypot(a.x - b.x, a.y - b.y);
/**
 * The calculation takes four plain numbers in the order speed, spin, height, horz; swapping two
 * would still compile.
 */
const landingOf = (sport: Sport, ball: AimBallSettings) =>
  landings[sport].getPoseResult(ball.speed, ball.spin, ball.height, ball.horz);
/**
 * With no shot named, this ball is aimed at spin 10 alone and at driven heights, which is what the
 * out-of-reach test scans for comparison.
 */
const plainBall: AimBallSettings = { horz: 10, speed: 12, spin: 10, height: 15, feed: 7 };

/** Every in-court landing of the given spins and heights, by the calculation itself. */
function everyLanding(sport: Sport, spins: number[], heights: number[]) {
  // One spin and one height cost 20 × 19 = 380 calculations. The bounds are written out here, so
  // they must follow any change to SETTING_RANGES or the scan and the solver would search
  // different grids.
  const found = [];
  for (const spin of spins)
    for (const height of heights)
      for (let speed = 1; speed <= 20; speed++)
        for (let horz = 1; horz <= 19; horz++) {
          const result = landings[sport].getPoseResult(speed, spin, height, horz);
          if (result.code !== 0 || !result.destination) continue;
          // Computed as the landing table does it, with a missing net height counted as 0, so
          // clearances compare like for like.
          const clearance = result.heightAtNet - (result.netHeight ?? 0);
          found.push({ speed, spin, height, horz, at: result.destination, clearance });
        }
  return found;
}
const allHeights = Array.from({ length: 50 }, (_, i) => i + 1);
/**
 * The 25 is a literal apart from LOB_LAUNCH_DEGREES, so moving that limit makes these expectations
 * disagree until they are changed too.
 */
const drivenHeights = (sport: Sport) =>
  allHeights.filter((height) => launchAngleDegrees(sport, height)! < 25);

describe('targets out of reach', () => {
  // Lines of the court model: the far baseline at y = L, the net at L/2, sidelines x = 0 and W.
  const targets: { sport: Sport; where: string; at: (W: number, L: number) => Point2 }[] = [
    { sport: 'tennis', where: 'a metre beyond the baseline', at: (W, L) => ({ x: W / 2, y: L + 1 }) },
    { sport: 'tennis', where: 'just beyond the baseline', at: (W, L) => ({ x: W / 2, y: L + 0.15 }) },
    { sport: 'tennis', where: 'just beside the sideline', at: (W, L) => ({ x: W + 0.1, y: 0.9 * L }) },
    { sport: 'tennis', where: 'in the net shadow', at: (W, L) => ({ x: W / 2, y: L / 2 + 0.3 }) },
    { sport: 'tennis', where: 'beside the court', at: (_W, L) => ({ x: -1.5, y: 0.75 * L }) },
    { sport: 'tennis', where: 'in the corner by the net', at: (_W, L) => ({ x: 0.3, y: L / 2 + 1.5 }) },
    { sport: 'tennis', where: "on the machine's side", at: (W, L) => ({ x: W / 2, y: L / 4 }) },
    { sport: 'pickleball', where: 'a metre beyond the baseline', at: (W, L) => ({ x: W / 2, y: L + 1 }) },
    { sport: 'pickleball', where: 'just beyond the baseline', at: (W, L) => ({ x: W / 2, y: L + 0.1 }) },
    { sport: 'pickleball', where: 'in the net shadow', at: (W, L) => ({ x: W / 2, y: L / 2 + 0.2 }) },
    { sport: 'pickleball', where: 'beside the court', at: (W, L) => ({ x: W + 1, y: 0.75 * L }) },
    { sport: 'pickleball', where: 'in the corner by the net', at: (W, L) => ({ x: W - 0.2, y: L / 2 + 1 }) },
  ];

  it.each(targets)('$sport, $where: out of reach, with the closest landing in', ({ sport, at }) => {
    const { width, length } = court(sport);
    const target = at(width, length);
    const result = solver.aimBall(sport, plainBall, target)!;
    expect(result.reachable).toBe(false);
    // Even for a target outside the court, the ball offered in its place must itself land in.
    expect(result.pose.code).toBe(0);
    const closest = Math.min(
      ...everyLanding(sport, [10], drivenHeights(sport)).map(({ at }) => gap(at, target)),
    );
    // A landing nearer than the scan's closest would mean the solver had used a spin or height
    // that this ball may not use.
    expect(result.distance).toBeGreaterThanOrEqual(closest);
    // The closest landing itself is not required, because a safer or slower ball may win while it
    // lands within closeness of it.
    expect(result.distance).toBeLessThanOrEqual(closest + AIM_TOLERANCES[sport].closeness);
  });

  it.each(SPORTS)('%s: a target in the middle of the far half is reached', (sport) => {
    const { width, length } = court(sport);
    // The net is at half the length and the baseline at the full length, so 0.8 lies well between
    // them.
    const result = solver.aimBall(sport, plainBall, { x: width / 2 + 0.4, y: 0.8 * length })!;
    expect(result.reachable).toBe(true);
    expect(result.distance).toBeLessThanOrEqual(AIM_TOLERANCES[sport].reach);
  });
});

describe('the tie-break on the real landings', () => {
  const targets: { sport: Sport; at: Point2 }[] = [
    { sport: 'tennis', at: { x: 3, y: 22.5 } },
    { sport: 'tennis', at: { x: 8, y: 16 } },
    { sport: 'tennis', at: { x: 5.485, y: 14 } },
    { sport: 'pickleball', at: { x: 1.5, y: 12.5 } },
    { sport: 'pickleball', at: { x: 3.05, y: 8.5 } },
  ];

  it.each(targets)(
    '$sport at $at.x, $at.y: safe over the net, then the slowest as close',
    ({ sport, at }) => {
      const { closeness, safeClearance } = AIM_TOLERANCES[sport];
      const result = solver.aimBall(sport, plainBall, at, 'drive')!;
      // A drive searches spins 10 to 13, so the scan covers all four; with fewer, the solver could
      // rightly find a ball the scan lacks.
      const driven = everyLanding(sport, [10, 11, 12, 13], drivenHeights(sport));
      const closest = Math.min(...driven.map((landing) => gap(landing.at, at)));
      // The order of the filters matters: closeness is measured from the closest landing of all,
      // safe or not, and safety is judged only among those that remain.
      const asClose = driven.filter((landing) => gap(landing.at, at) <= closest + closeness);
      const safe = asClose.filter((landing) => landing.clearance >= safeClearance);
      // Short of the service line no driven ball clears safely; the slowest as close wins there.
      const preferred = safe.length > 0 ? safe : asClose;
      // Checked in both directions: a safe ball must be chosen if one is close enough, and none
      // can be if the scan found none.
      expect(result.netClearance >= safeClearance).toBe(safe.length > 0);
      // Only the speed is compared, since several landings may share the slowest one and are then
      // separated by distance and clearance.
      expect(result.ball.speed).toBe(Math.min(...preferred.map((landing) => landing.speed)));
      expect(result.distance).toBeLessThanOrEqual(closest + closeness);
    },
  );
});

describe('shots', () => {
  // Deep in the middle of the far half: every shot can land there.
  const deep = (sport: Sport): Point2 => ({ x: court(sport).width / 2 - 0.5, y: 0.85 * court(sport).length });
  const cases: { shot: AimShot; spins: [number, number]; lob: boolean }[] = [
    { shot: 'drive', spins: [10, 13], lob: false },
    { shot: 'topspin', spins: [14, 19], lob: false },
    { shot: 'slice', spins: [1, 7], lob: false },
    { shot: 'lob', spins: [10, 13], lob: true },
  ];

  it.each(SPORTS.flatMap((sport) => cases.map((shot) => ({ sport, ...shot }))))(
    '$sport $shot: spin $spins.0 to $spins.1, lob $lob',
    ({ sport, shot, spins, lob }) => {
      // Spin 3 lies outside the ranges of drive, topspin and lob, so a result inside them shows
      // that the shot sets the spin and not the ball.
      const result = solver.aimBall(sport, { ...plainBall, spin: 3 }, deep(sport), shot)!;
      expect(result.ball.spin).toBeGreaterThanOrEqual(spins[0]);
      expect(result.ball.spin).toBeLessThanOrEqual(spins[1]);
      expect(launchAngleDegrees(sport, result.ball.height)! >= 25).toBe(lob);
      expect(result.reachable).toBe(true);
    },
  );

  it.each([
    { why: 'keeps a lob a lob', ball: { ...plainBall, height: 48, speed: 8 }, lob: true },
    { why: 'keeps a driven ball driven', ball: { ...plainBall, height: 12, speed: 14 }, lob: false },
    { why: 'drives a random height', ball: { ...plainBall, height: 0 }, lob: false },
  ])('keep $why and its spin', ({ ball }) => {
    for (const sport of SPORTS) {
      const result = solver.aimBall(sport, { ...ball, spin: 16 }, deep(sport))!;
      expect(result.ball.spin).toBe(16);
      // The expected kind follows from the starting height: 48 must stay a lob, while 12 and the
      // random 0 must come out driven.
      expect(launchAngleDegrees(sport, result.ball.height)! >= 25).toBe(ball.height >= 40);
    }
  });
});

describe('the chosen settings', () => {
  it.each([
    {
      why: 'random direction and height are replaced',
      ball: { horz: 0, speed: 9, spin: 10, height: 0, feed: 5 },
    },
    { why: 'a spin below the range is kept as 1', ball: { ...plainBall, spin: 0 }, spin: 1 },
    { why: 'a spin above the range is kept as 19', ball: { ...plainBall, spin: 25 }, spin: 19 },
    { why: 'a feed outside the range is brought in', ball: { ...plainBall, feed: 0 }, feed: 1 },
  ])('are within the ranges: $why', ({ ball, spin, feed }) => {
    for (const sport of SPORTS) {
      const { ball: chosen } = solver.aimBall(sport, ball, { x: 2, y: 0.9 * court(sport).length })!;
      expect(chosen.horz).toBeGreaterThanOrEqual(1);
      expect(chosen.horz).toBeLessThanOrEqual(19);
      expect(chosen.height).toBeGreaterThanOrEqual(1);
      expect(chosen.height).toBeLessThanOrEqual(50);
      expect(chosen.speed).toBeGreaterThanOrEqual(1);
      expect(chosen.speed).toBeLessThanOrEqual(20);
      // A case names a spin or feed only where clamping changes it, as 25 becomes 19; otherwise
      // the ball's own value must come back unchanged.
      expect(chosen.spin).toBe(spin ?? ball.spin);
      expect(chosen.feed).toBe(feed ?? ball.feed);
    }
  });

  it('the landing it reports is the calculation of the ball it chose', () => {
    const result = solver.aimBall('tennis', plainBall, { x: 9, y: 20 }, 'topspin')!;
    // Recalculating from the chosen settings catches a result whose landing, pose and ball come
    // from different candidates.
    const again = landingOf('tennis', result.ball);
    expect(result.landing).toEqual(again.destination);
    expect(result.pose).toEqual(again);
    expect(result.distance).toBeCloseTo(gap(again.destination!, { x: 9, y: 20 }), 12);
  });
});

describe('before the landings can be calculated', () => {
  it('answers nothing without a calculation for the sport', () => {
    const none = new AimSolver(() => undefined);
    expect(none.aimBall('tennis', plainBall, { x: 5, y: 20 })).toBeUndefined();
    // Here prepare reports with false what aimBall reports with undefined: there is nothing to aim
    // with yet.
    expect(none.prepare('tennis', 10)).toBe(false);
  });

  it('answers nothing while the table loads, and aims once it is in', async () => {
    // The promise's executor runs at once and replaces this empty function, so release is the real
    // resolver before anything calls it.
    let release = () => {};
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const tables = new DistanceHeightDataManager(
      async (asset) => {
        // Holds the table back until the test calls release, which makes the loading state last as
        // long as the checks need it.
        await loaded;
        const { readFile } = await import('node:fs/promises');
        return readFile(new URL(`../../public/${asset}`, import.meta.url), 'utf8');
      },
      () => 0,
    );
    const landing = PointCalculationManager._internal(tables, () => 0);
    const waiting = new AimSolver(() => landing);
    // Not awaited yet: the load waits for release, so awaiting it here would never finish.
    const init = tables.init();
    expect(waiting.aimBall('tennis', plainBall, { x: 5, y: 20 })).toBeUndefined();
    expect(waiting.prepare('tennis', plainBall.spin)).toBe(false);
    release();
    await init;
    // The same solver already failed once above, so this also shows that an answer of nothing is
    // not remembered and the table is built on a later try.
    expect(waiting.prepare('tennis', plainBall.spin)).toBe(true);
    const result = waiting.aimBall('tennis', plainBall, { x: 5, y: 20 });
    expect(result?.reachable).toBe(true);
  });
});
