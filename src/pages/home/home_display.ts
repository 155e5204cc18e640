// What the home screen draws for a value: pure, so tables test them.

import { tr, trFilled } from '../../base/app_translations';

export interface BatteryPicture {
  path: string;
  /** No reading yet: the full battery, drawn faint. */
  dimmed: boolean;
}

/** The battery picture for a voltage; each threshold is strict, so 18.5 V is still "half". */
export function batteryPicture(volts: number): BatteryPicture {
  if (volts < 0) return { path: 'assets/img/home/battery_full.svg', dimmed: true };
  if (volts > 18.5) return { path: 'assets/img/home/battery_full.svg', dimmed: false };
  if (volts > 17) return { path: 'assets/img/home/battery_half.svg', dimmed: false };
  if (volts > 15.5) return { path: 'assets/img/home/battery_one_third.svg', dimmed: false };
  return { path: 'assets/img/home/battery_low.svg', dimmed: false };
}

/** What assistive technology hears for the battery picture. */
export function batteryLabel(volts: number): string {
  return volts < 0 ? tr('a11y_battery_unknown') : trFilled('a11y_battery', { volts: volts.toFixed(1) });
}

// The label is drawn by the shared drill row too, so it lives with it.
export { drillLabel } from '../../component/drill_label';
