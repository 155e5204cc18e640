/*
 * Checks the view that draws all balls of a drill on one court, and the estimates the editor gives
 * for the selected ball. The first test goes both ways between the two: tapping a mark brings up
 * that ball's card, and turning the card's wheel moves the mark. Marks are told apart by their
 * data-ball attribute and judged by their accessible labels, while the court drawings themselves
 * go to screenshots.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { machineReady, openDemo } from './home_screen';
import { phoneSuite } from './phone';
import { ballNumber, button, editor, openDrill, parameterRow, wheel } from './editor_screen';

const phone = phoneSuite();

/**
 * Returns once the court with all balls is there, so that callers can look for marks straight
 * away.
 */
const showAllBalls = async (page: Page) => {
  await button(page, 'All balls').tap();
  await editor(page).getByRole('group', { name: 'All balls on one court' }).waitFor();
};
const mark = (page: Page, ball: number) =>
  editor(page).locator(`.landing-overview__mark[data-ball="${ball}"]`);

describe("the editor's overview of all balls", () => {
  it('shows the six balls of a tennis drill, opens ball 4 from its mark and follows an edit at once', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    await showAllBalls(page);
    // "2 Line": right and left in turn, each named with its landing.
    await expect
      .poll(() =>
        editor(page)
          .locator('.landing-overview__mark')
          .evaluateAll((marks) => marks.map((m) => m.getAttribute('aria-label'))),
      )
      .toEqual(
        [1, 2, 3, 4, 5, 6].map(
          (ball) => `Ball ${ball} lands in, 14.5 ft inside the baseline, ${ball % 2 ? 'right' : 'left'}`,
        ),
      );
    await expectNoAxeViolations(page, 'the editor with all balls shown');

    await mark(page, 4).tap();
    await ballNumber(page).filter({ hasText: 'BALL #4' }).waitFor();
    // The card and the mark are separate elements, so the ball number alone does not show that
    // mark 4 has become the current one.
    await page.waitForFunction(
      () => document.querySelector('[data-ball="4"]')?.getAttribute('aria-current') === 'true',
    );
    await screenshot(page, 'editor_overview_tennis');

    // At full speed ball 4 flies long; the overview says so before any check runs.
    await parameterRow(page, 4, 'Speed').tap();
    await wheel(page, 4).focus();
    // End jumps to the wheel's last item, which is speed 20 for this drill.
    await page.keyboard.press('End');
    // Both conditions must hold for one element. The label is read just once on the next line, so
    // this wait makes sure the mark already carries the new result.
    await mark(page, 4).and(page.locator('[data-code="4"]')).waitFor();
    expect(await mark(page, 4).getAttribute('aria-label')).toMatch(
      /^Ball 4 lands out, [\d.]+ ft beyond the baseline, left$/,
    );
    await expect.poll(() => wheel(page, 4).getAttribute('aria-valuetext')).toBe('20, ≈ 81 mph');

    await button(page, 'Save').tap();
    await page.getByText('Saved on the phone and the machine').waitFor();
  });

  it('reads each setting as an estimate in the wheel and shows the depth of the shown ball', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    // A card has one wheel, serving whichever row is selected, so Speed and later Spin must be
    // tapped before the value text is read.
    await parameterRow(page, 1, 'Speed').tap();
    // Speed 12 of the tennis model launches at 79.6 km/h: 49 mph in an en-US locale.
    await expect.poll(() => wheel(page, 1).getAttribute('aria-valuetext')).toBe('12, ≈ 49 mph');
    await parameterRow(page, 1, 'Spin').tap();
    await expect.poll(() => wheel(page, 1).getAttribute('aria-valuetext')).toBe('0, flat');
    await editor(page)
      .getByText(/^≈ [\d.]+ ft past the net · clears the net by ≈ [\d.]+ ft$/)
      .waitFor();
  });

  it('shows a pickleball drill on the pickleball court', async () => {
    // The sport is chosen in the address, so this test opens the page itself instead of through
    // openDemo and waits for the machine on its own.
    const { page } = await phone.open('?machine=sim&sport=pickleball');
    await machineReady(page);
    await openDrill(page, 'D8');
    await showAllBalls(page);
    await expect.poll(() => editor(page).locator('.landing-overview__mark').count()).toBe(6);
    await screenshot(page, 'editor_overview_pickleball');
  });
});
