import { describe, expect, it } from 'vitest';
import { batteryPicture, drillLabel } from './home_display';

describe('the battery picture', () => {
  it.each([
    [-1, 'battery_full', true],
    [0, 'battery_low', false],
    [15.5, 'battery_low', false],
    [15.6, 'battery_one_third', false],
    [17, 'battery_one_third', false],
    [17.1, 'battery_half', false],
    [18.5, 'battery_half', false],
    [18.6, 'battery_full', false],
  ])('%d V shows %s, dimmed %s', (volts, name, dimmed) => {
    expect(batteryPicture(volts)).toEqual({ path: `assets/img/home/${name}.svg`, dimmed });
  });
});

describe('drill labels', () => {
  it.each([
    [1, 'D1'],
    [12, 'D12'],
    [13, 'M'],
  ])('%i is %s', (number, label) => {
    expect(drillLabel(number)).toBe(label);
  });
});
