// Writes the editor's launch readouts (node tools/launch_readouts.mjs): for each sport the
// launch speed of every speed setting, the launch angle of every height setting and the spin
// rate of every speed and spin setting, from the same mapping that makes the distance and
// height tables (tools/flight_model.mjs). The phone looks them up instead of running the model.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { HEIGHT_SETTINGS, SPEED_SETTINGS, SPIN_SETTINGS, SPORTS, launchOf } from './flight_model.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const READOUTS_FILE = 'src/preview/launch_readouts.json';

const round1 = (value) => Math.round(value * 10) / 10;
const range = (count) => Array.from({ length: count }, (_, i) => i + 1);
// Any spin works for the speed and any speed for the angle: each depends on its own setting.
const NO_SPIN = 10;

/** The readouts of one sport: km/h to 0.1, degrees to 0.1, rpm whole, by setting minus 1. */
export function readoutsOf(sport) {
  return {
    speedKmh: range(SPEED_SETTINGS).map((speed) => round1(launchOf(sport, speed, NO_SPIN, 1).speed * 3.6)),
    launchDegrees: range(HEIGHT_SETTINGS).map((height) =>
      round1((launchOf(sport, 1, NO_SPIN, height).elevation * 180) / Math.PI),
    ),
    spinRpm: range(SPEED_SETTINGS).map((speed) =>
      range(SPIN_SETTINGS).map((spin) =>
        Math.round((launchOf(sport, speed, spin, 1).spinRate * 60) / (2 * Math.PI)),
      ),
    ),
  };
}

export async function readoutsText() {
  const about = 'Launch readouts by setting, from tools/launch_readouts.mjs; positive rpm is topspin';
  const json = JSON.stringify({
    about,
    tennis: readoutsOf(SPORTS.tennis),
    pickleball: readoutsOf(SPORTS.pickleball),
  });
  const file = path.join(root, READOUTS_FILE);
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(json, { ...options, filepath: file });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(path.join(root, READOUTS_FILE), await readoutsText());
  console.log(`wrote ${READOUTS_FILE}`);
}
