import { tr } from '../../base/app_translations';
import type { DrillDataDrillBall } from '../../drills/drill_data_entity';

/** The ball fields by parameter number, in the order of a ball card's rows. */
export const BALL_PARAMETER_FIELDS = ['height', 'speed', 'horz', 'feed', 'spin'] as const;
export type BallParameterField = (typeof BALL_PARAMETER_FIELDS)[number];

/** Highest stored value per parameter number. */
export const NUMBERPICKER_VALUE_RANGE: readonly number[] = [50, 20, 19, 10, 19];
/** Added to a stored value for display, per parameter number: spin 1..19 shows as -9..9. */
export const NUMBERPICKER_VALUE_RANGE_OFFSET: readonly number[] = [0, 0, 0, 0, -10];

/** The label keys of the rows, per parameter number. */
export const BALL_PARAMETER_LABELS = [
  'ball_height',
  'ball_speed',
  'ball_direction',
  'ball_delay',
  'ball_spin',
];

/** Height and direction take 0, which the machine draws at random. */
export function allowsZero(parameter: number): boolean {
  return parameter === 0 || parameter === 2;
}

export function fieldOf(parameter: number): BallParameterField | undefined {
  return BALL_PARAMETER_FIELDS[parameter];
}

/** A stored value as the card shows it: with its offset, and 0 as "random" where 0 is allowed. */
export function displayValue(parameter: number, stored: number): string {
  const text = String(stored + (NUMBERPICKER_VALUE_RANGE_OFFSET[parameter] ?? 0));
  return allowsZero(parameter) && text === '0' ? tr('random') : text;
}

/** The five settings of a ball, copied. */
export function ballValues(ball: DrillDataDrillBall): Record<BallParameterField, number> {
  return { height: ball.height, speed: ball.speed, horz: ball.horz, feed: ball.feed, spin: ball.spin };
}
