// What the editor suites share: opening a drill from the home list as a person does, the ball
// card's rows and wheel, and gestures on the wheel.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { settle } from './browser';
import { LOCAL_TENNIS, row } from './home_screen';
import { storedText } from './stored_texts';

export const editor = (page: Page) => page.locator('section[data-route="/DetailPage"]');

/**
 * Long-presses a drill's row on the home screen; the editor opens over it. The finger stays down
 * until the editor is there, so the press counts as long however late the row's timer fires.
 */
export async function longPressDrill(page: Page, label: string): Promise<void> {
  await row(page, label).scrollIntoViewIfNeeded();
  const box = (await row(page, label).getByText(label).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await editor(page).waitFor();
  await page.mouse.up();
}

/** Confirms the one-time notice about the simulation's accuracy, shown on the first opening. */
export async function confirmHeightNotice(page: Page): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: /approximate placement/ });
  await notice.getByRole('button', { name: 'Confirm' }).tap();
  await notice.waitFor({ state: 'detached' });
}

/** Opens a drill in the editor and confirms the notice. */
export async function openDrill(page: Page, label: string): Promise<void> {
  await longPressDrill(page, label);
  await confirmHeightNotice(page);
}

/** The card of the ball shown: the pager's current slide. */
export function shownCard(page: Page, ball: number): Locator {
  return page.getByRole('group', { name: new RegExp(`^${ball} / `) });
}

/** The wheel of the shown ball's selected parameter. */
export const wheel = (page: Page, ball: number) => shownCard(page, ball).getByRole('spinbutton');

/** A parameter row of a ball card, by its label: "Speed". */
export const parameterRow = (page: Page, ball: number, label: string) =>
  shownCard(page, ball).getByRole('button', { name: new RegExp(`^${label}( |$)`) });

export const ballNumber = (page: Page) => editor(page).getByText(/^BALL #\d$/);

/** How many landings the preview has drawn since the editor opened. */
export const previewLandings = (page: Page) =>
  editor(page)
    .locator('.detail-preview')
    .getAttribute('data-landings')
    .then((count) => Number(count));

/**
 * Waits until the preview has drawn this many landings. It rests a moment on each landing, and
 * from the second cycle on it draws the ball's trail too.
 */
export async function previewLanded(page: Page, count: number): Promise<void> {
  await expect.poll(() => previewLandings(page)).toBeGreaterThanOrEqual(count);
}

/** Waits until the pager has come to rest with the ball's card in its middle. */
export async function pagerRestsOn(page: Page, ball: number): Promise<void> {
  await page.waitForFunction(
    (card) => {
      const pager = card!.closest('[aria-roledescription="carousel"]')!.getBoundingClientRect();
      const box = card!.getBoundingClientRect();
      return Math.abs(box.left + box.width / 2 - (pager.left + pager.width / 2)) < 1;
    },
    await shownCard(page, ball).elementHandle(),
  );
}

/** Drags the wheel by a finger, upwards by `distance` pixels, at a finger's pace. */
export async function dragWheelByTouch(page: Page, target: Locator, distance: number): Promise<void> {
  await settle(page);
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const from = box.y + box.height / 2 + distance / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - (distance * step) / 10 }],
    });
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the wheel shows a value text and has come to rest on an item. */
export async function wheelSettlesOn(target: Locator, text: string): Promise<void> {
  await target.page().waitForFunction(
    ([element, expected]) => {
      const wheel = element as HTMLElement;
      const item = Number(wheel.getAttribute('aria-valuenow')) - Number(wheel.getAttribute('aria-valuemin'));
      const rest = Math.abs(wheel.scrollTop - item * 50) < 1;
      // The value may be followed by its estimate: "16, ≈ 49 mph".
      const text = wheel.getAttribute('aria-valuetext') ?? '';
      return rest && (text === expected || text.startsWith(`${expected}, `));
    },
    [await target.elementHandle(), text] as const,
  );
}

export const home = (page: Page) => page.locator('section[data-route="/homePage"]');
export const button = (page: Page, name: string) => editor(page).getByRole('button', { name, exact: true });

/** The simulated machine's ball of a drill, by drill and ball number. */
export const machineBall = (page: Page, drill: number, ball: number) =>
  page.evaluate(([d, b]) => ({ ...window.__orvikDemo.machine.drills[d - 1][b - 1] }), [drill, ball]);

/** The drill as the phone stores it (the demo's local copy unless another key is given). */
export const storedDrill = async (page: Page, number: number, key = LOCAL_TENNIS) => {
  const entity = JSON.parse((await storedText(page, key))!);
  return entity.drillList.find((drill: { number: number }) => drill.number === number);
};

/** Switches a single-ball drill to multi-ball by the mode icon, as the toast confirms. */
export async function makeMulti(page: Page): Promise<void> {
  await editor(page)
    .getByRole('button', { name: /switch to multi-ball/ })
    .tap();
  await page.getByText('Multi shot Drill').waitFor();
}
