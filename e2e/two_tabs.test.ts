import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import {
  button,
  editor,
  home,
  longPressDrill,
  openDrill,
  parameterRow,
  storedDrill,
  wheel,
} from './editor_screen';
import { LOCAL_TENNIS, machineReady, openDemo, row } from './home_screen';
import { phoneSuite } from './phone';
import { storedText as storedTextOf } from './stored_texts';

const phone = phoneSuite();
const STORAGE_FULL = 'Not enough storage on this phone';

/** A second tab of the same browser profile, on the home screen of the same demo. */
async function secondTab(first: Page): Promise<Page> {
  // The new page has to come from the first page's own context; a fresh context would have
  // separate storage, and the tabs would not see each other.
  const page = await first.context().newPage();
  await page.goto(first.url());
  await machineReady(page);
  return page;
}

async function rename(page: Page, title: string): Promise<void> {
  await editor(page)
    .getByRole('button', { name: /^Rename drill/ })
    .tap();
  const dialog = page.getByRole('dialog', { name: 'Rename drill' });
  await dialog.getByRole('textbox').fill(title);
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** Steps the shown ball's feed up by one, as a person does on the wheel. */
async function feedUp(page: Page, from: number): Promise<void> {
  await parameterRow(page, 1, 'Feed').tap();
  // The arrow key goes to the focused element, so the wheel needs focus first.
  await wheel(page, 1).focus();
  await page.keyboard.press('ArrowUp');
  // `from` must be the feed now shown, since it only serves to build the awaited label: 7 waits
  // for `Feed 8`.
  await parameterRow(page, 1, `Feed ${from + 1}`).waitFor();
}

const storedText = (page: Page) => storedTextOf(page, LOCAL_TENNIS);
const titlesOf = (text: string | null | undefined) =>
  (JSON.parse(text ?? '{}') as { drillList: { title: string }[] }).drillList.map((drill) => drill.title);

describe('two tabs of one browser', () => {
  it('keep each other’s renames of different drills made at once, and show them without a reload', async () => {
    const a = await openDemo(phone);
    const b = await secondTab(a);
    // Both editors open on the copy as it was before either rename.
    await openDrill(a, 'D3');
    // The simulation notice, once confirmed, is not shown again in any tab.
    await longPressDrill(b, 'D5');
    // Each rename reads and writes the copy in one transaction, whichever commits first.
    await Promise.all([rename(a, 'Renamed in A'), rename(b, 'Renamed in B')]);
    await b.goBack();
    await home(b).waitFor();
    // B's list follows A's rename through the tabs' channel.
    await row(b, 'D3').getByText('Renamed in A').waitFor();
    await screenshot(b, 'two_tabs_other_rename_shown');

    await Promise.all([a.reload(), b.reload()]);
    for (const page of [a, b]) {
      await machineReady(page);
      await row(page, 'D3').getByText('Renamed in A').waitFor();
      await row(page, 'D5').getByText('Renamed in B').waitFor();
    }
    expect([(await storedDrill(a, 3)).title, (await storedDrill(a, 5)).title]).toEqual([
      'Renamed in A',
      'Renamed in B',
    ]);
  });

  it('an editor asks before it saves over a drill the other tab changed', async () => {
    const a = await openDemo(phone);
    const b = await secondTab(a);
    // B must open D3 and change it before A's rename, so that its unsaved edit rests on an
    // outdated copy.
    await openDrill(b, 'D3');
    await feedUp(b, 7);
    await longPressDrill(a, 'D3');
    await rename(a, 'Renamed in A');
    // A's rename is stored after its dialog has closed.
    await expect.poll(async () => (await storedDrill(b, 3)).title).toBe('Renamed in A');
    await button(b, 'Save').tap();
    // A locator is looked up anew at each use, so `ask` also finds the second dialog further down.
    const ask = b.getByRole('alertdialog', { name: /changed in another tab/ });
    await ask.waitFor();
    await screenshot(b, 'two_tabs_save_over_question');
    await ask.getByRole('button', { name: 'Cancel' }).tap();
    await ask.waitFor({ state: 'detached' });
    expect(await storedDrill(b, 3)).toMatchObject({ title: 'Renamed in A' });
    // Cancel writes nothing: storage keeps A's title and the old feed of 7, while B's editor still
    // holds 8.
    expect((await storedDrill(b, 3)).ballList[0].feed).toBe(7);

    // The cancelled question settles nothing for later, so the next Save asks again.
    await button(b, 'Save').tap();
    await ask.getByRole('button', { name: 'Save over it' }).tap();
    await expect.poll(async () => (await storedDrill(b, 3)).ballList[0].feed).toBe(8);
  });

  it('an Undo of Get Data in one tab keeps the rename the other tab made since', async () => {
    const a = await openDemo(phone);
    const b = await secondTab(a);
    const before = titlesOf(await storedText(a));
    await a.getByRole('button', { name: 'Menu' }).tap();
    await a.getByRole('button', { name: 'Settings' }).tap();
    await a.getByRole('button', { name: 'Get Data From Machine' }).tap();
    await a
      .getByRole('alertdialog', { name: /^The machine's twelve drills will replace/ })
      .getByRole('button', { name: 'Confirm' })
      .tap();
    const undo = a.locator('.snack-bar').getByRole('button', { name: 'Undo' });
    await undo.waitFor();

    await row(b, 'D5').getByText('DrillName5').waitFor();
    await openDrill(b, 'D5');
    await rename(b, 'Renamed in B');
    await expect.poll(async () => (await storedDrill(a, 5)).title).toBe('Renamed in B');
    // The other drills still hold the machine's: the Undo is still offered for them.
    await undo.waitFor();
    await screenshot(a, 'two_tabs_get_data_undo_after_rename');
    await undo.tap();
    await a.getByText('Undone.', { exact: true }).waitFor();
    const kept = before.map((title, i) => (i === 4 ? 'Renamed in B' : title));
    expect(titlesOf(await storedText(a))).toEqual(kept);
    await editor(b).getByText('Renamed in B', { exact: true }).waitFor();
    await b.goBack();
    await row(b, 'D1').getByText(before[0]).waitFor();
    await screenshot(b, 'two_tabs_get_data_undone_other_tab');
  });
});

describe('a full storage', () => {
  it('a rename and a save say the phone is full and change nothing, in memory or in storage', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D3');
    const before = await storedText(page);
    // The database refuses every put, as a phone out of space does.
    await page.evaluate(() => {
      const original = IDBObjectStore.prototype.put;
      (window as { __put?: typeof original }).__put = original;
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });

    await rename(page, 'Never stored');
    await page.getByRole('status').filter({ hasText: STORAGE_FULL }).waitFor();
    await screenshot(page, 'full_storage_rename');
    await editor(page).getByText('Forehand Topspin').waitFor();
    expect(await editor(page).getByText('Never stored').count()).toBe(0);

    // The rename's toast has gone, so the one awaited next is the save's own.
    const failed = page.getByRole('status').filter({ hasText: STORAGE_FULL });
    await failed.waitFor({ state: 'detached' });
    await feedUp(page, 7);
    await button(page, 'Save').tap();
    await failed.waitFor();
    // Still unsaved: the editor offers Save again.
    await button(page, 'Save').waitFor();
    expect(await storedText(page)).toBe(before);

    // Storage takes writes again: a rename of another drill stores that alone.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = (window as { __put?: typeof IDBObjectStore.prototype.put }).__put!;
    });
    await button(page, 'Back').tap();
    const leave = page.getByRole('alertdialog', { name: 'Save this drill?' });
    await leave.getByRole('button', { name: 'Discard' }).tap();
    await home(page).waitFor();
    await row(page, 'D3').getByText('Forehand Topspin').waitFor();
    await longPressDrill(page, 'D5');
    await rename(page, 'Stored');
    await editor(page).getByText('Stored', { exact: true }).waitFor();
    expect(await storedDrill(page, 3)).toMatchObject({ title: 'Forehand Topspin' });
    expect((await storedDrill(page, 3)).ballList[0].feed).toBe(7);
    expect((await storedDrill(page, 5)).title).toBe('Stored');
  });
});
