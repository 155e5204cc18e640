import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { phoneSuite } from './phone';
import { seedLocalStorageOnce, storedText, storedTexts } from './stored_texts';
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
          if (sessionStorage.getItem('seeded')) return;
          for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', '1');
        }, seeded);
      },
    });
    // The demo binds its machine, takes the machine's sport and reads its drills.
    await page.locator('section[data-route="/homePage"]').waitFor();
    await expect
      .poll(() => storedText(page, 'demo.storage_share_string_drill_data_remote_1_2_1'))
      .not.toBeNull();
    await screenshot(page, 'demo_storage_home');
    const local = await page.evaluate(() => ({ ...localStorage }));
    const plain = Object.fromEntries(
      Object.entries(local).filter(([key]) => !key.startsWith('demo.') && !key.startsWith('sim.')),
    );
    // The plain app's keys wait in localStorage for the plain app to move them; the demo keeps
    // its own in its database.
    expect([plain, await storedTexts(page)]).toEqual([seeded, {}]);
    const stored = await storedTexts(page, true);
    expect({
      bound: stored['storage_share_string_ble_connected_default'],
      mode: stored['storage_share_int_mode'],
      local: 'storage_share_string_drill_data_1_2_1' in stored,
      source: 'storage_share_string_drill_data_source_1_3_1' in stored,
    }).toEqual({ bound: 'Quorbalt P-100_SIM-0001', mode: '1', local: true, source: true });
  });

  it("moves the drills an earlier demo kept for its machine in localStorage into the demo's database", async () => {
    // Drill n's balls have horz n, unlike the factory drills.
    const drills = Array.from({ length: 12 }, (_, d) =>
      Array.from({ length: 6 }, (_, b) => [d + 1, 10 + b, 3, 20, 5]),
    );
    const text = JSON.stringify({ format: 1, drills });
    const { page } = await phone.open('?machine=sim', {
      beforePage: (context) => seedLocalStorageOnce(context, { 'sim.drills.SIM-0001': text }),
    });
    await expect.poll(() => storedText(page, 'demo.sim.drills.SIM-0001')).toBe(text);
    // The machine has the moved drills: the reading on connecting stores them as its copy.
    await expect
      .poll(async () => {
        const remote = await storedText(page, 'demo.storage_share_string_drill_data_remote_1_2_0');
        const list = (
          JSON.parse(remote ?? '{"drillList":[]}') as { drillList: { ballList: { horz: number }[] }[] }
        ).drillList;
        return list.map((drill) => drill.ballList[0].horz);
      })
      .toEqual(drills.map((balls) => balls[0][0]));
    const simKeys = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('sim.')),
    );
    expect(simKeys).toEqual([]);
    await page.reload();
    await page.locator('section[data-route="/homePage"]').waitFor();
    expect(await storedText(page, 'demo.sim.drills.SIM-0001')).toBe(text);
  });
});
