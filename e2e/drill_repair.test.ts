import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { drillList } from './home_screen';
import { phoneSuite } from './phone';
import { buildTennisFactoryEntity } from '../src/drills/factory_drills';

const phone = phoneSuite();

const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';

// The user's own titles, and one bad value in drill 3.
function corruptedCopy(): string {
  const json = buildTennisFactoryEntity().toJson() as unknown as {
    drillList: { number: number; title: string; ballList: Record<string, unknown>[] }[];
  };
  for (const drill of json.drillList) drill.title = `Mine ${drill.number}`;
  json.drillList[2].ballList[0].speed = 'fast';
  return JSON.stringify(json);
}

describe('a stored drill copy that cannot be read', () => {
  it('is repaired at start-up: twelve rows, one toast, and the old text kept in config/', async () => {
    const corrupted = corruptedCopy();
    const { page } = await phone.open('', {
      beforePage: async (context) => {
        await context.addInitScript(
          ([key, text]) => {
            if (sessionStorage.getItem('seeded')) return;
            localStorage.setItem(key, text);
            sessionStorage.setItem('seeded', '1');
          },
          [LOCAL_TENNIS, corrupted],
        );
      },
    });
    const toast = page
      .getByRole('status')
      .filter({ hasText: 'Some drills could not be read and were restored.' });
    await toast.waitFor();
    await screenshot(page, 'drill_repair_toast');

    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.locator('section[data-route="/homePage"]').waitFor();
    const rows = drillList(page).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(12);
    const titles = Array.from({ length: 12 }, (_, i) => (i === 2 ? 'Forehand Topspin' : `Mine ${i + 1}`));
    for (const title of titles) await drillList(page).getByText(title, { exact: true }).waitFor();
    await screenshot(page, 'drill_repair_home');

    const kept = await page.evaluate(async () => {
      const config = await (await navigator.storage.getDirectory()).getDirectoryHandle('config');
      const files: [string, string][] = [];
      for await (const [name, handle] of config.entries()) {
        if (handle.kind === 'file')
          files.push([name, await (await (handle as FileSystemFileHandle).getFile()).text()]);
      }
      return files;
    });
    expect(kept).toHaveLength(1);
    expect(kept[0][0]).toMatch(/^storage_share_string_drill_data_1_2_0_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.txt$/);
    expect(kept[0][1]).toBe(corrupted);

    // Once repaired, the copy reads at the next start without a word.
    await page.reload();
    await page.getByRole('button', { name: 'SKIP' }).waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'restored' }).count()).toBe(0);
  });
});
