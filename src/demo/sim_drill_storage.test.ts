/*
 * Exercises the drill store against a fake localStorage backed by a map, covering separate keys
 * per machine and a write that storage refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/log';
import { simDrillStore } from './sim_drill_storage';

afterEach(() => vi.unstubAllGlobals());

function fakeStorage(failWrites = false) {
  const map = new Map<string, string>();
  return {
    map,
    // Like the real getItem, gives null for a missing key, which the store turns into undefined.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      map.set(key, value);
    },
  };
}

describe("the demo machine's drill store", () => {
  it('keeps each machine under its own key of the simulator prefix', () => {
    const storage = fakeStorage();
    // Stubbing comes first because simDrillStore picks up localStorage when called, not at each
    // load or save.
    vi.stubGlobal('localStorage', storage);
    simDrillStore('SIM-0001')!.save('one');
    simDrillStore('SIM-0002')!.save('two');
    expect(Object.fromEntries(storage.map)).toEqual({
      'sim.drills.SIM-0001': 'one',
      'sim.drills.SIM-0002': 'two',
    });
    expect(simDrillStore('SIM-0001')!.load()).toBe('one');
    expect(simDrillStore('SIM-0003')!.load()).toBeUndefined();
  });

  it('says that it cannot keep the drills when storage refuses, and carries on', () => {
    vi.stubGlobal('localStorage', fakeStorage(true));
    const lines: string[] = [];
    const stop = captureLog((line) => lines.push(line));
    expect(() => simDrillStore('SIM-0001')!.save('one')).not.toThrow();
    stop();
    // The refused write must leave exactly one log line, so the loss is neither silent nor
    // repeated.
    expect(lines).toHaveLength(1);
  });
});
