import { currentLocale, tr, trFilled } from '../../base/app_translations';
import type { Sport } from '../../base/sport';
import {
  directionDegrees,
  launchAngleDegrees,
  launchSpeedKmh,
  lengthIn,
  METRIC,
  speedIn,
  spinRpm,
  unitsForCountry,
  type MeasureUnits,
} from '../../preview/launch_readouts';
import type { BallSettings } from './ball_landing';

/** The units of the current locale. */
export function localeUnits(): MeasureUnits {
  const locale = currentLocale();
  return locale ? unitsForCountry(locale.countryCode) : METRIC;
}

const fill = trFilled;

const one = (value: number) => value.toFixed(1);

/**
 * The estimate beside a parameter's value, marked "≈": the launch speed, the spin and its
 * rate, the launch angle, the direction's side and angle. Undefined where the model says
 * nothing: the feed, a random height or direction, a setting outside the machine's range.
 */
export function parameterReadout(
  parameter: number,
  ball: BallSettings,
  sport: Sport,
  units: MeasureUnits,
): string | undefined {
  switch (parameter) {
    case 0: {
      const degrees = launchAngleDegrees(sport, ball.height);
      return degrees === undefined ? undefined : fill('readout_angle', { v: one(degrees) });
    }
    case 1: {
      const kmh = launchSpeedKmh(sport, ball.speed);
      if (kmh === undefined) return undefined;
      return `≈ ${Math.round(speedIn(units, kmh))} ${tr(units.speed === 'mph' ? 'unit_mph' : 'unit_kmh')}`;
    }
    case 2: {
      if (ball.horz < 1 || ball.horz > 19) return undefined;
      const degrees = directionDegrees(ball.horz);
      if (degrees === 0) return tr('readout_centre');
      return fill(degrees < 0 ? 'readout_left' : 'readout_right', { v: one(Math.abs(degrees)) });
    }
    case 4: {
      const rpm = spinRpm(sport, ball.speed, ball.spin);
      if (rpm === undefined) return undefined;
      if (rpm === 0) return tr('readout_flat');
      // To the nearest 10 rpm: the model is no finer than that.
      const rate = String(Math.round(Math.abs(rpm) / 10) * 10);
      return fill(rpm > 0 ? 'readout_topspin' : 'readout_backspin', { v: rate });
    }
    default:
      return undefined;
  }
}

/** A length in the locale's unit with its unit's text: "2.1 m", "6.9 ft". */
export function lengthText(units: MeasureUnits, metres: number, digits = 1): string {
  return `${lengthIn(units, metres).toFixed(digits)} ${tr(units.length === 'ft' ? 'ft' : 'm')}`;
}
