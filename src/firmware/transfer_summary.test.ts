/*
 * Checks the texts and the time estimate shown for a transfer, mostly at the values where the unit
 * or the rounding changes.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, formatBytes, formatDuration, timeLeftMs } from './transfer_summary';

describe('transfer summary', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [345_678, '345.7 kB'],
    [1_250_000, '1.25 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Seconds round up first: 59,001 ms counts as 60 s and so reads as a full minute. From an hour
  // on, seconds are dropped.
  it.each([
    [0, '0 s'],
    [1, '1 s'],
    [59_001, '1 min 00 s'],
    [60_000, '1 min 00 s'],
    [185_000, '3 min 05 s'],
    [3_720_000, '1 h 02 min'],
  ])('%i ms read %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // With 500 of 1000 bytes sent at 0.5 bytes/ms, 500 / 0.5 leaves 1000 ms; sending past the total
  // gives 0, not a negative time.
  it.each([
    [0, 1000, undefined, undefined],
    [0, 1000, 0, undefined],
    [500, 1000, 0.5, 1000],
    [1200, 1000, 2, 0],
  ])('%i of %i bytes at %s bytes/ms leave %s ms', (sent, total, rate, left) => {
    expect(timeLeftMs(sent, total, rate)).toBe(left);
  });

  it('fills the places of a template and leaves unknown ones', () => {
    expect(fillTemplate('{sent} of {total} sent {x}', { sent: '1 kB', total: '2 kB' })).toBe(
      '1 kB of 2 kB sent {x}',
    );
  });
});
