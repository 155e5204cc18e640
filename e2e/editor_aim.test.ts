/*
 * Tries the ways to change where a ball lands in the editor: a tap on the court, a drag in aim
 * mode, a drag in the view of all balls, and mirroring. Points are given in the pixels of the
 * court picture and turned into page points from the size the layer has on screen. Most tests note
 * the ball's rows first, make the change, and compare the rows after Undo with the noted ones.
 * Results are polled or waited for, since the screen follows the input with a delay.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { openDemo } from './home_screen';
import { phoneSuite } from './phone';
import { button, editor, machineBall, openDrill, storedDrill } from './editor_screen';

const phone = phoneSuite();

/** The text of every row of a ball's card, as the player reads them. */
const ballRows = async (page: Page, ball: number) =>
  (
    await page
      .getByRole('group', { name: new RegExp(`^${ball} `) })
      .getByRole('button')
      .allTextContents()
  ).map((text) => text.replace(/\s+/g, ' '));

/**
 * The layer over the court takes the taps and also carries the drawn mark's position in its
 * data-mark attribute, which markNear reads.
 */
const layer = (page: Page) => editor(page).locator('.aim-layer');
const said = (page: Page) => editor(page).locator('.aim-said');
/**
 * Looked up on the whole page and not inside the editor, unlike the two locators above.
 */
const snackBar = (page: Page) => page.locator('.snack-bar');

/**
 * Where the preview draws a landing in the far zone of this row and column (its picture
 * point), on the page; the picture is 1428 by 487 pixels.
 */
async function zonePoint(page: Page, picture: { x: number; y: number }) {
  // Scales picture pixels to the layer's size. In a layer 714 wide and 243.5 high, half the
  // picture, the point 612, 354 lies 306 right of and 177 below the layer's corner. The box is
  // returned as well, so callers can turn the page point back into a layer point.
  const box = (await layer(page).boundingBox())!;
  return { x: box.x + (picture.x * box.width) / 1428, y: box.y + (picture.y * box.height) / 487, box };
}

/** Waits until the landing mark drawn in the last cycle is within `px` of the point in the layer. */
async function markNear(page: Page, at: { x: number; y: number }, px: number) {
  // Runs inside the page on its frames, so point and tolerance are handed over as an argument. The
  // point must be measured from the layer's corner, not the page's.
  await page.waitForFunction(
    ([x, y, within]) => {
      // The attribute holds "x,y". While it is missing or empty the wait goes on.
      const mark = document.querySelector('.aim-layer')?.getAttribute('data-mark');
      if (!mark) return false;
      const [mx, my] = mark.split(',').map(Number);
      // Straight-line distance: with a tolerance of 3, a mark 2 right and 2 below is about 2.8
      // away and counts as near, while 3 and 1 gives about 3.2 and does not.
      return Math.hypot(mx - x, my - y) <= within;
    },
    [at.x, at.y, px] as const,
    { timeout: 20_000 },
  );
}

describe('aiming a ball by tapping the court', () => {
  it('sets the wheels so the landing mark falls at the tap, says how near, and Undo puts the ball back', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    // Rows, stored drill and machine ball are all noted before aiming, so that the test can tell a
    // change on screen from one that was saved or sent.
    const before = await ballRows(page, 1);
    const storedBefore = await storedDrill(page, 7);
    const machineBefore = await machineBall(page, 7, 1);

    await button(page, 'Aim').tap();
    // The tap on the court counts as aiming only in this mode, so the test waits until the button
    // shows that it is on.
    await expect.poll(() => button(page, 'Aim').getAttribute('aria-pressed')).toBe('true');
    await said(page).getByText('Tap the court where ball 1 should land.').waitFor();
    await expectNoAxeViolations(page, 'the editor in aim mode');

    // The far court's middle zone, a little to the left of centre: row 2, column 3.
    const target = await zonePoint(page, { x: 612, y: 354 });
    // The far court is in sight, not under the ball panel.
    expect(
      await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, [target.x, target.y]),
    ).toBe('aim-layer');
    await page.touchscreen.tap(target.x, target.y);
    await said(page)
      .getByText(/^≈ [\d.]+ ft from your target$/)
      .waitFor();
    // Polled because the rows change after the tap, not with it; the Save button then shows that
    // the drill has unsaved changes.
    await expect.poll(() => ballRows(page, 1)).not.toEqual(before);
    await button(page, 'Save').waitFor();
    // Takes the layer's corner off the page point, because data-mark is measured inside the layer.
    await markNear(page, { x: target.x - target.box.x, y: target.y - target.box.y }, 3);
    const undo = editor(page).getByRole('button', { name: 'Undo: Ball 1 aimed.' });
    await undo.waitFor();
    await screenshot(page, 'editor_aim_360');

    // Nothing was stored or sent: the phone's copy and the machine's ball are as they were.
    expect(await storedDrill(page, 7)).toEqual(storedBefore);
    // Read from the machine as well as the phone: aiming must reach neither of them before the
    // user saves.
    expect(await machineBall(page, 7, 1)).toEqual(machineBefore);

    await undo.tap();
    await page.getByText('Undone.').waitFor();
    await expect.poll(() => ballRows(page, 1)).toEqual(before);
    // Start Drill in place of Save means the editor counts the drill as unchanged again, which
    // equal rows alone would not show.
    await button(page, 'Start Drill').waitFor();
    await undo.waitFor({ state: 'detached' });
  });

  it('a drag moves the target live, and a target past the baseline is said to be out of reach', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    await button(page, 'Aim').tap();
    // The shot is chosen before the press, since the message for a target out of reach names it.
    await editor(page).getByRole('combobox', { name: 'Shot' }).selectOption('slice');
    const start = await zonePoint(page, { x: 500, y: 300 });
    const box = start.box;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Either message will do here; what matters is that the press alone, without a release,
    // already gives an answer.
    await said(page)
      .getByText(/from your target|Out of reach/)
      .waitFor();
    // Noted while the mouse button is still down, as the base for showing that moving on changes
    // the ball.
    const first = await ballRows(page, 1);
    // Down past the far baseline, off the court.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 2, { steps: 6 });
    // Checked before the release, which proves that the target follows the drag and is not worked
    // out only at its end.
    await said(page).getByText('Out of reach for a Slice: closest landing shown').waitFor();
    await expect.poll(() => ballRows(page, 1)).not.toEqual(first);
    await page.mouse.up();
    await editor(page).getByRole('button', { name: 'Undo: Ball 1 aimed.' }).waitFor();
    await screenshot(page, 'editor_aim_out_of_reach_360');
  });

  it("drags a ball's mark in All balls to a new landing, and Undo puts it back", async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    await button(page, 'All balls').tap();
    const overview = editor(page).getByRole('group', { name: 'All balls on one court' });
    // A mark lists the balls that land on its spot, parted by spaces; "1 3 5" is one mark shared
    // by three balls. The whole list has to match, so "1" does not find the shared mark.
    const mark = (balls: string) => overview.locator(`.landing-overview__mark[data-balls="${balls}"]`);
    await mark('1 3 5').waitFor();
    const from = (await mark('1 3 5').boundingBox())!;
    // Measured before the drag and used twice: to place the target, and to check afterwards that
    // the court has not shifted.
    const area = (await overview.boundingBox())!;
    // The far court's middle zone of row 1, where no ball of the drill lands yet.
    const width = area.width;
    // The picture's height is worked out from the width, because the group may be taller than the
    // court. The 487 cancels out, so both directions scale by width / 1428: at a width of 714 the
    // target is 356.25 right and 148.5 down.
    const to = { x: area.x + (712.5 * width) / 1428, y: area.y + (297 * width * (487 / 1428)) / 487 };
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in eight steps, so the page gets a series of move events as from a real drag and not
    // one jump.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    // Ball 1 now has a mark of its own, which shows that it alone left the shared spot.
    await mark('1').waitFor();
    // The court stays where it was: what appeared after the drag moved nothing.
    expect((await overview.boundingBox())!.y).toBe(area.y);
    const moved = (await mark('1').boundingBox())!;
    // Compares the centres of mark and target and allows 3 pixels, as the wheel settings need not
    // land the ball exactly on the point.
    expect(
      Math.hypot(moved.x + moved.width / 2 - to.x, moved.y + moved.height / 2 - to.y),
    ).toBeLessThanOrEqual(3);
    await said(page)
      .getByText(/^≈ [\d.]+ ft from your target$/)
      .waitFor();
    await button(page, 'Save').waitFor();
    await screenshot(page, 'editor_overview_drag_360');
    await editor(page).getByRole('button', { name: 'Undo: Ball 1 aimed.' }).tap();
    // The shared mark coming back shows that ball 1 lies with balls 3 and 5 again.
    await mark('1 3 5').waitFor();
    await button(page, 'Start Drill').waitFor();
  });

  it('mirrors the drill for a left-hander from the menu, and Undo puts the directions back', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    // Ball 1 stands for the drill here: its rows must differ after mirroring and match these again
    // after Undo.
    const before = await ballRows(page, 1);
    await editor(page).getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Mirror for left-handers' }).tap();
    await snackBar(page).getByText('Directions mirrored for a left-hander.').waitFor();
    await expect.poll(() => ballRows(page, 1)).not.toEqual(before);
    await button(page, 'Save').waitFor();
    // Mirroring offers its Undo in the snack bar, while aiming has a button for it in the editor.
    await snackBar(page).getByRole('button', { name: 'Undo' }).tap();
    await page.getByText('Undone.').waitFor();
    await expect.poll(() => ballRows(page, 1)).toEqual(before);
  });

  it('fits aim mode on a taller phone', async () => {
    // Opens the phone directly to choose the taller screen, so the wait for the home screen has to
    // be written out here.
    const { page } = await phone.open('?machine=sim', { screen: 'tallPhone' });
    await page.locator('section[data-route="/homePage"]').waitFor();
    await openDrill(page, 'D7');
    await button(page, 'Aim').tap();
    // At the same height in the picture as the row 1 point in the drag test, but further right.
    // The point is scaled from the layer as measured on this screen, so the picture numbers hold
    // for both phone sizes.
    const target = await zonePoint(page, { x: 815, y: 297 });
    await page.touchscreen.tap(target.x, target.y);
    await said(page)
      .getByText(/^≈ [\d.]+ ft from your target$/)
      .waitFor();
    await screenshot(page, 'editor_aim_390');
  });
});
