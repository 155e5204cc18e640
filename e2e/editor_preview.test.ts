/*
 * Watches the editor's animated preview: the verdict on a ball that flies long, the simulation
 * that walks through a drill, and the pickleball court. The preview runs on by itself, so the
 * tests keep in step with its count of landings or with the ball number on the card, not with
 * fixed delays.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { machineReady, openDemo } from './home_screen';
import { phoneSuite } from './phone';
import {
  ballNumber,
  button,
  editor,
  openDrill,
  pagerRestsOn,
  parameterRow,
  previewLanded,
  previewLandings,
  shownCard,
  wheel,
} from './editor_screen';

const phone = phoneSuite();

const redBall = (page: Page) => editor(page).locator('.ball-row__number--out');

describe("the editor's preview", () => {
  it('a ball aimed long shows its number in red and the "Out" toast; brought back in, white again', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D9');
    await ballNumber(page).filter({ hasText: 'BALL #1' }).waitFor();
    // The second landing, so the trail is drawn too.
    await previewLanded(page, 2);
    // count() does not wait; after two landings have been drawn, a red number would already be
    // there.
    expect(await redBall(page).count()).toBe(0);
    await screenshot(page, 'editor_ball_in');

    await parameterRow(page, 1, 'Speed').tap();
    await wheel(page, 1).focus();
    await page.keyboard.press('End');
    await redBall(page).filter({ hasText: 'BALL #1' }).waitFor();
    await page.getByText('Out', { exact: true }).waitFor();
    // The toast comes as the long ball's flight starts; its landing shows the red trail whole.
    await previewLanded(page, (await previewLandings(page)) + 1);
    await screenshot(page, 'editor_ball_out');

    // Back to its speed of 9.
    for (let i = 0; i < 11; i++) await page.keyboard.press('ArrowDown');
    // End had put the wheel at 20, and 20 - 11 = 9.
    await parameterRow(page, 1, 'Speed 9').waitFor();
    await page.waitForFunction(() => !document.querySelector('.ball-row__number--out'));
  });

  it('simulate steps through the six balls, wraps to ball 1 and locks editing', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    await button(page, 'Simulate').tap();
    await button(page, 'Stop Simulate').waitFor();
    const seen: string[] = [];
    // Simulation starts from ball 1, so the first change to see is ball 2. The waits follow the
    // playing order, and ball 1 at the end proves the wrap.
    for (const ball of [2, 3, 4, 5, 6, 1]) {
      await ballNumber(page)
        .filter({ hasText: `BALL #${ball}` })
        .waitFor();
      seen.push(`BALL #${ball}`);
      // The number can change while the card is still sliding, so the picture waits for the pager
      // to stop.
      if (ball === 3) {
        await pagerRestsOn(page, 3);
        await screenshot(page, 'editor_simulating');
      }
    }
    expect(seen).toHaveLength(6);
    // Rows, arrows and the wheel are locked; the simulate button still works.
    await parameterRow(page, 1, 'Speed').tap();
    // Height was the selected row and must stay so: the tap on Speed is ignored while the
    // simulation runs.
    await expect.poll(() => parameterRow(page, 1, 'Height').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => shownCard(page, 1).getByRole('spinbutton').getAttribute('aria-disabled'))
      .toBe('true');
    await button(page, 'Stop Simulate').tap();
    await button(page, 'Simulate').waitFor();
  });

  it('shows the pickleball court for a pickleball machine', async () => {
    const { page } = await phone.open('?machine=sim&sport=pickleball');
    await machineReady(page);
    await openDrill(page, 'D2');
    await previewLanded(page, 2);
    await screenshot(page, 'editor_pickleball');
  });
});
