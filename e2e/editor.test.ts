/*
 * Exercises the drill editor in the demo app by touch, mouse and keyboard, and checks each edit
 * where it ends up: on the screen, in the phone's stored copy or in the simulated machine. Every
 * test opens its own demo page, enters a drill from the home list and works on the ball card in
 * view. Most edits wait for Save, and leaving with one pending brings up a question, while a
 * rename is stored at once. The helpers at the top read both stores, so a test can tell what was
 * really saved.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settle } from './browser';
import { expectNoAxeViolations } from './axe';
import { CHANGED, LOCAL_TENNIS, openDemo, row } from './home_screen';
import { phoneSuite } from './phone';
import {
  ballNumber,
  confirmHeightNotice,
  dragWheelByTouch,
  editor,
  longPressDrill,
  openDrill,
  parameterRow,
  wheel,
  wheelSettlesOn,
} from './editor_screen';

const phone = phoneSuite();

/**
 * Both helpers search inside one route's section, since a button such as "Menu" can exist on more
 * than one screen.
 */
const home = (page: Page) => page.locator('section[data-route="/homePage"]');
const button = (page: Page, name: string) => editor(page).getByRole('button', { name, exact: true });

/** The simulated machine's ball of a drill, by drill and ball number. */
const machineBall = (page: Page, drill: number, ball: number) =>
  page.evaluate(([d, b]) => ({ ...window.__orvikDemo.machine.drills[d - 1][b - 1] }), [drill, ball]);

/** The drill as the phone stores it (the demo's local copy). */
const storedDrill = (page: Page, number: number) =>
  page.evaluate(
    ([key, n]) => {
      // Finds the drill by its number, not by its place in the list. A page without the stored
      // copy fails here, as the parse gives null.
      const entity = JSON.parse(localStorage.getItem(key as string)!);
      return entity.drillList.find((drill: { number: number }) => drill.number === n);
    },
    [LOCAL_TENNIS, number] as const,
  );

/** Switches a single-ball drill to multi-ball by the mode icon, as the toast confirms. */
async function makeMulti(page: Page): Promise<void> {
  // The button's name tells what a tap will do, so it is found only while the drill is in
  // single-ball mode.
  await editor(page)
    .getByRole('button', { name: /switch to multi-ball/ })
    .tap();
  await page.getByText('Multi shot Drill').waitFor();
}

describe('the drill editor', () => {
  it('shows the notice once, on the first opening only', async () => {
    const page = await openDemo(phone);
    await longPressDrill(page, 'D3');
    await screenshot(page, 'editor_height_notice');
    await expectNoAxeViolations(page, 'the height notice');
    await confirmHeightNotice(page);
    await screenshot(page, 'editor_tennis');
    await expectNoAxeViolations(page, 'the editor');
    await button(page, 'Back').tap();
    // Waiting for the home screen shows that Back has finished before the next long press looks
    // for a row.
    await home(page).waitFor();
    await longPressDrill(page, 'D5');
    // count() does not wait, so without settling first it could give 0 merely because a notice had
    // not appeared yet.
    await settle(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Single-ball: one card, no arrows, no ball number.
    expect({
      cards: await editor(page).getByRole('group').count(),
      arrows: await editor(page)
        .getByRole('button', { name: /^(Previous|Next) ball$/ })
        .count(),
      number: await ballNumber(page).count(),
    }).toEqual({ cards: 1, arrows: 0, number: 0 });
  });

  it("changes ball 2's speed by touch and by mouse wheel, and saves it to the machine", async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D3');
    await makeMulti(page);
    // Only multi-ball mode has this button, which is why makeMulti runs first.
    await button(page, 'Next ball').tap();
    await ballNumber(page).filter({ hasText: 'BALL #2' }).waitFor();
    await parameterRow(page, 2, 'Speed').tap();
    const speed = wheel(page, 2);
    // The starting value is checked because the later steps build on it: 16, then 18 by finger,
    // then 19 by mouse wheel.
    await wheelSettlesOn(speed, '16');
    const preview = editor(page).getByRole('img', { name: /^Landing preview/ });
    // A landing that ends in ",-1" is waited out first. Otherwise `before` could hold that value,
    // and its replacement would pass for the effect of the new speed.
    await page.waitForFunction(
      (element) => !(element as HTMLElement).dataset.landing!.endsWith(',-1'),
      await preview.elementHandle(),
    );
    const before = await preview.getAttribute('data-landing');

    // Two items up by a finger: the wheel glides and settles on 18.
    await dragWheelByTouch(page, speed, 100);
    await wheelSettlesOn(speed, '18');
    // One notch of the mouse wheel: one item further.
    const box = (await speed.boundingBox())!;
    // A wheel event goes to the element under the pointer, so the mouse has to stand over the
    // wheel before it turns.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 50);
    await wheelSettlesOn(speed, '19');
    await parameterRow(page, 2, 'Speed 19').waitFor();
    // Half a second after the last step the landing is computed again: a faster ball lands deeper.
    await page.waitForFunction(([element, old]) => (element as HTMLElement).dataset.landing !== old, [
      await preview.elementHandle(),
      before,
    ] as const);
    expect(await preview.getAttribute('aria-label')).toBe('Landing preview: ball 2 lands in the court');

    // Save gives way to "Start Drill" when the saving is done, so the machine and the storage are
    // read only after that.
    await button(page, 'Save').tap();
    await button(page, 'Start Drill').waitFor();
    // Ball 2 of drill 3 sits at drills[2][1] in the machine; the helper takes the numbers as the
    // user sees them and subtracts one from each.
    expect(await machineBall(page, 3, 2)).toMatchObject({ speed: 19 });
    expect((await storedDrill(page, 3)).multiMode).toBe(true);
    await button(page, 'Back').tap();
    await home(page).waitFor();
    // The edit was saved before leaving, so the row on the home screen carries no mark for a
    // changed drill.
    expect(await row(page, 'D3').getByAltText(CHANGED).count()).toBe(0);
  });

  it('a wheel steps with the arrow keys and drags with the mouse', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    await parameterRow(page, 1, 'Direction').tap();
    const direction = wheel(page, 1);
    await wheelSettlesOn(direction, '13');
    // The arrow keys reach the wheel only while it has the focus.
    await direction.focus();
    await page.keyboard.press('ArrowUp');
    await wheelSettlesOn(direction, '14');
    // Home jumps to "random", which gives the drag below a known starting point at the end of the
    // wheel.
    await page.keyboard.press('Home');
    await wheelSettlesOn(direction, 'random');
    const box = (await direction.boundingBox())!;
    // Pressed 60 px below the middle and released 90 px above it, the mouse travels 150 px in 30
    // steps of 5 px. That takes the wheel from "random" to 3.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 90, { steps: 30 });
    // The pause lets the pointer come to rest before the release, so the distance dragged decides
    // the item and not the speed of the movement.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await wheelSettlesOn(direction, '3');
    await parameterRow(page, 1, 'Direction 3').waitFor();
  });

  it('renames the drill at once', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D3');
    await editor(page)
      .getByRole('button', { name: /^Rename drill/ })
      .tap();
    const dialog = page.getByRole('dialog', { name: 'Input Drill Name' });
    const field = dialog.getByRole('textbox');
    expect(await field.inputValue()).toBe('Forehand Topspin');
    // fill replaces the whole old title instead of adding to it.
    await field.fill('Topspin drive');
    await screenshot(page, 'editor_rename');
    await expectNoAxeViolations(page, 'the rename dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await editor(page).getByText('Topspin drive').waitFor();
    // Save was not tapped: confirming the dialog alone writes the new title to the phone's copy.
    expect((await storedDrill(page, 3)).title).toBe('Topspin drive');
    // Nothing else changed, so the editor leaves without asking.
    await page.goBack();
    await home(page).waitFor();
    await row(page, 'D3').getByText('Topspin drive').waitFor();
  });

  it('copies ball 1 and pastes it onto ball 4', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D10');
    await makeMulti(page);
    // The editor opens on ball 1, so that is the ball being copied.
    await button(page, 'Copy').tap();
    // Three taps lead from ball 1 to ball 4, and the ball number is awaited before anything is
    // pasted.
    for (let i = 0; i < 3; i++) await button(page, 'Next ball').tap();
    await ballNumber(page).filter({ hasText: 'BALL #4' }).waitFor();
    // Height 32 before the paste and Height 9 after it show that ball 4 really took over other
    // values.
    await parameterRow(page, 4, 'Height 32').waitFor();
    await button(page, 'Paste').tap();
    // The group's name begins with the ball number and a space, so the pattern picks the card of
    // ball 4 and not that of a neighbour.
    const rows = await page.getByRole('group', { name: /^4 / }).getByRole('button').allTextContents();
    expect(rows.map((text) => text.replace(/\s+/g, ' '))).toEqual([
      'Height 9',
      'Speed 18',
      'Direction 10',
      'Feed 8',
      'Spin 3',
    ]);
    // The Save button shows that the paste counts as an unsaved edit.
    await button(page, 'Save').waitFor();
  });

  it('reset and leave asks first, and discarding keeps the stored drill', async () => {
    const page = await openDemo(phone);
    // Taken before the editor opens, so the final comparison covers the title and all the balls as
    // they were.
    const stored = await storedDrill(page, 3);
    await openDrill(page, 'D3');
    await editor(page).getByRole('button', { name: 'Menu' }).tap();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await screenshot(page, 'editor_menu');
    await expectNoAxeViolations(page, 'the editor menu');
    await menu.getByRole('button', { name: 'Reset' }).tap();
    const confirm = page.getByRole('alertdialog', { name: 'Reset this drill with initial data?' });
    await confirm.getByRole('button', { name: 'Reset' }).tap();
    // The question has to be gone before the parameter row beneath it can be tapped.
    await confirm.waitFor({ state: 'detached' });
    // Drill 3 differs from its factory drill only in its title here: make it differ in a ball.
    await parameterRow(page, 1, 'Feed').tap();
    await wheel(page, 1).focus();
    await page.keyboard.press('ArrowUp');
    await parameterRow(page, 1, 'Feed 8').waitFor();

    await button(page, 'Back').tap();
    const ask = page.getByRole('alertdialog', { name: 'Save this drill?' });
    await expectNoAxeViolations(page, 'the leave question');
    await ask.getByRole('button', { name: 'Discard' }).tap();
    await home(page).waitFor();
    // The whole drill is compared: neither the reset nor the changed Feed may have reached the
    // storage.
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
    await ask.getByRole('button', { name: 'Save' }).tap();
    await home(page).waitFor();
    // ArrowUp moved the Spin of ball 1 one step, and the stored 2 shows that the edit was saved
    // although the question came up at once.
    expect((await storedDrill(page, 4)).ballList[0].spin).toBe(2);
  });
});
