import { describe, expect, it } from 'vitest';
import { captureLog } from '../base/log';
import { inMemoryStorage } from '../settings/storage_service_test_support';
import { simDrillStores } from './sim_drill_storage';

/**
 * A zero timeout gives the store's pending setString promise and its then handler time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function oldLocalStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    removeItem: (key: string) => void map.delete(key),
  };
}

describe("the demo machine's drill store", () => {
  it("keeps each machine under its own key in the demo's database, and nothing in localStorage", async () => {
    const { service, backend } = inMemoryStorage();
    const old = oldLocalStorage();
    const stores = simDrillStores(service, old);
    stores('SIM-0001').save('one');
    stores('SIM-0002').save('two');
    await settle();
    expect(Object.fromEntries(backend.map)).toEqual({
      'sim.drills.SIM-0001': 'one',
      'sim.drills.SIM-0002': 'two',
    });
    expect(old.map.size).toBe(0);
    expect(stores('SIM-0001').load()).toBe('one');
    // Nothing is stored for this machine in either place, so load ends in moveIn, where getItem
    // gives null.
    expect(stores('SIM-0003').load()).toBeUndefined();
  });

  it.each([
    ['the database takes it', false, { db: 'kept', local: undefined }],
    ['the database refuses it', true, { db: undefined, local: 'kept' }],
  ])(
    'an earlier demo’s drills in localStorage move in on the first load; %s',
    async (_, failWrites, after) => {
      const { service, backend } = inMemoryStorage();
      const old = oldLocalStorage({ 'sim.drills.SIM-0001': 'kept', 'sim.other': 'x' });
      backend.failWrites = failWrites;
      const stop = captureLog(() => {});
      // load returns the old text at once, before the database has answered, so both rows expect
      // it here. Where the text lives shows only after settling.
      expect(simDrillStores(service, old)('SIM-0001').load()).toBe('kept');
      await settle();
      stop();
      expect({
        db: backend.map.get('sim.drills.SIM-0001'),
        local: old.map.get('sim.drills.SIM-0001'),
      }).toEqual(after);
      // Only the machine's own key is moved.
      expect(old.map.get('sim.other')).toBe('x');
    },
  );

  // A text found in the database ends load before localStorage is looked at.
  it("the database's text wins over one an earlier demo left in localStorage", () => {
    const { service } = inMemoryStorage({ 'sim.drills.SIM-0001': 'new' });
    const old = oldLocalStorage({ 'sim.drills.SIM-0001': 'old' });
    expect(simDrillStores(service, old)('SIM-0001').load()).toBe('new');
  });

  it('says that it cannot keep the drills when storage refuses, and carries on', async () => {
    const { service, backend } = inMemoryStorage();
    backend.failWrites = true;
    const lines: string[] = [];
    const stop = captureLog((line) => lines.push(line));
    expect(() => simDrillStores(service, undefined)('SIM-0001').save('one')).not.toThrow();
    await settle();
    stop();
    expect(lines.filter((line) => line.includes("demo machine's drills could not be kept"))).toHaveLength(1);
  });
});
