/*
 * Drives the app's drill library in a real browser, both through its screens and through a handle
 * the page exposes on its window. The helpers add and read drills by running code inside the page,
 * so a test can fill the library quickly and then check what the screens make of it. The tests
 * cover simultaneous writes from two tabs, moving a drill between the machine's slots and the
 * library, finding drills in the list, and keeping one from a share link. Contents build up within
 * a browser context, so the expected counts rely on each test, and each screen size, starting in a
 * context of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { expectNoAxeViolations } from './axe';
import { machine, machineReady, openDemo, row, swipeByTouch } from './home_screen';
import { phoneSuite } from './phone';
import { DrillDataDrill } from '../src/drills/drill_data_entity';
import { SHARE_HOST } from '../src/drills/share_host';
import { SharUtils } from '../src/drills/shar_utils';

const phone = phoneSuite();

/**
 * The part of the page's library these tests call. Both writes resolve with an outcome string, and
 * the tests expect "stored" for success.
 */
interface LibraryHandle {
  add(sport: string, content: unknown): Promise<string>;
  rename(sport: string, id: string, title: string): Promise<string>;
  drills(sport: string): { value: { id: string; title: string; tags: string[] }[] };
}

/**
 * Used as a cast inside page callbacks, where the window carries the handle but its declared type
 * does not.
 */
type WithLibrary = Window & { __orvikLibrary: LibraryHandle };

/** Adds drills through the page's own library, as its screens do; resolves with their outcomes. */
function addDrills(page: Page, titles: string[], tags: string[] = []): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so titles and tags
  // travel as its argument.
  return page.evaluate(
    ({ titles, tags }) => {
      const ball = { horz: 10, speed: 12, spin: 10, height: 20, feed: 5 };
      const library = (window as unknown as WithLibrary).__orvikLibrary;
      return Promise.all(
        titles.map((title) =>
          library.add('tennis', { title, multiMode: false, balls: Array(6).fill(ball), tags }),
        ),
      );
    },
    { titles, tags },
  );
}

/**
 * Sorts the array that map has just made, so the library's own list keeps its order.
 */
function libraryTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as WithLibrary).__orvikLibrary
      .drills('tennis')
      .value.map((drill) => drill.title)
      .sort(),
  );
}

/**
 * Waiting for the search box means callers start on the list only once the screen is up.
 */
async function showMyDrills(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My drills', exact: true }).tap();
  await page.getByRole('searchbox', { name: 'Search by title' }).waitFor();
}

const myList = (page: Page) => page.getByRole('list', { name: 'My drills' });

describe('My drills, the phone’s library beside the machine’s slots', () => {
  it('keeps both tabs’ drills and renames when two tabs write at once', async () => {
    // The second tab comes from the first one's context, so both share the same browser storage. A
    // page opened through the suite would get a fresh context and nothing to compete over.
    const a = await openDemo(phone);
    const b = await a.context().newPage();
    await b.goto(a.url());
    await machineReady(b);
    const aTitles = Array.from({ length: 50 }, (_, i) => `A ${i}`);
    const bTitles = Array.from({ length: 50 }, (_, i) => `B ${i}`);
    expect(await Promise.all([addDrills(a, aTitles), addDrills(b, bTitles)])).toEqual([
      Array(50).fill('stored'),
      Array(50).fill('stored'),
    ]);
    // Each tab hears the other's drills, then renames twenty of them while the other does too.
    await expect.poll(() => libraryTitles(a)).toHaveLength(100);
    // Both tabs must know all 100 drills before renaming, because each picks its targets from its
    // own list and could otherwise find fewer than twenty.
    await expect.poll(() => libraryTitles(b)).toHaveLength(100);
    // Each tab renames drills the other one added, so the two sets never overlap: twenty B titles
    // from one tab and twenty A titles from the other.
    const renameOthers = (page: Page, prefix: string) =>
      page.evaluate((prefix) => {
        const library = (window as unknown as WithLibrary).__orvikLibrary;
        const others = library
          .drills('tennis')
          .value.filter((drill) => drill.title.startsWith(`${prefix} `))
          .slice(0, 20);
        return Promise.all(
          others.map((drill) => library.rename('tennis', drill.id, `${drill.title} renamed`)),
        );
      }, prefix);
    expect(await Promise.all([renameOthers(a, 'B'), renameOthers(b, 'A')])).toEqual([
      Array(20).fill('stored'),
      Array(20).fill('stored'),
    ]);
    // Reloading discards what each tab held in memory, so the checks below see what was really
    // stored.
    await Promise.all([a.reload(), b.reload()]);
    await Promise.all([machineReady(a), machineReady(b)]);
    for (const page of [a, b]) {
      await expect.poll(() => libraryTitles(page)).toHaveLength(100);
      const titles = await libraryTitles(page);
      // 20 renames from each tab make 40; a write that overwrote the other tab's would leave
      // fewer.
      expect(titles.filter((title) => title.endsWith(' renamed'))).toHaveLength(40);
      // A rename only appends to the title, so "A 3 renamed" still counts among the 50.
      expect(titles.filter((title) => title.startsWith('A '))).toHaveLength(50);
    }
  });

  it('keeps a slot’s drill, then loads it into another slot and undoes that', async () => {
    const page = await openDemo(phone);
    const keptTitle = (await row(page, 'D3').locator('.home-tile__title').textContent())!.trim();
    await swipeByTouch(page, row(page, 'D3'), 240);
    await page.getByRole('button', { name: 'Keep D3 in my drills' }).tap();
    await page.getByText(`“${keptTitle}” kept in my drills.`).waitFor();
    await showMyDrills(page);
    // count() does not wait, so the first row has to be there before it is read.
    await myList(page).getByRole('listitem').first().waitFor();
    expect(await myList(page).getByRole('listitem').count()).toBe(1);
    expect(await myList(page).getByRole('listitem').first().textContent()).toContain(keptTitle);

    // Read before the load, as the reference for both the load and its undo. The list is
    // zero-based: D3 is index 2 and D7 is index 6.
    const speedsBefore = (await machine(page)).speeds;
    await myList(page).getByRole('listitem').first().getByRole('button').tap();
    await page.getByRole('button', { name: 'Load into slot…' }).tap();
    await page.getByRole('button', { name: /^Load into slot D7, replaces / }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Replace' }).tap();
    // The machine holds drill 3's balls in slot 7 once it has answered, and Undo is offered.
    await expect.poll(async () => (await machine(page)).speeds[6]).toBe(speedsBefore[2]);
    const undo = page.getByRole('button', { name: 'Undo' });
    await undo.waitFor();
    await undo.tap();
    await expect.poll(async () => (await machine(page)).speeds[6]).toBe(speedsBefore[6]);
  });

  it('searches, filters by tag and sorts, and shows well at phone sizes', async () => {
    for (const screen of ['phone', 'tallPhone'] as const) {
      const { page } = await phone.open('?machine=sim', { screen });
      await machineReady(page);
      // Added out of alphabetical order and in two batches, so the sorted list expected below
      // cannot come from insertion order.
      await addDrills(page, ['Serve wide', 'Serve body'], ['serve']);
      await addDrills(page, ['Backhand slice', 'Forehand drive', 'Lob defence'], ['rally']);
      await showMyDrills(page);
      const rows = myList(page).getByRole('listitem');
      await expect.poll(() => rows.count()).toBe(5);
      expect(await rows.allTextContents()).toEqual([
        expect.stringContaining('Backhand slice'),
        expect.stringContaining('Forehand drive'),
        expect.stringContaining('Lob defence'),
        expect.stringContaining('Serve body'),
        expect.stringContaining('Serve wide'),
      ]);
      const name = screen === 'phone' ? 'my_drills_360' : 'my_drills_390';
      await screenshot(page, name);
      await expectNoAxeViolations(page, 'My drills');

      await page.getByRole('combobox', { name: 'Tag' }).selectOption('serve');
      await expect.poll(() => rows.count()).toBe(2);
      // The tag filter is still on "serve", so this checks that both filters combine and that
      // letter case is ignored.
      await page.getByRole('searchbox', { name: 'Search by title' }).fill('WIDE');
      await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Serve wide')]);
      // "Lob defence" is tagged "rally", so with "serve" still selected nothing is left; clearing
      // the tag below brings it back while the search text stays.
      await page.getByRole('searchbox', { name: 'Search by title' }).fill('lob');
      await page.getByText('No drill matches.').waitFor();
      await page.getByRole('combobox', { name: 'Tag' }).selectOption('');
      await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Lob defence')]);
      await page.getByRole('button', { name: 'On the machine' }).tap();
      await row(page, 'D1').waitFor();
      if (screen === 'phone') await screenshot(page, 'home_with_shelf_switch');
      // Console errors already recorded for this page are still checked after the test.
      await page.context().close();
    }
  });

  it('keeps a drill of a share link in my drills, and still offers its slots', async () => {
    // Cuts the scheme and host off the share link, leaving the part that opens on the preview
    // server instead of the public host.
    const link = SharUtils.getShareString(
      DrillDataDrill.fromJson({
        number: 3,
        title: 'Deep lobs',
        multiMode: false,
        lastMultiMode: false,
        ballList: Array.from({ length: 6 }, () => ({ horz: 10, speed: 14, spin: 12, height: 38, feed: 6 })),
      }),
    ).slice(`https://${SHARE_HOST}/`.length);
    const { page } = await phone.open(link);
    await page.getByRole('button', { name: 'SKIP' }).tap();
    const offer = page.getByRole('dialog', { name: /^Shared Drill/ });
    const keep = offer.getByRole('button', { name: 'Keep in my drills' });
    await keep.tap();
    await page.getByText('“Deep lobs” kept in my drills.').waitFor();
    // Kept once: the offer stays for a slot, and keeping again is not offered.
    await expect.poll(() => keep.isDisabled()).toBe(true);
    expect(await offer.getByRole('button', { name: /^D5 / }).isVisible()).toBe(true);
    await offer.getByRole('button', { name: 'Cancel' }).tap();
    await showMyDrills(page);
    // Exactly one row: the single tap on keep stored the drill once, and cancelling the offer did
    // not remove it.
    await expect
      .poll(() => myList(page).getByRole('listitem').allTextContents())
      .toEqual([expect.stringContaining('Deep lobs')]);
  });
});
