/*
 * Starts a demo session on a phone that already holds data of the plain app, and checks that the
 * two sets of keys stay apart in localStorage. The plain keys are seeded before the page's scripts
 * run; once the demo has stored its drills, all keys are read in one go, split by prefix and
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { phoneSuite } from './phone';
import { buildTennisFactoryEntity } from '../src/drills/factory_drills';

const phone = phoneSuite();

// What the plain app keeps for a real machine: a bound machine, the sport and a changed drill.
function plainKeys(): Record<string, string> {
  const drills = buildTennisFactoryEntity().toJson() as { drillList: { title: string }[] };
  // The changed title makes this copy differ from the factory drills, so writing factory data over
  // it would be noticed.
  drills.drillList[0].title = 'My serve drill';
  // Mode 0 here against the pickleball demo's mode 1 below: a demo that wrote to the plain key
  // would change this value.
  return {
    storage_share_int_mode: '0',
    storage_share_string_ble_connected_default: 'Orvik T1_AA:BB:CC:DD:EE:FF',
    storage_share_string_drill_data_1_2_0: JSON.stringify(drills),
    storage_share_string_shar_tag_name: 'Court 3',
  };
}

describe('a demo session', () => {
  it("leaves the plain app's keys as they were and keeps its own under demo.", async () => {
    const seeded = plainKeys();
    const { page } = await phone.open('?machine=sim&sport=pickleball', {
      beforePage: async (context) => {
        await context.addInitScript((keys) => {
          // Init scripts run on every page load, so the flag limits the seeding to the first. It
          // sits in sessionStorage to stay out of the localStorage comparison.
          if (sessionStorage.getItem('seeded')) return;
          for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', '1');
        }, seeded);
      },
    });
    // The demo binds its machine, takes the machine's sport and reads its drills.
    await page.locator('section[data-route="/homePage"]').waitFor();
    await page.waitForFunction(
      () => localStorage.getItem('demo.storage_share_string_drill_data_remote_1_2_1') !== null,
    );
    await screenshot(page, 'demo_storage_home');
    const stored = await page.evaluate(() => ({ ...localStorage }));
    const plain = Object.fromEntries(
      Object.entries(stored).filter(([key]) => !key.startsWith('demo.') && !key.startsWith('sim.')),
    );
    // The comparison is exact in both directions: a plain key that was changed, removed or added
    // fails it.
    expect(plain).toEqual(seeded);
    expect({
      bound: stored['demo.storage_share_string_ble_connected_default'],
      mode: stored['demo.storage_share_int_mode'],
      local: 'demo.storage_share_string_drill_data_1_2_1' in stored,
      source: 'demo.storage_share_string_drill_data_source_1_3_1' in stored,
    }).toEqual({ bound: 'Quorbalt P-100_SIM-0001', mode: '1', local: true, source: true });
  });
});
