/*
 * Starts the app with a stored tennis copy that holds two unreadable values and follows what
 * becomes of it. The damaged text is planted once, the app mends it during start-up, and the test
 * then checks the toast, the home list, the stored result and the untouched old text in the
 * browser's private file system. The expected result is built separately, from the same user copy
 * with the factory speed in the two damaged places. The last step reloads, which works only
 * because the planting does not happen twice.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { expectNoAxeViolations } from './axe';
import { drillList } from './home_screen';
import { phoneSuite } from './phone';
import { storedText } from './stored_texts';
import { buildTennisFactoryEntity } from '../src/drills/factory_drills';

const phone = phoneSuite();

const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';

/**
 * Ball values are typed as unknown so that a test can put text where a number belongs.
 */
type StoredDrills = { drillList: { number: number; title: string; ballList: Record<string, unknown>[] }[] };

// The user's own titles and drill 4's ball 4 made the user's own; one bad value in drill 3
// and one in drill 4.
function userCopy(): StoredDrills {
  // Built afresh on each call, so the damaged copy and the expected one can be changed separately.
  const json = buildTennisFactoryEntity().toJson() as unknown as StoredDrills;
  for (const drill of json.drillList) drill.title = `Mine ${drill.number}`;
  // Indexes start at 0 and drill numbers at 1: drillList[3] is drill 4 and ballList[3] its fourth
  // ball.
  json.drillList[3].title = 'My serve';
  Object.assign(json.drillList[3].ballList[3], { horz: 19, spin: 1, height: 50, feed: 1 });
  return json;
}

function corruptedCopy(): string {
  const json = userCopy();
  // Two kinds of bad value: text in place of a number, and a number that is not accepted as a
  // speed. The second sits in a ball the user changed, so the mending must replace the speed and
  // leave horz, spin, height and feed alone.
  json.drillList[2].ballList[0].speed = 'fast';
  json.drillList[3].ballList[3].speed = 0;
  return JSON.stringify(json);
}

/**
 * Takes the drill by its number from 1 but the ball by its index from 0: factorySpeed(4, 3) reads
 * drillList[3].ballList[3].
 */
const factorySpeed = (number: number, ball: number) =>
  buildTennisFactoryEntity().drillList[number - 1].ballList[ball].speed;

describe('a stored drill copy that cannot be read', () => {
  it('is mended at start-up: every title and good value kept, a toast naming the drills, the old text kept and listed', async () => {
    const corrupted = corruptedCopy();
    const { page } = await phone.open('', {
      beforePage: async (context) => {
        await context.addInitScript(
          ([key, text]) => {
            // Init scripts run on every load, the reload at the end included. The mark in
            // sessionStorage survives a reload, so the damaged text does not overwrite the mended
            // copy.
            if (sessionStorage.getItem('seeded')) return;
            localStorage.setItem(key, text);
            sessionStorage.setItem('seeded', '1');
          },
          [LOCAL_TENNIS, corrupted],
        );
      },
    });
    // The text names the drills by their own titles, which shows that the titles were read
    // although values beside them were bad.
    const toast = page.getByRole('status').filter({
      hasText:
        'Some drill values could not be read and were set from the factory drills: Tennis 3 “Mine 3”, Tennis 4 “My serve”.',
    });
    await toast.waitFor();
    await screenshot(page, 'drill_repair_toast');

    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.locator('section[data-route="/homePage"]').waitFor();
    const rows = drillList(page).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(12);
    // Gives "Mine 1" to "Mine 12" with "My serve" in fourth place, as userCopy sets them.
    const titles = Array.from({ length: 12 }, (_, i) => (i === 3 ? 'My serve' : `Mine ${i + 1}`));
    for (const title of titles) await drillList(page).getByText(title, { exact: true }).waitFor();
    await screenshot(page, 'drill_repair_home');
    const mended = userCopy();
    mended.drillList[2].ballList[0].speed = factorySpeed(3, 0);
    mended.drillList[3].ballList[3].speed = factorySpeed(4, 3);
    // If nothing is stored, the fallback below gives an undefined list and the comparison fails
    // with a readable message instead of an error in parsing.
    const storedNow = await storedText(page, LOCAL_TENNIS);
    expect((JSON.parse(storedNow ?? '{}') as StoredDrills).drillList).toEqual(mended.drillList);

    const kept = await page.evaluate(async () => {
      // The folder is opened without the create option, so this rejects if the app has not made
      // it, and the test fails here.
      const config = await (await navigator.storage.getDirectory()).getDirectoryHandle('config');
      const files: [string, string][] = [];
      for await (const [name, handle] of config.entries()) {
        if (handle.kind === 'file')
          files.push([name, await (await (handle as FileSystemFileHandle).getFile()).text()]);
      }
      return files;
    });
    // Exactly one file: one damaged copy leads to one kept text, however many values in it were
    // bad.
    expect(kept).toHaveLength(1);
    // The name is the storage key followed by date and time, with dashes in the time because a
    // colon is not allowed in file names on some systems.
    expect(kept[0][0]).toMatch(/^storage_share_string_drill_data_1_2_0_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.txt$/);
    // Compared as plain text, so even a parse and rewrite that kept the values but changed the
    // formatting would fail.
    expect(kept[0][1]).toBe(corrupted);

    // The kept text is listed with the crash records and opens like one.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Crash Record' }).click();
    await page.getByRole('heading', { name: 'Drill data that could not be read, kept as it was' }).waitFor();
    await page.getByRole('button', { name: kept[0][0] }).waitFor();
    await screenshot(page, 'drill_repair_crash_records');
    await expectNoAxeViolations(page, 'the crash record list with a kept drill copy');
    await page.getByRole('button', { name: kept[0][0] }).click();
    await page.getByRole('heading', { name: kept[0][0] }).waitFor();
    // The page may show more than the kept text, so it only has to contain it. Polled because the
    // heading can appear before the text has been read.
    await expect.poll(() => page.locator('.error-detail__text').textContent()).toContain(corrupted);
    await screenshot(page, 'drill_repair_kept_copy');

    // Once repaired, the copy reads at the next start without a word.
    await page.reload();
    await page.getByRole('button', { name: 'SKIP' }).waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'restored' }).count()).toBe(0);
  });
});
