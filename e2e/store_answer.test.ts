/*
 * Checks that what a save reports to the player agrees with what the demo machine and the phone's
 * storage really hold. Each test edits drill 2, and those that need a refusal or a dropped link
 * set that fault on the machine before Save is tapped. The toast recorder likewise has to start
 * before the tap, since it keeps only what it sees from then on. The outcome is then read from
 * three sides: the toasts and the changed mark on the page, the machine's state, and the stored
 * drill.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { button, editor, home, openDrill, parameterRow, storedDrill, wheel } from './editor_screen';
import { CHANGED, machine, machineReady, openDemo, row } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

/** Keeps every toast text the page shows from now on, in order, however briefly it stays. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The observer and the window property share this one array, so a later read sees each text
    // pushed since.
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver(() => {
      // Each toast is a new element: marked once it is counted.
      for (const toast of document.querySelectorAll<HTMLElement>('.toast')) {
        // One toast can set off several callbacks while it is on the page; the mark keeps it from
        // being counted twice. Its text is the one it had when first seen.
        if (toast.dataset.seen !== undefined) continue;
        // The value is the toast's index: "0" for the first, "1" for the second. Attributes are
        // not observed, so setting it does not call the observer again.
        toast.dataset.seen = String(seen.length);
        seen.push(toast.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
/**
 * Needs recordToasts first on the same page load, because a reload drops the array.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

/** Drill 2 opened, its first ball one speed step faster, and the check done: Save is offered. */
async function editedDrill2(page: Page): Promise<void> {
  await openDrill(page, 'D2');
  await parameterRow(page, 1, 'Speed').tap();
  // Key presses go to the focused element, so the wheel must have focus before ArrowUp.
  await wheel(page, 1).focus();
  await page.keyboard.press('ArrowUp');
  await button(page, 'Save').waitFor();
}

const changedMark = (page: Page) => editor(page).getByAltText(CHANGED);

describe('a save says what the machine answered', () => {
  it('"Q0": saved on the phone only, said once, and the drill stays marked as changed', async () => {
    const page = await openDemo(phone);
    await editedDrill2(page);
    // The machine's speeds count from 0, so index 1 is drill 2.
    const before = (await machine(page)).speeds[1];
    await page.evaluate(() => window.__orvikDemo.machine.faults.refuseStore(2));
    await recordToasts(page);
    await button(page, 'Save').tap();
    await page.getByText('Saved on the phone only: the machine did not take it').waitFor();
    await screenshot(page, 'store_refused');
    // Not on the machine: Save is offered again, and the drill carries the changed mark.
    await changedMark(page).waitFor();
    await button(page, 'Save').waitFor();
    expect((await machine(page)).speeds[1]).toBe(before);
    expect((await storedDrill(page, 2)).ballList[0].speed).not.toBe(before);
    // Comparing the whole list proves the message came once and no other toast came with it.
    expect(await toasts(page)).toEqual(['Saved on the phone only: the machine did not take it']);
  });

  it('a link lost after "Q": not confirmed; the reading after the new link clears the mark', async () => {
    const page = await openDemo(phone);
    await editedDrill2(page);
    await page.evaluate(() => window.__orvikDemo.machine.faults.dropLinkAfterStore(2));
    await recordToasts(page);
    await button(page, 'Save').tap();
    await page.getByText('Saved on the phone; not confirmed by the machine').waitFor();
    // While it is not known, the drill is not shown as on the machine.
    await changedMark(page).waitFor();
    await screenshot(page, 'store_unconfirmed');
    const stored = (await storedDrill(page, 2)).ballList[0].speed;
    // The machine did store it, and the reading after the app's reconnection shows so.
    expect((await machine(page)).speeds[1]).toBe(stored);
    await button(page, 'Back').tap();
    await home(page).waitFor();
    await machineReady(page);
    // A count does not wait by itself, so it is polled, with 30 s allowed for the link to return
    // and the drills to be read.
    await expect.poll(() => row(page, 'D2').getByAltText(CHANGED).count(), { timeout: 30_000 }).toBe(0);
    // Only these texts are checked, so other toasts shown around the reconnection do not fail the
    // test.
    expect(await toasts(page)).toContain('Saved on the phone; not confirmed by the machine');
    expect(await toasts(page)).not.toContain('Saved on the phone and the machine');
    expect(await toasts(page)).not.toContain('Save failed. Please try saving again.');
  });

  it('"Q1": saved on the phone and the machine, said once', async () => {
    const page = await openDemo(phone);
    await editedDrill2(page);
    await recordToasts(page);
    await button(page, 'Save').tap();
    await page.getByText('Saved on the phone and the machine').waitFor();
    await button(page, 'Start Drill').waitFor();
    expect(await changedMark(page).count()).toBe(0);
    expect(await toasts(page)).toEqual(['Saved on the phone and the machine']);
  });
});

describe('a tap on a changed drill on home', () => {
  it('asks first, and "Save and start" stores it on the machine, then starts it', async () => {
    const page = await openDemo(phone);
    await editedDrill2(page);
    // Saved while the machine is away: on the phone only, marked as changed.
    await page.evaluate(() => window.__orvikDemo.machine.faults.refuseStore(2));
    await button(page, 'Save').tap();
    await page.getByText('Saved on the phone only: the machine did not take it').waitFor();
    await button(page, 'Back').tap();
    await home(page).waitFor();
    await row(page, 'D2').getByAltText(CHANGED).waitFor();
    const stored = (await storedDrill(page, 2)).ballList[0].speed;

    await row(page, 'D2').getByText('D2', { exact: true }).tap();
    const question = page.getByRole('alertdialog', { name: 'Save and start?' });
    await question.waitFor();
    await screenshot(page, 'home_save_and_start');
    expect(await machine(page)).toMatchObject({ running: false });
    await question.getByRole('button', { name: 'Cancel' }).tap();
    // The dialog must be gone before the checks below, so that they see the state Cancel left.
    await question.waitFor({ state: 'detached' });
    expect(await machine(page)).toMatchObject({ running: false });
    await row(page, 'D2').getByAltText(CHANGED).waitFor();

    await row(page, 'D2').getByText('D2', { exact: true }).tap();
    // The test does not lift the refusal set earlier: it relies on that having applied to the
    // first store alone.
    await question.getByRole('button', { name: 'Save and start' }).tap();
    await expect.poll(() => machine(page)).toMatchObject({ running: true, selectedDrill: 2 });
    expect((await machine(page)).speeds[1]).toBe(stored);
    await expect.poll(() => row(page, 'D2').getByAltText(CHANGED).count()).toBe(0);
  });
});
