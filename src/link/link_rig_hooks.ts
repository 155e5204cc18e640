// Test hooks shared by every suite that runs the link on simulated machines.

import { afterEach, beforeEach, vi } from 'vitest';
import { captureLog } from '../base/log';

/** The rig the running test started, so the hooks can stop it after the test. */
export const runningRig: { current: { stop(): void } | undefined } = { current: undefined };

/** Lets the simulator's and the controllers' microtasks run out without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Fake timers and a silent log around each test; after it, `cleanUp` runs, the rig the
 * test started is stopped and what it left pending settles before the real clock returns.
 */
export function withLinkRigTimers(cleanUp?: () => void): void {
  let quiet: () => void = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    quiet = captureLog(() => {});
  });
  afterEach(async () => {
    cleanUp?.();
    runningRig.current?.stop();
    await settle();
    quiet();
    vi.useRealTimers();
  });
}
