// The ball placement preview's costs on this machine.
//
// getPoseResult runs on the interface thread after every edit and at the end of every preview
// cycle. Its budget: a frame at 60 Hz leaves 16.7 ms, and a phone is taken as 4 times slower
// than this machine, so one call must stay well inside 16.7 / 4 ms here. Diagnostic lines are
// off, as in a production build.
//
// The tables: how long `npm run tables` takes to fly the whole grid of both sports.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { judge, settleGoals } from './goals';
import { setDiagnosticsEnabled } from '../../src/base/log';
import { DistanceHeightDataManager } from '../../src/preview/distance_height_data_manager';
import { PointCalculationManager } from '../../src/preview/point_calculation_manager';
import { SPORTS, buildTable } from '../flight_model.mjs';

const FRAME_MS = 1000 / 60;
const PHONE_SLOWDOWN = 4;
const BUDGET_MS = FRAME_MS / PHONE_SLOWDOWN;

const root = path.resolve(import.meta.dirname, '..', '..');
setDiagnosticsEnabled(false);
let mode = 0;
const tables = new DistanceHeightDataManager(
  (asset) => readFile(path.join(root, 'public', asset), 'utf8'),
  () => mode,
);
await tables.init();
const landing = PointCalculationManager._internal(tables, () => mode);

// Settings spread over the whole grid, so every result code and both zone lists are met.
const settings = Array.from({ length: 4096 }, (_, i) => ({
  speed: 1 + (i % 20),
  spin: 1 + ((i * 7) % 19),
  height: 1 + ((i * 13) % 50),
  horz: 1 + ((i * 5) % 19),
}));

function callsPerSport(sport: number, calls: number): number {
  mode = sport;
  if (sport === 0) landing.initTennisConfig();
  else landing.initPickleballConfig();
  let codes = 0;
  for (let i = 0; i < calls; i++) {
    const { speed, spin, height, horz } = settings[i % settings.length];
    codes += landing.getPoseResult(speed, spin, height, horz).code;
  }
  return codes;
}

const CALLS = 200_000;
const perCallBySport: [string, number][] = [];
callsPerSport(0, CALLS); // warm up
console.log('\nBall placement preview:');
for (const [name, sport] of [
  ['tennis', 0],
  ['pickleball', 1],
] as const) {
  const started = performance.now();
  callsPerSport(sport, CALLS);
  const perCall = (performance.now() - started) / CALLS;
  perCallBySport.push([name, perCall]);
  console.log(
    `  getPoseResult, ${name.padEnd(10)} ${(perCall * 1000).toFixed(3).padStart(8)} µs a call   ` +
      `budget ${(BUDGET_MS * 1000).toFixed(0)} µs (${FRAME_MS.toFixed(1)} ms frame / ${PHONE_SLOWDOWN})   ` +
      `${(BUDGET_MS / perCall).toFixed(0)} times inside it`,
  );
}

const started = performance.now();
for (const sport of Object.values(SPORTS)) buildTable(sport);
console.log(`  both tables generated in ${((performance.now() - started) / 1000).toFixed(2)} s\n`);

for (const [name, perCall] of perCallBySport) {
  judge({
    what: `getPoseResult, ${name}, one call`,
    figure: perCall * 1000,
    goal: BUDGET_MS * 1000,
    unit: 'µs',
    digits: 3,
  });
}
settleGoals();

describe('landing-point calculation', () => {
  let i = 0;
  bench('getPoseResult, tennis, one call', () => {
    mode = 0;
    const { speed, spin, height, horz } = settings[i++ % settings.length];
    landing.getPoseResult(speed, spin, height, horz);
  });
});
