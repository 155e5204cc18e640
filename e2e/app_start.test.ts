import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage, screenshot } from './browser';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from '../src/drills/factory_drills';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const drillKeys = [
  'storage_share_string_drill_data_1_2_0',
  'storage_share_string_drill_data_remote_1_2_0',
  'storage_share_string_drill_data_source_1_3_0',
  'storage_share_string_drill_data_1_2_1',
  'storage_share_string_drill_data_remote_1_2_1',
  'storage_share_string_drill_data_source_1_3_1',
];

describe('the built app at phone size', () => {
  it('renders without a console error and seeds the six drill copies on a first start', async () => {
    const { context, page, consoleErrors } = await openPhonePage(browser);
    await page.locator('#root *').first().waitFor();
    await screenshot(page, 'app_start');
    const stored = await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), drillKeys);
    const tennis = JSON.stringify(buildTennisFactoryEntity().toJson());
    const pickle = JSON.stringify(buildPickleFactoryEntity().toJson());
    expect(stored).toEqual([tennis, tennis, tennis, pickle, pickle, pickle]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
