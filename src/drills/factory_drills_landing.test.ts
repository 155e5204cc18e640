/*
 * Puts the balls of the tennis and pickleball factory drills through the landing calculation, with
 * the tables read from the public folder, and expects result code 0. The table manager and the
 * calculator both take the sport from one shared mode variable through callbacks, so landingCode
 * sets it before it configures and queries the calculator. The tables have to finish loading in
 * beforeAll before the first query.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../base/log';
import { DistanceHeightDataManager } from '../preview/distance_height_data_manager';
import { PointCalculationManager } from '../preview/point_calculation_manager';
import { DrillDataEntity } from './drill_data_entity';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';

const publicDir = path.resolve(import.meta.dirname, '..', '..', 'public');
const readBundled = (asset: string) => readFile(path.join(publicDir, asset), 'utf8');

let mode = 0;
const tables = new DistanceHeightDataManager(readBundled, () => mode);
const landing = PointCalculationManager._internal(tables, () => mode);

beforeAll(async () => {
  await tables.init();
  // Stops the run here when the tables of either sport did not load, instead of letting ball after
  // ball fail.
  expect(tables.isLoaded(0) && tables.isLoaded(1)).toBe(true);
});

function landingCode(sport: number, speed: number, spin: number, height: number, horz: number): number {
  mode = sport;
  if (sport === 0) landing.initTennisConfig();
  else landing.initPickleballConfig();
  const quiet = captureLog(() => {});
  try {
    return landing.getPoseResult(speed, spin, height, horz).code;
  } finally {
    // Runs even when the calculation throws, so the log capture does not outlast this call.
    quiet();
  }
}

const balls = (sport: number, entity: DrillDataEntity) =>
  entity.drillList.flatMap((drill) =>
    drill.ballList.map((ball, index) => ({ sport, drill: `${drill.number} ${drill.title}`, index, ball })),
  );
const factoryBalls = [...balls(0, buildTennisFactoryEntity()), ...balls(1, buildPickleFactoryEntity())];

describe('factory drills through the bundled tables', () => {
  // A random direction is tried straight down the court; a random height is checked apart.
  it.each(factoryBalls.filter(({ ball }) => ball.height !== 0))(
    'mode $sport drill $drill ball $index lands in',
    ({ sport, ball }) => {
      // A horz of 0 means a random direction and becomes 10; a horz of 13 is passed on unchanged.
      expect(landingCode(sport, ball.speed, ball.spin, ball.height, ball.horz || 10)).toBe(0);
    },
  );

  // The machine draws a random height anew for every ball, so only some heights can land in.
  it.each(factoryBalls.filter(({ ball }) => ball.height === 0))(
    'mode $sport drill $drill ball $index, random height, has heights that land in',
    ({ sport, ball }) => {
      // Heights 1 to 49; one that gives code 0 is enough.
      const heights = Array.from({ length: 49 }, (_, i) => i + 1);
      expect(heights.some((height) => landingCode(sport, ball.speed, ball.spin, height, 10) === 0)).toBe(
        true,
      );
    },
  );
});
