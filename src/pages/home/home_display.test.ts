import { describe, expect, it } from 'vitest';
import { BackPressGuard, batteryPicture, drillLabel } from './home_display';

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

describe('the back key', () => {
  it.each([
    [3000, [false, true]],
    [3001, [false, false]],
  ])('two presses %i ms apart: ends the app %j', (gap, ends) => {
    const guard = new BackPressGuard();
    const start = 1_700_000_000_000;
    expect([guard.press(start), guard.press(start + gap)]).toEqual(ends);
  });

  it('a press after a warned one counts from the latest warning', () => {
    const guard = new BackPressGuard();
    expect([guard.press(10_000), guard.press(13_001), guard.press(16_001)]).toEqual([false, false, true]);
  });
});
