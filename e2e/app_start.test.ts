/*
 * Starts the built app in a phone-sized browser and checks what a first start leaves behind and
 * what it fetches. One test compares the stored drill copies with the text the factory builders
 * give. The other watches network responses from before the page exists, brings the app to a known
 * screen, then compares the table names seen with the page's own resource timings. The order
 * matters there: an expected empty result would pass at once if it were read before the app had
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, settle } from './browser';
import { machineReady } from './home_screen';
import { phoneSuite } from './phone';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from '../src/drills/factory_drills';
import { storedText } from './stored_texts';

const phone = phoneSuite();

const tennisKeys = [
  'storage_share_string_drill_data_1_2_0',
  'storage_share_string_drill_data_remote_1_2_0',
  'storage_share_string_drill_data_source_1_3_0',
];
const pickleKeys = [
  'storage_share_string_drill_data_1_2_1',
  'storage_share_string_drill_data_remote_1_2_1',
  'storage_share_string_drill_data_source_1_3_1',
];

describe('the built app at phone size', () => {
  it('renders without a console error and seeds the six drill copies on a first start', async () => {
    // The phone suite fails the test on a console error.
    const { page } = await phone.open();
    // Waits for an element inside the root to be visible, so the screenshot shows a rendered app
    // and not the bare page.
    await page.locator('#root *').first().waitFor();
    await screenshot(page, 'app_start');
    const keys = [...tennisKeys, ...pickleKeys];
    // A function, not a value: the poll below calls it again on each try, so every try reads all
    // six keys afresh while the seeding is still going on.
    const stored = async () =>
      Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await storedText(page, key)])));
    // The copies are compared as JSON text, so the order of the fields has to match the builder's
    // output as well as the values.
    const tennis = JSON.stringify(buildTennisFactoryEntity().toJson());
    const pickle = JSON.stringify(buildPickleFactoryEntity().toJson());
    // The copies are seeded in the background, each stored before memory shows it.
    await expect.poll(stored).toEqual({
      ...Object.fromEntries(tennisKeys.map((key) => [key, tennis])),
      ...Object.fromEntries(pickleKeys.map((key) => [key, pickle])),
    });
  });
});

describe('the distance and height tables', () => {
  // In alphabetical order, because the names collected below are sorted before they are compared.
  const TABLES = ['pickle_distance_height_v1.0.0.json', 'tennis_distance_height_v1.0.0.json'];

  it.each([
    { when: 'once the home list has painted', query: '?machine=sim', fetched: TABLES },
    { when: 'not at all for the welcome screen', query: '', fetched: [] },
  ])('are fetched from our own origin $when, never before the first paint', async ({ query, fetched }) => {
    // A set, so a table fetched twice still counts once here; the resource timings at the end
    // would show the second fetch.
    const tables = new Set<string>();
    const { page } = await phone.open(query, {
      beforePage: async (context) => {
        context.on('response', (response) => {
          // The service worker's precache fetches them too, for offline use: not the page's fetch.
          if (response.request().serviceWorker()) return;
          // Keeps the last part of the path: "/a/b/tennis_distance_height_v1.0.0.json" gives
          // "tennis_distance_height_v1.0.0.json". The query string is not part of the pathname.
          const name = new URL(response.url()).pathname.split('/').pop() ?? '';
          if (name.endsWith('_distance_height_v1.0.0.json') && response.ok()) tables.add(name);
        });
      },
    });
    // Nothing signals that a fetch did not happen, so this case waits until the start-up work is
    // over. Without these waits the empty set would match straight away and prove nothing.
    if (query === '') {
      await page.getByRole('button', { name: 'SKIP' }).waitFor();
      await settle(page);
      await page.waitForLoadState('networkidle');
      // Past the worker's install, whose precache fetches the tables for offline use.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    } else {
      await machineReady(page);
    }
    // With the demo machine the tables may still be on their way when the home screen is ready,
    // hence the polling with a longer limit.
    await expect.poll(() => [...tables].sort(), { timeout: 10_000 }).toEqual(fetched);
    const afterFirstPaint = await page.evaluate(() => {
      // Undefined when the browser has recorded no contentful paint; each table then maps to false
      // below and the test fails.
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('_distance_height_'))
        .map((entry) => paint !== undefined && entry.startTime > paint);
    });
    // Checks number and order in time together: two tables need exactly [true, true], and the
    // welcome screen needs no entry at all, not even for a fetch that failed.
    expect(afterFirstPaint).toEqual(fetched.map(() => true));
  });
});
