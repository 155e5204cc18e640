/*
 * Checks the flight model directly and then through the committed tables. The first group holds
 * launchOf, flight and flightOf to a formula without air, to the ends of the launch ranges and to
 * the way spin and air change a shot. The second group compares the JSON tables with fresh results
 * of the model, then checks their shape, order and spread, and the court shared with the landing
 * calculation. Settings count from 1 and table indexes from 0.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../src/base/log';
import { PointCalculationManager } from '../src/preview/point_calculation_manager';
import {
  EXIT_HEIGHT,
  GRAVITY,
  SPORTS,
  buildTable,
  flight,
  flightOf,
  gridShares,
  launchOf,
  tableText,
  type Sport,
  type Table,
} from './flight_model.mjs';

const root = path.resolve(import.meta.dirname, '..');
const committedText = (sport: Sport) => readFileSync(path.join(root, sport.file), 'utf8');
const committed = (sport: Sport) => JSON.parse(committedText(sport)) as Table;
const sports = Object.values(SPORTS);

describe('flight model', () => {
  // Without air the flight is a parabola: the ball's bottom meets the ground at the root of
  // EXIT_HEIGHT + v sinθ t − g t²/2 = R, and the height at the net follows from x.
  it.each(
    sports.flatMap((sport) =>
      [
        [1, 10, 1],
        [20, 10, 50],
        [10, 1, 25],
        [15, 19, 12],
      ].map(([speed, spin, height]) => ({ sport, speed, spin, height })),
    ),
  )(
    'matches the closed form in vacuum: $sport.name speed $speed spin $spin height $height',
    ({ sport, speed, spin, height }) => {
      const launch = launchOf(sport, speed, spin, height);
      const net = sport.courtLength / 2;
      const { radius } = sport.ball;
      const vx = launch.speed * Math.cos(launch.elevation);
      const vz = launch.speed * Math.sin(launch.elevation);
      // Time for the centre to fall to one radius above the ground. With the minus sign the root
      // would be negative whenever the exit is higher than one radius.
      const t = (vz + Math.sqrt(vz * vz + 2 * GRAVITY * (EXIT_HEIGHT - radius))) / GRAVITY;
      const distance = vx * t;
      const atNet = (x: number) => EXIT_HEIGHT + (vz / vx) * x - (GRAVITY * x * x) / (2 * vx * vx);
      // The final 0 takes the air away, and with it any effect of spin: spins 1, 10 and 19 are all
      // held to a formula that has no spin in it.
      const result = flight(sport.ball, launch, net, 0);
      expect(Math.abs(result.distance - distance)).toBeLessThan(1e-4);
      // A ball that lands before the net must report height 0 there, where the parabola would
      // simply carry on downwards.
      expect(Math.abs(result.heightAtNet - (distance < net ? 0 : atNet(net)))).toBeLessThan(1e-4);
    },
  );

  it.each([
    { setting: 'speed 1', speed: 1, spin: 10, height: 1, kmh: [20, 33], degrees: [0, 3] },
    { setting: 'speed 20, height 50', speed: 20, spin: 10, height: 50, kmh: [130, 95], degrees: [48, 48] },
  ])('launches $setting at the ends of the ranges', ({ speed, spin, height, kmh, degrees }) => {
    // The expected values are matched by position, so they follow the key order of SPORTS: at
    // speed 20 the first sport must give 130 km/h and the second 95.
    sports.forEach((sport, i) => {
      const launch = launchOf(sport, speed, spin, height);
      expect(launch.speed * 3.6).toBeCloseTo(kmh[i], 9);
      expect((launch.elevation * 180) / Math.PI).toBeCloseTo(degrees[i], 9);
      // toBe tells 0 from -0, so the neutral spin 10 has to give a plain 0.
      expect(launch.spinRate).toBe(0);
    });
  });

  it.each(sports)('spins $name topspin up, backspin down, with S0 at the spin ends', (sport) => {
    const top = launchOf(sport, 10, 19, 20);
    const back = launchOf(sport, 10, 1, 20);
    // Surface speed over launch speed must reach the sport's spin factor at setting 19. Setting 1
    // lies nine steps below 10, as 19 lies nine above, so its rate is equal and opposite.
    expect((top.spinRate * sport.ball.radius) / top.speed).toBeCloseTo(sport.launch.spinFactor, 12);
    expect(back.spinRate).toBeCloseTo(-top.spinRate, 9);
    // Topspin dives, backspin floats.
    expect(flightOf(sport, 10, 19, 20).distance).toBeLessThan(flightOf(sport, 10, 10, 20).distance);
    expect(flightOf(sport, 10, 1, 20).heightAtNet).toBeGreaterThan(flightOf(sport, 10, 10, 20).heightAtNet);
  });

  it('slows a ball in air compared with the vacuum', () => {
    const sport = SPORTS.tennis;
    const launch = launchOf(sport, 15, 10, 20);
    expect(flight(sport.ball, launch, 11.885).distance).toBeLessThan(
      flight(sport.ball, launch, 11.885, 0).distance,
    );
  });
});

describe('committed tables', () => {
  // The whole tennis grid takes a few seconds; the limit leaves room on a busy machine.
  it('are what the generator writes now, byte for byte (tennis in full)', { timeout: 60_000 }, () => {
    // Raw text is compared, so key order and spacing count too. After a change to the model this
    // fails until npm run tables has rewritten the files.
    expect(tableText(SPORTS.tennis, buildTable(SPORTS.tennis))).toBe(committedText(SPORTS.tennis));
  });

  it('hold the pickleball flights the model gives, on a sample of the grid', () => {
    const table = committed(SPORTS.pickleball);
    // Steps of 3, 6 and 7 visit 7 speeds, 4 spins and 8 heights: 224 flights instead of 19,000.
    for (let speed = 1; speed <= 20; speed += 3) {
      for (let spin = 1; spin <= 19; spin += 6) {
        for (let height = 1; height <= 50; height += 7) {
          const result = flightOf(SPORTS.pickleball, speed, spin, height);
          // The fresh value is rounded to the table's three decimals, which allows an exact
          // comparison. Speed 4, spin 7, height 8 is read at [3][6][7].
          expect(table.distance[speed - 1][spin - 1][height - 1]).toBe(Number(result.distance.toFixed(3)));
          expect(table.height[speed - 1][spin - 1][height - 1]).toBe(Number(result.heightAtNet.toFixed(3)));
        }
      }
    }
  });

  it.each(sports)('$name: the grid is 20 by 19 by 50 numbers in each member', (sport) => {
    const table = committed(sport);
    for (const member of [table.distance, table.height]) {
      expect(member).toHaveLength(20);
      member.forEach((bySpin) => {
        expect(bySpin).toHaveLength(19);
        bySpin.forEach((row) => {
          expect(row).toHaveLength(50);
          // JSON writes NaN as null, which Number.isFinite also turns down.
          expect(row.every((value) => Number.isFinite(value) && value >= 0)).toBe(true);
        });
      });
    }
  });

  it.each(sports)('$name: distance never falls as speed rises', (sport) => {
    const { distance } = committed(sport);
    for (let speed = 1; speed < 20; speed++) {
      for (let spin = 0; spin < 19; spin++) {
        for (let height = 0; height < 50; height++) {
          expect(distance[speed][spin][height]).toBeGreaterThanOrEqual(distance[speed - 1][spin][height]);
        }
      }
    }
  });

  it.each(sports)('$name: the grid holds short, net, in and long balls', (sport) => {
    const shares = gridShares(sport, committed(sport));
    for (const share of Object.values(shares)) expect(share).toBeGreaterThan(0.05);
    expect(shares.short + shares.net + shares.in + shares.long).toBeCloseTo(1, 12);
  });

  it.each([
    { sport: SPORTS.tennis, mode: 0 },
    { sport: SPORTS.pickleball, mode: 1 },
  ])('$sport.name: the model and the landing calculation share the court', ({ sport, mode }) => {
    const quiet = captureLog(() => {});
    // Both lookups can return 0 because only the court's own measures are read from the result.
    const landing = PointCalculationManager._internal(
      { getDistance: () => 0, getHeight: () => 0 },
      () => mode,
    );
    quiet();
    expect(landing.site.length).toBe(sport.courtLength);
    expect(landing.passH).toBe(sport.passHeight);
  });
});
