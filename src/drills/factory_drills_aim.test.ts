/*
 * Runs the aim solver backwards over the factory drills: a ball's settings give a landing point,
 * the solver is asked to hit that point, and its answer is put through the landing calculation
 * again. The solver may choose other settings, as long as the spin is the same and the ball lands
 * close enough. The landing tables are loaded once and shared by both sports' tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../base/log';
import { SPORTS, type Sport } from '../base/sport';
import type { SportLanding } from '../preview/aim_landing_table';
import { AimSolver, type AimBallSettings } from '../preview/aim_solver';
import { bundledLandings } from '../preview/aim_test_support';
import type { Point2 } from '../preview/pose_result';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';

let landings: Record<Sport, SportLanding>;
let solver: AimSolver;
let quiet: () => void;

beforeAll(async () => {
  landings = await bundledLandings();
  solver = new AimSolver((sport) => landings[sport]);
  quiet = captureLog(() => {});
});
afterAll(() => quiet());

const gap = (a: Point2, b: Point2) => Math.hypot(a.x - b.x, a.y - b.y);
const landingOf = (sport: Sport, ball: AimBallSettings) =>
  landings[sport].getPoseResult(ball.speed, ball.spin, ball.height, ball.horz);

describe('aiming at the factory balls', () => {
  // The largest distance, in metres, between the wanted and the reached landing point.
  const accuracy: Record<Sport, number> = { tennis: 0.25, pickleball: 0.15 };
  const factory = { tennis: buildTennisFactoryEntity(), pickleball: buildPickleFactoryEntity() };

  // A random direction or height has no one landing to aim at, so those balls are left out.
  it.each(SPORTS)('%s: every ball that lands in is found again, spin kept', (sport) => {
    const misses: string[] = [];
    let aimed = 0;
    for (const drill of factory[sport].drillList) {
      drill.ballList.forEach((ball, index) => {
        if (ball.horz === 0 || ball.height === 0) return;
        const target = landingOf(sport, ball);
        // Only a landing with code 0 and a known point can serve as a target.
        if (target.code !== 0 || !target.destination) return;
        aimed++;
        const result = solver.aimBall(sport, ball, target.destination);
        const where = `drill ${drill.number} "${drill.title}" ball ${index + 1} ${ball}`;
        if (!result) return void misses.push(`${where}: no answer`);
        // Through the calculation again, not the solver's own copy of it.
        const landed = landingOf(sport, result.ball);
        // An answer without a landing point counts as infinitely far off, so it fails the distance
        // check.
        const distance = landed.destination ? gap(landed.destination, target.destination) : Infinity;
        if (landed.code !== 0 || distance > accuracy[sport] || result.ball.spin !== ball.spin) {
          misses.push(
            `${where}: chose ${JSON.stringify(result.ball)}, code ${landed.code}, ${distance} m off`,
          );
        }
        if (!result.reachable) misses.push(`${where}: said out of reach`);
      });
    }
    // Misses are collected rather than thrown, so one run names all the balls that failed.
    expect(misses).toEqual([]);
    // Keeps the test from passing because nearly all balls were skipped.
    expect(aimed).toBeGreaterThan(40);
  });
});
