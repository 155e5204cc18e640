import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, setDiagnosticsEnabled } from '../base/log';
import { hexOf } from '../base/bytes';
import { LinkRig } from './link_test_support';

// Counts the hex texts built for diagnostic lines.
vi.mock('../base/bytes', async (importOriginal) => {
  const original = await importOriginal<typeof import('../base/bytes')>();
  return { ...original, hexOf: vi.fn(original.hexOf) };
});

let rig: LinkRig | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(hexOf).mockClear();
});

afterEach(() => {
  rig?.stop();
  rig = undefined;
  setDiagnosticsEnabled(true);
  vi.useRealTimers();
});

describe('diagnostic lines of the machine link', () => {
  it.each([
    ['quiet: no hex text is built', false, false],
    ['logging: every write and packet is shown in hex', true, true],
  ])('%s', async (_, logging, built) => {
    setDiagnosticsEnabled(false);
    const lines: string[] = [];
    const stop = logging ? captureLog((line) => lines.push(line)) : () => {};
    try {
      rig = await LinkRig.ready();
    } finally {
      stop();
    }
    expect(rig.machine.commands.length).toBeGreaterThan(0);
    expect(vi.mocked(hexOf).mock.calls.length > 0).toBe(built);
    if (logging) expect(lines).toContain('write: 50 4F');
  });
});
