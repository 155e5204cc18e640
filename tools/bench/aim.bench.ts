// Aiming by target: what choosing a ball's settings for one tapped or dragged target costs.
//
// Goal: one target's settings chosen within 16 ms on a phone, taken as a machine 4 times slower
// than this one (the CPU throttle the browser benches use), so 4 ms here. The figure is the 99th
// percentile over many targets of both sports and every shot, with each spin's table of landings
// already built; the first aims, which build those tables with the landing calculation, are
// reported apart, since a screen can build them before the first tap. Diagnostic lines are
// off, as in a production build.

import { bench, describe } from 'vitest';
import { setDiagnosticsEnabled } from '../../src/base/log';
import { SPORTS, type Sport } from '../../src/base/sport';
import { AIM_SHOTS, type AimShot } from '../../src/preview/aim_shots';
import { AimSolver, type AimBallSettings } from '../../src/preview/aim_solver';
import { bundledLandings } from '../../src/preview/aim_test_support';
import type { Point2 } from '../../src/preview/pose_result';

const PHONE_SLOWER = 4;
const PHONE_GOAL_MS = 16;
const GOAL_MS = PHONE_GOAL_MS / PHONE_SLOWER;

setDiagnosticsEnabled(false);
const landings = await bundledLandings();
const ball: AimBallSettings = { horz: 10, speed: 12, spin: 12, height: 15, feed: 7 };

const ms = (value: number) => `${value.toFixed(3)} ms`;

// The first aims of a fresh solver: each builds the tables of the spins its shot searches.
console.log('\nAiming by target, first aims of a fresh solver (tables of landings built on the way):');
const firstSolver = new AimSolver((sport) => landings[sport]);
for (const sport of SPORTS) {
  const { width, length } = landings[sport].site;
  for (const shot of ['keep', 'drive', 'slice'] as const) {
    const start = performance.now();
    firstSolver.aimBall(sport, ball, { x: width / 2, y: 0.8 * length }, shot);
    console.log(
      `  ${sport.padEnd(10)} first ${shot.padEnd(5)} ${ms(performance.now() - start).padStart(11)}`,
    );
  }
}

// Targets over the far half and a margin around it, where a finger on the court drawing lands.
function targetsOf(sport: Sport): Point2[] {
  const { width, length } = landings[sport].site;
  const targets: Point2[] = [];
  for (let x = -1; x <= width + 1; x += 0.2) {
    for (let y = length / 2 - 1; y <= length + 1; y += 0.2) targets.push({ x, y });
  }
  return targets;
}
const work: { sport: Sport; target: Point2; shot: AimShot }[] = SPORTS.flatMap((sport) =>
  targetsOf(sport).map((target, i) => ({ sport, target, shot: AIM_SHOTS[i % AIM_SHOTS.length] })),
);

const solver = new AimSolver((sport) => landings[sport]);
for (const { sport, target, shot } of work.slice(0, 500)) solver.aimBall(sport, ball, target, shot);
for (const sport of SPORTS) for (const shot of AIM_SHOTS) solver.aimBall(sport, ball, { x: 1, y: 20 }, shot);

const times: number[] = [];
for (const { sport, target, shot } of work) {
  const start = performance.now();
  solver.aimBall(sport, ball, target, shot);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const figure = at(0.99);
const met = figure <= GOAL_MS;
console.log(
  `\nAiming by target, one target's settings chosen (${times.length} targets, both sports, every shot):`,
);
console.log(`  p50 ${ms(at(0.5))}   p95 ${ms(at(0.95))}   max ${ms(times.at(-1)!)}`);
console.log(
  `  figure p99 ${ms(figure)}   goal ${ms(GOAL_MS)} (${PHONE_GOAL_MS} ms on a phone ${PHONE_SLOWER} times ` +
    `slower)   ${met ? 'MET' : 'MISSED'}\n`,
);
if (!met) throw new Error(`aiming one target takes ${ms(figure)} at p99, over the goal of ${ms(GOAL_MS)}`);

describe('aiming by target', () => {
  let i = 0;
  bench('one target, tables built', () => {
    const { sport, target, shot } = work[i++ % work.length];
    solver.aimBall(sport, ball, target, shot);
  });
});
