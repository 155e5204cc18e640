/*
 * Covers the first opening of the editor and the wheel that sets a parameter, turned by finger,
 * mouse wheel, arrow keys and mouse drag. After a gesture the tests wait for wheelSettlesOn, which
 * asks for the right value and a wheel at rest, since a value alone can be right while the wheel
 * still glides. The items are 50 pixels apart, and the gesture lengths are chosen from that. The
 * speed test carries its edit on through the preview and Save to the machine and local storage.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, settle } from './browser';
import { expectNoAxeViolations } from './axe';
import { CHANGED, openDemo, row } from './home_screen';
import { phoneSuite } from './phone';
import {
  ballNumber,
  button,
  home,
  machineBall,
  makeMulti,
  storedDrill,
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

describe('the drill editor: opening and the wheel', () => {
  it('shows the notice once, on the first opening only', async () => {
    const page = await openDemo(phone);
    await longPressDrill(page, 'D3');
    await screenshot(page, 'editor_height_notice');
    await expectNoAxeViolations(page, 'the height notice');
    await confirmHeightNotice(page);
    await screenshot(page, 'editor_tennis');
    await expectNoAxeViolations(page, 'the editor');
    await button(page, 'Back').tap();
    await home(page).waitFor();
    // openDrill would not do here: it waits for the notice, which must not come a second time.
    await longPressDrill(page, 'D5');
    // The count below is read once, so a notice that was merely late would slip through without
    // this pause.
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
    await button(page, 'Next ball').tap();
    await ballNumber(page).filter({ hasText: 'BALL #2' }).waitFor();
    await parameterRow(page, 2, 'Speed').tap();
    const speed = wheel(page, 2);
    // The drag has to start from a wheel at rest on 16, or the distance would not lead to a known
    // item.
    await wheelSettlesOn(speed, '16');
    const preview = editor(page).getByRole('img', { name: /^Landing preview/ });
    await page.waitForFunction(
      (element) => !(element as HTMLElement).dataset.landing!.endsWith(',-1'),
      await preview.elementHandle(),
    );
    // Read after the wait above, because a value ending in ",-1" would change anyway and the later
    // comparison would not show the effect of the speed.
    const before = await preview.getAttribute('data-landing');

    // Two items up by a finger: the wheel glides and settles on 18.
    await dragWheelByTouch(page, speed, 100);
    // 100 pixels at 50 per item are two items: 16 + 2 = 18.
    await wheelSettlesOn(speed, '18');
    // One notch of the mouse wheel: one item further.
    const box = (await speed.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 50);
    await wheelSettlesOn(speed, '19');
    await parameterRow(page, 2, 'Speed 19').waitFor();
    // Half a second after the last step the landing is computed again: a faster ball lands deeper.
    await page.waitForFunction(([element, old]) => (element as HTMLElement).dataset.landing !== old, [
      await preview.elementHandle(),
      before,
    ] as const);
    await expect
      .poll(() => preview.getAttribute('aria-label'))
      .toBe('Landing preview: ball 2 lands in the court');

    await button(page, 'Save').tap();
    // Start Drill takes the place of Save once nothing is left unsaved, so the machine and the
    // storage are read after this.
    await button(page, 'Start Drill').waitFor();
    // Drill 3 and ball 2 are counted from 1; machineBall subtracts 1 from both for the arrays.
    expect(await machineBall(page, 3, 2)).toMatchObject({ speed: 19 });
    // The switch to multi-ball is part of the same save as the speed.
    expect((await storedDrill(page, 3)).multiMode).toBe(true);
    await button(page, 'Back').tap();
    await home(page).waitFor();
    expect(await row(page, 'D3').getByAltText(CHANGED).count()).toBe(0);
  });

  it('a wheel steps with the arrow keys and drags with the mouse', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    await parameterRow(page, 1, 'Direction').tap();
    const direction = wheel(page, 1);
    await wheelSettlesOn(direction, '13');
    await direction.focus();
    await page.keyboard.press('ArrowUp');
    await wheelSettlesOn(direction, '14');
    // Home goes to the first item, which for Direction is "random" and not a number.
    await page.keyboard.press('Home');
    await wheelSettlesOn(direction, 'random');
    const box = (await direction.boundingBox())!;
    // Pressing 60 pixels below the middle and moving to 90 above it drags 150 pixels, three items
    // of 50. From "random" at item 0 that ends on item 3, which reads "3".
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 90, { steps: 30 });
    // The hand rests before it lets go, so the wheel sees no fling: part of the gesture, not a
    // wait for a state, and a slower machine only makes the rest longer.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await wheelSettlesOn(direction, '3');
    await parameterRow(page, 1, 'Direction 3').waitFor();
  });
});
