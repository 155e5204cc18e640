/*
 * Checks the landing calculation against lookups whose distance and height each test picks, so
 * every expected code and zone follows from geometry alone. Before each test a fresh tennis
 * manager is built over a shared mode variable, which it reads through a closure. A helper sets
 * the flight and asks for a result; another changes the mode and reconfigures the court. The
 * second group checks the court dimensions, zone edges and angles directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/log';
import { DistanceHeightDataManager, TableLookupError } from './distance_height_data_manager';
import { PointCalculationManager, Pose2D, type DistanceHeightSource } from './point_calculation_manager';

// Tables that give one distance and one height whatever the settings, as the examples are written.
class FixedFlight implements DistanceHeightSource {
  distance = 0;
  height = 0;
  /**
   * Holds the arguments of distance lookups only; getHeight records nothing, so one landing adds
   * one entry.
   */
  calls: number[][] = [];
  getDistance(mode: number, speed: number, spin: number, height: number): number {
    this.calls.push([mode, speed, spin, height]);
    return this.distance;
  }
  getHeight(): number {
    return this.height;
  }
}

let mode = 0;
let flight: FixedFlight;
let manager: PointCalculationManager;
let quiet: () => void;

beforeEach(() => {
  // Must come before _internal, which reads the mode at once to choose the court it configures.
  mode = 0;
  flight = new FixedFlight();
  manager = PointCalculationManager._internal(flight, () => mode);
  quiet = captureLog(() => {});
});

afterEach(() => quiet());

/**
 * The settings 12, 10 and 15 are arbitrary because the fixed flight ignores them; only the
 * direction affects the landing.
 */
function land(distance: number, height: number, direction: number) {
  flight.distance = distance;
  flight.height = height;
  return manager.getPoseResult(12, 10, 15, direction);
}

/**
 * Both steps are needed: the variable decides the mode passed to the distance lookup, while the
 * init call replaces the court, thresholds and zones.
 */
function switchMode(next: number) {
  mode = next;
  if (next === 0) manager.initTennisConfig();
  else manager.initPickleballConfig();
}

describe('getPoseResult', () => {
  // In the first row the ball lands at x 5.485, y 20. Far row 2 spans 17.7775 to 20.84875 and
  // column 4 holds the centre, so the zone is 2 * 9 + 4 = 22. The tennis short ball is placed at 9
  // m instead of its own 10 m, in near row 3, giving 31. Wide balls keep their row but take the
  // machine's column.
  it.each([
    { sport: 0, d: 20.0, h: 1.5, direction: 10, code: 0, pointIndex: 22 },
    { sport: 0, d: 10.0, h: 1.5, direction: 10, code: 1, pointIndex: 31 },
    { sport: 0, d: 20.0, h: 1.0, direction: 10, code: 5, pointIndex: 31 },
    { sport: 0, d: 22.0, h: 1.5, direction: 1, code: 2, pointIndex: 31 },
    { sport: 0, d: 22.0, h: 1.5, direction: 19, code: 3, pointIndex: 31 },
    { sport: 0, d: 25.0, h: 1.5, direction: 10, code: 4, pointIndex: 22 },
    { sport: 1, d: 10.0, h: 1.0, direction: 10, code: 0, pointIndex: 13 },
    { sport: 1, d: 5.0, h: 1.0, direction: 10, code: 1, pointIndex: 22 },
  ])('mode $sport, d $d, h $h, direction $direction: code $code zone $pointIndex', (example) => {
    switchMode(example.sport);
    const result = land(example.d, example.h, example.direction);
    expect(result).toMatchObject({
      code: example.code,
      pointIndex: example.pointIndex,
      heightAtNet: example.h,
    });
  });

  it('reads the tables at the settings less one, for the current mode', () => {
    switchMode(1);
    flight.distance = 10;
    flight.height = 1;
    manager.getPoseResult(12, 3, 40, 10);
    expect(flight.calls).toEqual([[1, 11, 2, 39]]);
  });

  // The angle is exactly zero, so sine and cosine are exactly 0 and 1 and the point can be
  // compared without a tolerance.
  it('sends direction 10 straight down the court', () => {
    flight.distance = 20;
    flight.height = 1.5;
    const machine = manager.machinePose[0];
    const theta = manager.horzRatio(10);
    expect(theta).toBe(0);
    expect(manager.calculatePoint(machine, theta, 20)).toEqual({ x: 5.485, y: 20 });
  });

  it.each([
    // A short ball is short even when it would also be too low at the net.
    { what: 'short and low', d: 10, h: 0.2, code: 1 },
    // One that reaches the far half but crosses too low is in the net, though it would land in.
    { what: 'in but low', d: 20, h: 1.09, code: 5 },
    { what: 'exactly at the net line', d: 23.77 / 2, h: 1.5, code: 0 },
    { what: 'exactly on the far baseline', d: 23.77, h: 1.5, code: 0 },
  ])('decides $what as code $code', ({ d, h, code }) => {
    expect(land(d, h, 10).code).toBe(code);
  });

  it.each([
    { line: 'x = 0', x: 0, code: 0, pointIndex: 9 },
    { line: 'x = W', x: 10.97, code: 0, pointIndex: 17 },
  ])('takes a landing exactly on the sideline $line as in', ({ x, code, pointIndex }) => {
    // Moving the machine onto the line puts a straight ball exactly there. At y 15 the ball is
    // just past row 0, which ends at 14.90625, so the zones are 9 and 17, the two ends of row 1.
    manager.machinePose = [new Pose2D({ x, y: 0 }, 0)];
    expect(land(15, 1.5, 10)).toMatchObject({ code, pointIndex });
  });

  it('puts the far baseline in the last far row', () => {
    expect(land(23.77, 1.5, 10)).toMatchObject({ code: 0, pointIndex: 31 });
  });

  it.each([
    { side: 'x = 0', direction: 1, code: 2 },
    { side: 'x = W', direction: 19, code: 3 },
  ])(
    'gives a wide ball beyond the far baseline over $side a zone in the last far row',
    ({ direction, code }) => {
      // At 15.5 degrees, 30 m gives y of about 28.9, below every zone, so the calculation has to
      // pull the row back inside the last one to avoid -1.
      const result = land(30, 1.5, direction);
      expect(result.code).toBe(code);
      expect(Math.floor(result.pointIndex / 9)).toBe(3);
    },
  );

  // The same flight is short in tennis, where the net is at 11.885, but in for pickleball, where
  // it is at 6.705 and 1.0 clears the 0.88 threshold.
  it('uses the new court and thresholds after the sport mode changes', () => {
    expect(land(10, 1.0, 10).code).toBe(1);
    switchMode(1);
    expect(land(10, 1.0, 10)).toMatchObject({ code: 0, pointIndex: 13 });
    switchMode(0);
    expect(land(10, 1.0, 10).code).toBe(1);
  });

  it('raises the lookup error of a table not yet loaded', () => {
    // The loader's promise never settles, so the table stays unloaded however long the test runs.
    const unloaded = new DistanceHeightDataManager(
      () => new Promise(() => {}),
      () => mode,
    );
    const early = PointCalculationManager._internal(unloaded, () => mode);
    expect(() => early.getPoseResult(12, 10, 15, 10)).toThrow(TableLookupError);
  });
});

describe('court model', () => {
  it.each([
    { sport: 0, W: 10.97, L: 23.77, machine: { x: 5.485, y: 0 }, passH: 1.1, near: 9.0, far: 19.0 },
    { sport: 1, W: 6.1, L: 13.41, machine: { x: 3.05, y: 0 }, passH: 0.88, near: 4.0, far: 8.0 },
  ])('configures mode $sport', ({ sport, W, L, machine, passH, near, far }) => {
    switchMode(sport);
    expect(manager.site).toEqual({ width: W, length: L });
    expect(manager.machinePose).toEqual([new Pose2D(machine, 0)]);
    expect([manager.passH, manager.noPassHMaxD, manager.passHMaxD]).toEqual([passH, near, far]);
    expect([manager.endRectList.length, manager.noPassRectList.length]).toEqual([36, 36]);
  });

  it('lays the tennis zones as the court is divided', () => {
    const { endRectList: far, noPassRectList: near } = manager;
    // Each edge lies 0.05 beyond the plain grid line: the far half starts at 11.885, so its first
    // zone starts at 11.835. Index 27 is the first column of the last row.
    expect(far[0].top).toBeCloseTo(11.835, 9);
    expect(far[0].bottom).toBeCloseTo(14.90625, 9);
    expect(far[27].top).toBeCloseTo(20.74875, 9);
    expect(far[35].bottom).toBeCloseTo(23.82, 9);
    expect(near[0].top).toBeCloseTo(-0.05, 9);
    expect(near[0].left).toBeCloseTo(-0.05, 9);
    expect(near[8].right).toBeCloseTo(10.97 + 0.05, 9);
    expect(near[1].left).toBeCloseTo(10.97 / 9 - 0.05, 9);
  });

  it.each([
    { direction: 1, angle: -15.5 },
    { direction: 10, angle: 0 },
    { direction: 19, angle: 15.5 },
    { direction: 2, angle: -15.5 + 31 / 18 },
  ])('turns direction $direction by $angle degrees', ({ direction, angle }) => {
    expect(manager.horzRatio(direction)).toBeCloseTo(angle, 12);
  });

  // Only -1, meaning no zone, would fail here. At the outermost directions the longest flight
  // crosses a sideline, so the wide branches are exercised too.
  it('finds a zone for every short, net and long ball within the directions', () => {
    for (const sport of [0, 1]) {
      switchMode(sport);
      const L = manager.site.length;
      for (let direction = 1; direction <= 19; direction++) {
        expect(land(L / 4, 1.5, direction).pointIndex).toBeGreaterThanOrEqual(0);
        expect(land(L * 0.75, 0.1, direction).pointIndex).toBeGreaterThanOrEqual(0);
        expect(land(L * 1.5, 1.5, direction).pointIndex).toBeGreaterThanOrEqual(0);
      }
    }
  });
});
