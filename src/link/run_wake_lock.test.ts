/*
 * Drives the wake lock through fake run signals and in-memory storage, with no real screen lock
 * involved. The rig starts the owner, the tests then set run signals or the setting, and each
 * change has reached the lock through its watchers before the next line runs. Takes and releases
 * are counted apart, so a lock dropped and retaken in between shows up even when the final held
 * state is right.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../base/rx';
import { StorageKeys } from '../settings/storage_keys';
import { inMemoryStorage } from '../settings/storage_service_test_support';
import type { RunBusy } from './link_states';
import { RunWakeLock } from './run_wake_lock';

function rig(stored: Record<string, string> = {}) {
  const run = {
    stopOffered: new Rx(false),
    busy: new Rx<RunBusy | undefined>(undefined),
    linkLost: new Rx(false),
  };
  const locks = { taken: 0, released: 0 };
  const { service, backend } = inMemoryStorage(stored);
  const owner = new RunWakeLock({
    run,
    storage: service,
    keepAwake: () => {
      locks.taken++;
      // Counts every call, so releasing the same lock twice would show as an extra release.
      return () => locks.released++;
    },
  });
  owner.onInit();
  return { run, locks, owner, backend };
}

describe('the screen kept on while the machine runs', () => {
  it.each<[string, boolean, RunBusy | undefined, boolean, boolean]>([
    ['idle', false, undefined, false, false],
    ['starting', true, 'starting', false, true],
    ['running', true, undefined, false, true],
    ['stopping, until the machine says it stopped', false, 'stopping', false, true],
    ['the link lost mid-drill', false, undefined, true, true],
  ])('%s: held %s', (_, stopOffered, busy, linkLost, held) => {
    const { run, owner, locks } = rig();
    run.stopOffered.value = stopOffered;
    run.busy.value = busy;
    run.linkLost.value = linkLost;
    expect(owner.held).toBe(held);
    expect(locks.taken).toBe(held ? 1 : 0);
  });

  it('one lock from the start to the stop, however the states move in between', () => {
    const { run, locks } = rig();
    run.busy.value = 'starting';
    run.stopOffered.value = true;
    run.busy.value = undefined;
    // As the run control moves: busy first, then what it offers.
    run.busy.value = 'stopping';
    // Busy is still 'stopping' here, so the run counts as going on. Withdrawing the offer first
    // would leave both signals idle for a moment and give two takes instead of one.
    run.stopOffered.value = false;
    expect(locks).toEqual({ taken: 1, released: 0 });
    run.busy.value = undefined;
    expect(locks).toEqual({ taken: 1, released: 1 });
  });

  it('the setting turns it off at once and on again, stored under its key', async () => {
    const { run, owner, locks, backend } = rig();
    run.stopOffered.value = true;
    expect(await owner.setEnabled(false)).toBe(true);
    expect({ held: owner.held, stored: backend.map.get(StorageKeys.keepScreenOn) }).toEqual({
      held: false,
      stored: '0',
    });
    expect(await owner.setEnabled(true)).toBe(true);
    // The first take came with the Stop offer, the release with turning off, and the second take
    // with turning on while Stop was still offered.
    expect({ held: owner.held, stored: backend.map.get(StorageKeys.keepScreenOn), locks }).toEqual({
      held: true,
      stored: '1',
      locks: { taken: 2, released: 1 },
    });
  });

  it('a setting storage does not take changes nothing', async () => {
    const { run, owner, backend } = rig();
    backend.failWrites = true;
    // The refused write leaves the in-memory setting untouched, so it stays on, the default when
    // nothing is stored.
    expect(await owner.setEnabled(false)).toBe(false);
    run.stopOffered.value = true;
    expect({ enabled: owner.enabled.value, held: owner.held }).toEqual({ enabled: true, held: true });
  });

  it.each([
    ['absent', undefined, true],
    ['0', '0', false],
    ['1', '1', true],
    ['not a number', 'x', true],
  ])('a stored value %s reads as %s', (_, value, enabled) => {
    const { owner } = rig(value === undefined ? {} : { [StorageKeys.keepScreenOn]: value });
    expect(owner.enabled.value).toBe(enabled);
  });

  it('lets go when closed', () => {
    const { run, owner, locks } = rig();
    run.stopOffered.value = true;
    // Stop is still offered, so the release can come only from closing.
    owner.onClose();
    expect(locks).toEqual({ taken: 1, released: 1 });
  });
});
