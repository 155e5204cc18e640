/*
 * Feeds lists of press times to ExitGuard, pinning that the 3000 ms limit is inclusive and that
 * only a press that warns starts the window.
 */
import { describe, expect, it } from 'vitest';
import { ExitGuard } from './exit_guard';

/**
 * Far more than 3000 ms after the guard's initial 0, so the first press warns.
 */
const T = 1_700_000_000_000;

describe('back twice to exit', () => {
  it.each([
    ['3000 ms apart: the second ends the app', [T, T + 3000], [false, true]],
    ['3001 ms apart: both warn', [T, T + 3001], [false, false]],
    ['the window counts from the latest warning', [T, T + 3001, T + 6001], [false, false, true]],
    ['an ending press does not restart the window', [T, T + 2000, T + 3500], [false, true, false]],
  ])('%s', (_, times, ends) => {
    const guard = new ExitGuard();
    expect(times.map((now) => guard.press(now))).toEqual(ends);
  });
});
