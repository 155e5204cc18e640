/*
 * Checks the launch readouts from the generated JSON up to the text the editor shows. The file
 * must equal fresh generator output, and the shown speed, angle and spin must agree with launchOf
 * within rounding. Directions are held to the landing calculation instead, and the last cases
 * cover settings without a readout and the units of each country.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../src/base/app_translations';
import { PointCalculationManager } from '../src/preview/point_calculation_manager';
import { directionDegrees, METRIC, unitsForCountry, type MeasureUnits } from '../src/preview/launch_readouts';
import { parameterReadout } from '../src/pages/detail/ball_readouts';
import { SPORTS, launchOf } from './flight_model.mjs';
import { READOUTS_FILE, readoutsText } from './launch_readouts.mjs';

const root = path.resolve(import.meta.dirname, '..');
const IMPERIAL: MeasureUnits = { speed: 'mph', length: 'ft' };
/**
 * Positions that parameterReadout takes as its first argument; 3 is the feed, which has no
 * readout.
 */
const HEIGHT = 0;
const SPEED = 1;
const DIRECTION = 2;
const SPIN = 4;

describe('launch readouts', () => {
  it('are what the generator writes now, byte for byte', async () => {
    // The text passes through prettier, so its configuration affects the bytes as well as the
    // model does. Running node tools/launch_readouts.mjs rewrites the file; importing it here
    // writes nothing.
    expect(await readoutsText()).toBe(readFileSync(path.join(root, READOUTS_FILE), 'utf8'));
  });

  // The number shown against the model's own value: within the table's and the display's rounding.
  const settings = [
    { speed: 1, spin: 10, height: 1 },
    { speed: 12, spin: 19, height: 15 },
    { speed: 20, spin: 1, height: 50 },
    { speed: 7, spin: 13, height: 33 },
    { speed: 16, spin: 4, height: 8 },
  ];
  const cases = (['tennis', 'pickleball'] as const).flatMap((sport) =>
    [METRIC, IMPERIAL].flatMap((units) => settings.map((ball) => ({ sport, units, ...ball }))),
  );
  it.each(cases)(
    '$sport in $units.speed: speed $speed, spin $spin, height $height read as the model launches them',
    ({ sport, units, speed, spin, height }) => {
      setLocale('en-US');
      const launch = launchOf(SPORTS[sport], speed, spin, height);
      const ball = { speed, spin, height, horz: 10 };
      // Takes the first number in the text. A missing readout gives no match, so the index throws
      // and the case fails instead of comparing NaN.
      const number = (text: string | undefined) => Number(/-?\d+(\.\d+)?/.exec(text ?? '')![0]);

      const kmh = launch.speed * 3.6;
      const shownSpeed = parameterReadout(SPEED, ball, sport, units)!;
      expect(shownSpeed).toMatch(units.speed === 'mph' ? / mph$/ : / km\/h$/);
      // The table rounds to 0.1 km/h, an error of up to 0.05, and a display in whole units adds up
      // to 0.5.
      expect(
        Math.abs(number(shownSpeed) - (units.speed === 'mph' ? kmh / 1.609344 : kmh)),
      ).toBeLessThanOrEqual(0.55);

      const degrees = (launch.elevation * 180) / Math.PI;
      expect(Math.abs(number(parameterReadout(HEIGHT, ball, sport, units)) - degrees)).toBeLessThanOrEqual(
        0.1,
      );

      const rpm = (launch.spinRate * 60) / (2 * Math.PI);
      const shownSpin = parameterReadout(SPIN, ball, sport, units)!;
      if (spin === 10) expect(shownSpin).toBe('flat');
      else {
        expect(shownSpin.startsWith(rpm > 0 ? 'topspin' : 'backspin')).toBe(true);
        // The word carries the sign, so sizes are compared. The table's whole rpm can be off by
        // 0.5, which leaves 5 for the display, as much as rounding to tens can add.
        expect(Math.abs(number(shownSpin) - Math.abs(rpm))).toBeLessThanOrEqual(5.5);
      }
    },
  );

  it.each([
    { horz: 1, text: '≈ left 15.5°' },
    { horz: 9, text: '≈ left 1.7°' },
    { horz: 10, text: 'centre' },
    { horz: 13, text: '≈ right 5.2°' },
    { horz: 19, text: '≈ right 15.5°' },
    { horz: 0, text: undefined },
  ])('direction $horz reads "$text", at the landing calculation\'s angle', ({ horz, text }) => {
    setLocale('en-US');
    const ball = { speed: 10, spin: 10, height: 10, horz };
    expect(parameterReadout(DIRECTION, ball, 'tennis', METRIC)).toBe(text);
    // Called on the prototype, without an instance, so horzRatio must not depend on fields that a
    // constructor sets. Direction 0 has no text and is left out.
    if (horz > 0) expect(directionDegrees(horz)).toBe(PointCalculationManager.prototype.horzRatio(horz));
  });

  // Speed 0 would be index -1 in the table and spin 20 one past its 19 entries; both must give
  // undefined, not a text or an error.
  it.each([
    { setting: 'random height', parameter: HEIGHT, ball: { speed: 10, spin: 10, height: 0, horz: 10 } },
    { setting: 'the feed', parameter: 3, ball: { speed: 10, spin: 10, height: 10, horz: 10 } },
    { setting: 'speed 0', parameter: SPEED, ball: { speed: 0, spin: 10, height: 10, horz: 10 } },
    { setting: 'spin 20', parameter: SPIN, ball: { speed: 10, spin: 20, height: 10, horz: 10 } },
  ])('says nothing for $setting', ({ parameter, ball }) => {
    expect(parameterReadout(parameter, ball, 'tennis', METRIC)).toBeUndefined();
  });

  // Speed and length are chosen separately, as GB shows, and an empty country falls back to
  // metric.
  it.each([
    ['US', 'mph', 'ft'],
    ['GB', 'mph', 'm'],
    ['CN', 'km/h', 'm'],
    ['DE', 'km/h', 'm'],
    ['', 'km/h', 'm'],
  ])('a locale of country "%s" reads speeds in %s and lengths in %s', (country, speed, length) => {
    expect(unitsForCountry(country)).toEqual({ speed, length });
  });
});
