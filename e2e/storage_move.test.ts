import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { drillList } from './home_screen';
import { phoneSuite } from './phone';
import { storedText, storedTexts } from './stored_texts';
import { buildTennisFactoryEntity } from '../src/drills/factory_drills';

const phone = phoneSuite();

const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';
const TAG = 'storage_share_string_shar_tag_name';

// A profile of the version before the database: the player's own titles, one in Chinese with
// characters a careless copy would change, a tag with spaces around it and the tennis mode.
function earlierProfile(): Record<string, string> {
  const json = buildTennisFactoryEntity().toJson() as { drillList: { number: number; title: string }[] };
  for (const drill of json.drillList) drill.title = `Mine ${drill.number}`;
  json.drillList[4].title = '正手 “上旋” ✓';
  return {
    [LOCAL_TENNIS]: JSON.stringify(json),
    [TAG]: ' Coach Mia, court 3 ',
    storage_share_int_mode: '0',
  };
}

const titles = () => Array.from({ length: 12 }, (_, i) => (i === 4 ? '正手 “上旋” ✓' : `Mine ${i + 1}`));

// Only on the first page of the app's tab: a reload is this version starting again, not the
// old one, and the page standing in for an old tab only writes what the test says.
async function seedEarlierProfile(context: BrowserContext, texts: Record<string, string>): Promise<void> {
  await context.addInitScript((texts) => {
    if (sessionStorage.getItem('earlier profile') || location.pathname === '/robots.txt') return;
    for (const [key, value] of Object.entries(texts)) localStorage.setItem(key, value);
    sessionStorage.setItem('earlier profile', '1');
  }, texts);
}

async function homeWithTitles(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'SKIP' });
  await skip.click();
  await page.locator('section[data-route="/homePage"]').waitFor();
  for (const title of titles()) await drillList(page).getByText(title, { exact: true }).waitFor();
}

const localKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

describe('a profile of the version that kept its data in localStorage', () => {
  it.each(['phone', 'tallPhone'] as const)(
    'opens with the same drills at %s, the texts moved byte for byte and localStorage empty',
    async (screen) => {
      const profile = earlierProfile();
      const { page } = await phone.open('', {
        screen,
        beforePage: (context) => seedEarlierProfile(context, profile),
      });
      await homeWithTitles(page);
      await screenshot(page, `storage_moved_home_${screen}`);
      const stored = await storedTexts(page);
      expect(Object.fromEntries(Object.keys(profile).map((key) => [key, stored[key]]))).toEqual(profile);
      expect(await localKeys(page)).toEqual([]);

      // The next start reads the database alone.
      await page.reload();
      await homeWithTitles(page);
      expect([await storedText(page, LOCAL_TENNIS), await localKeys(page)]).toEqual([
        profile[LOCAL_TENNIS],
        [],
      ]);
    },
  );

  it('a write an old tab makes in localStorage afterwards joins the database at once', async () => {
    const { page, context } = await phone.open('', {
      beforePage: (context) => seedEarlierProfile(context, earlierProfile()),
    });
    await homeWithTitles(page);
    // A page of the origin writes as the older version's code does; this page hears it.
    const oldTab = await context.newPage();
    await oldTab.goto(new URL('/robots.txt', page.url()).href);
    await oldTab.evaluate((key) => localStorage.setItem(key, 'written by the old tab'), TAG);
    await expect.poll(() => storedText(page, TAG)).toBe('written by the old tab');
    await expect.poll(() => localKeys(page)).toEqual([]);
    await oldTab.close();
  });
});

describe('a browser that refuses the database', () => {
  it.each(['phone', 'tallPhone'] as const)(
    'at %s keeps the drills for the page and says once that they will not be kept',
    async (screen) => {
      const { page } = await phone.open('', {
        screen,
        beforePage: async (context) => {
          await seedEarlierProfile(context, earlierProfile());
          await context.addInitScript(() => {
            IDBFactory.prototype.open = () => {
              throw new DOMException('The user denied permission to access the database.', 'SecurityError');
            };
          });
        },
      });
      const notice = page
        .getByRole('status')
        .filter({ hasText: 'drills and settings are lost when the page closes' });
      await notice.waitFor();
      await screenshot(page, `storage_refused_notice_${screen}`);
      await homeWithTitles(page);
      // Nothing moved: the earlier version's texts stay where they were.
      expect((await localKeys(page)).sort()).toEqual(Object.keys(earlierProfile()).sort());
    },
  );
});
