import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { phoneSuite } from './phone';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from '../src/drills/factory_drills';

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
    await page.locator('#root *').first().waitFor();
    await screenshot(page, 'app_start');
    const stored = await page.evaluate(
      (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
      [...tennisKeys, ...pickleKeys],
    );
    const tennis = JSON.stringify(buildTennisFactoryEntity().toJson());
    const pickle = JSON.stringify(buildPickleFactoryEntity().toJson());
    expect(stored).toEqual({
      ...Object.fromEntries(tennisKeys.map((key) => [key, tennis])),
      ...Object.fromEntries(pickleKeys.map((key) => [key, pickle])),
    });
  });
});

describe('the distance and height tables', () => {
  it('are fetched from our own origin once the root is up', async () => {
    const tables = new Set<string>();
    const { page } = await phone.open('', {
      beforePage: async (context) => {
        context.on('response', (response) => {
          const name = new URL(response.url()).pathname.split('/').pop() ?? '';
          if (name.endsWith('_distance_height_v1.0.0.json') && response.ok()) tables.add(name);
        });
      },
    });
    await page.locator('#root *').first().waitFor();
    await expect
      .poll(() => [...tables].sort())
      .toEqual(['pickle_distance_height_v1.0.0.json', 'tennis_distance_height_v1.0.0.json']);
  });
});
