/*
 * Drives the drill editor in a phone-sized browser and checks what each kind of change does to the
 * screen and to the stored drill. Each test opens the demo itself, makes its edits through the
 * helpers of the editor screen and reads the phone's local copy back with storedDrill. A rename is
 * stored as soon as it is confirmed, while a wheel step waits for Save. The order inside a test
 * matters: a row or title is awaited before the next tap, so a later check cannot pass on an old
 * value.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { expectNoAxeViolations } from './axe';
import { openDemo, row } from './home_screen';
import { phoneSuite } from './phone';
import {
  ballNumber,
  button,
  home,
  makeMulti,
  storedDrill,
  editor,
  openDrill,
  parameterRow,
  wheel,
} from './editor_screen';

const phone = phoneSuite();

describe('the drill editor: renaming, the clipboard, reset and leaving', () => {
  it('renames the drill at once', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D3');
    // The name is matched by its beginning only, so whatever follows "Rename drill" in the
    // button's name may vary.
    await editor(page)
      .getByRole('button', { name: /^Rename drill/ })
      .tap();
    const dialog = page.getByRole('dialog', { name: 'Rename drill' });
    const field = dialog.getByRole('textbox');
    expect(await field.inputValue()).toBe('Forehand Topspin');
    await field.fill('Topspin drive');
    await screenshot(page, 'editor_rename');
    // The check has to run while the dialog is open, before Confirm closes it.
    await expectNoAxeViolations(page, 'the rename dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await editor(page).getByText('Topspin drive').waitFor();
    // No Save was tapped. The store is read once, without polling, so the title must already be
    // written when the editor shows it.
    expect((await storedDrill(page, 3)).title).toBe('Topspin drive');
    // Nothing else changed, so the editor leaves without asking.
    await page.goBack();
    await home(page).waitFor();
    await row(page, 'D3').getByText('Topspin drive').waitFor();
  });

  it('copies ball 1 and pastes it onto ball 4', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D10');
    // D10 opens as a single-ball drill: makeMulti looks for the icon that offers multi-ball and
    // would time out on a drill already switched.
    await makeMulti(page);
    await button(page, 'Copy').tap();
    for (let i = 0; i < 3; i++) await button(page, 'Next ball').tap();
    await ballNumber(page).filter({ hasText: 'BALL #4' }).waitFor();
    // Ball 4 has to start from a height other than ball 1's 9, or the paste could not be told from
    // no change.
    await parameterRow(page, 4, 'Height 32').waitFor();
    await button(page, 'Paste').tap();
    // Each row's label and value, without the estimate under them.
    const rows = await page
      .getByRole('group', { name: /^4 / })
      .locator('.text-button')
      .evaluateAll((buttons) =>
        buttons.map((row) =>
          [...row.querySelectorAll('.text-button__label, .text-button__value')]
            .map((part) => part.textContent)
            .join(' '),
        ),
      );
    // These are ball 1's five values, so the paste replaces the whole ball: the height, for one,
    // goes from 32 to 9.
    expect(rows).toEqual(['Height 9', 'Speed 18', 'Direction 10', 'Feed 8', 'Spin 3']);
    await button(page, 'Save').waitFor();
  });

  it('offers Undo after a paste and after a reset, each putting the values before it back', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D10');
    await makeMulti(page);
    // Gives the text of every button on a ball's card, estimates included, with runs of white
    // space made one space, so two readings can be compared as a whole.
    const ballRows = async (ball: number) =>
      (
        await page
          .getByRole('group', { name: new RegExp(`^${ball} `) })
          .getByRole('button')
          .allTextContents()
      ).map((text) => text.replace(/\s+/g, ' '));
    await button(page, 'Copy').tap();
    for (let i = 0; i < 3; i++) await button(page, 'Next ball').tap();
    await parameterRow(page, 4, 'Height 32').waitFor();
    const before = await ballRows(4);
    await button(page, 'Paste').tap();
    await parameterRow(page, 4, 'Height 9').waitFor();
    // A locator is looked up anew at each use, so this one serves the paste's snack bar here and
    // the reset's further down.
    const undo = page.locator('.snack-bar').getByRole('button', { name: 'Undo' });
    await page.locator('.snack-bar').getByText('Ball 4 pasted.').waitFor();
    await screenshot(page, 'editor_paste_undo');
    const box = await undo.boundingBox();
    // The smaller side counts: a button of 60 by 40 px gives 40 and fails. A missing box gives
    // null, which fails as well.
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await undo.tap();
    await page.getByText('Undone.').waitFor();
    await parameterRow(page, 4, 'Height 32').waitFor();
    expect(await ballRows(4)).toEqual(before);

    // The new title gives the reset something visible to take away and the undo something visible
    // to bring back.
    await editor(page)
      .getByRole('button', { name: /^Rename drill/ })
      .tap();
    const rename = page.getByRole('dialog', { name: 'Rename drill' });
    await rename.getByRole('textbox').fill('My lobs');
    await rename.getByRole('button', { name: 'Confirm' }).tap();
    await editor(page).getByText('My lobs').waitFor();
    await editor(page).getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Reset' }).tap();
    const confirm = page.getByRole('alertdialog', { name: 'Reset this drill with initial data?' });
    await confirm.getByRole('button', { name: 'Reset' }).tap();
    await page.locator('.snack-bar').getByText('Drill reset to its factory data.').waitFor();
    // Without this wait the check after Undo could find the old title before the reset had removed
    // it.
    await editor(page).getByText('My lobs').waitFor({ state: 'detached' });
    await undo.tap();
    await editor(page).getByText('My lobs').waitFor();
    // The title alone would not prove a full undo. This test also switched the drill to
    // multi-ball, so the way to the next ball must be there again.
    await button(page, 'Next ball').waitFor();

    // Sent away, the offer leaves the reset as it is.
    await editor(page).getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Reset' }).tap();
    await confirm.getByRole('button', { name: 'Reset' }).tap();
    await page.locator('.snack-bar').getByRole('button', { name: 'Close' }).tap();
    await page.locator('.snack-bar').waitFor({ state: 'detached' });
    // count() does not wait, so it is taken only once the snack bar is gone.
    expect(await editor(page).getByText('My lobs').count()).toBe(0);
  });

  it('reset and leave asks first, and discarding keeps the stored drill', async () => {
    const page = await openDemo(phone);
    // Taken before the editor opens, this is the copy that the discarded edits are measured
    // against at the end.
    const stored = await storedDrill(page, 3);
    await openDrill(page, 'D3');
    await editor(page).getByRole('button', { name: 'Menu' }).tap();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await screenshot(page, 'editor_menu');
    await expectNoAxeViolations(page, 'the editor menu');
    await menu.getByRole('button', { name: 'Reset' }).tap();
    const confirm = page.getByRole('alertdialog', { name: 'Reset this drill with initial data?' });
    await confirm.getByRole('button', { name: 'Reset' }).tap();
    await confirm.waitFor({ state: 'detached' });
    // Drill 3 differs from its factory drill only in its title here: make it differ in a ball.
    await parameterRow(page, 1, 'Feed').tap();
    // The tap on the row selects the parameter; the key press reaches the wheel only when the
    // wheel has the focus.
    await wheel(page, 1).focus();
    await page.keyboard.press('ArrowUp');
    await parameterRow(page, 1, 'Feed 8').waitFor();

    await button(page, 'Back').tap();
    const ask = page.getByRole('alertdialog', { name: 'Save this drill?' });
    await expectNoAxeViolations(page, 'the leave question');
    await ask.getByRole('button', { name: 'Discard' }).tap();
    await home(page).waitFor();
    // Compares the whole drill, so neither the reset nor the feed step may leave a trace in the
    // store.
    expect(await storedDrill(page, 3)).toEqual(stored);
  });

  it('the back key asks too, and Save stores the edit', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D4');
    await parameterRow(page, 1, 'Spin').tap();
    await wheel(page, 1).focus();
    await page.keyboard.press('ArrowUp');
    // At once, before the half-second check: the question still comes.
    await page.goBack();
    const ask = page.getByRole('alertdialog', { name: 'Save this drill?' });
    // The button is looked up inside the question, since the editor has a Save button of its own.
    await ask.getByRole('button', { name: 'Save' }).tap();
    await home(page).waitFor();
    // storedDrill finds the drill by its number, not by its place in the list; ballList[0] is ball
    // 1.
    expect((await storedDrill(page, 4)).ballList[0].spin).toBe(2);
  });
});
