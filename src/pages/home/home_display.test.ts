/*
 * Checks how the home screen words and pictures the battery voltage and labels drills, with tables
 * that sit on the limits between cases. The locale is shared module state, so it is put back after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadTranslations, setLocale } from '../../base/app_translations';
import { batteryLabel, batteryPicture, drillLabel } from './home_display';

beforeAll(() => loadTranslations({ languageCode: 'zh', countryCode: 'CN' }));
afterEach(() => setLocale('en-US'));

describe('the battery picture', () => {
  // The upper limits are inclusive: 15.5 is still low, 15.6 is one third. A reading of -1 means
  // none yet and gives the full picture, dimmed.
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

describe('the battery label', () => {
  // Voltages are shown with one decimal, so 18.75 becomes 18.8.
  it.each([
    ['en-US', -1, 'Battery: no reading yet'],
    ['en-US', 18.75, 'Battery 18.8 V'],
    ['zh-CN', -1, '电池：尚无读数'],
    ['zh-CN', 16.2, '电池 16.2 V'],
  ])('%s, %d V: %s', (tag, volts, label) => {
    setLocale(tag);
    expect(batteryLabel(volts)).toBe(label);
  });
});

describe('drill labels', () => {
  // Number 13 breaks the D pattern and is labelled M.
  it.each([
    [1, 'D1'],
    [12, 'D12'],
    [13, 'M'],
  ])('%i is %s', (number, label) => {
    expect(drillLabel(number)).toBe(label);
  });
});
