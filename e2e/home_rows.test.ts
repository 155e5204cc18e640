import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import {
  CHANGED,
  drillList,
  LOCAL_TENNIS,
  machine,
  machineReady,
  openDemo,
  paneOpen,
  row,
  startBar,
  swipeByMouse,
  swipeByTouch,
} from './home_screen';
import { phoneSuite } from './phone';
import { expectNoAxeViolations } from './axe';
import { putStoredText, storedText } from './stored_texts';

const phone = phoneSuite();

describe('the home screen’s drill rows swiped open', () => {
  it('stores a changed drill with the upload action; the changed mark goes', async () => {
    const page = await openDemo(phone);
    // The drill store's local copy changes, as the editor will change it.
    const copy = JSON.parse((await storedText(page, LOCAL_TENNIS))!);
    copy.drillList[3].ballList[0].speed = 19;
    await putStoredText(page, LOCAL_TENNIS, JSON.stringify(copy));
    await page.reload();
    await machineReady(page);
    const d4 = row(page, 'D4');
    await d4.getByAltText(CHANGED).waitFor();
    expect(await drillList(page).getByAltText(CHANGED).count()).toBe(1);

    // An unchanged drill's upload does nothing and leaves its pane open.
    const d2 = row(page, 'D2');
    await swipeByTouch(page, d2, 200);
    await expect.poll(() => paneOpen(d2)).toBe(true);
    const upload2 = d2.getByRole('button', { name: 'Store D2 on the machine' });
    await expect.poll(() => upload2.getAttribute('aria-disabled')).toBe('true');
    // Assistive technology hears it as disabled; a finger can still press it.
    await upload2.tap({ force: true });
    expect(await paneOpen(d2)).toBe(true);

    // Opening another row's pane closes the first.
    await swipeByTouch(page, d4, 200);
    await expect.poll(() => paneOpen(d4)).toBe(true);
    await expect.poll(() => paneOpen(d2)).toBe(false);
    await screenshot(page, 'home_swiped');
    await expectNoAxeViolations(page, 'a swiped row');
    // The open row still shows which drill it is.
    const number = (await d4.getByText('D4', { exact: true }).boundingBox())!;
    expect(number.x).toBeGreaterThanOrEqual(0);
    expect(await d4.getByText('D4', { exact: true }).isVisible()).toBe(true);

    const before = (await machine(page)).speeds;
    expect(before[3]).not.toBe(19);
    await d4.getByRole('button', { name: 'Store D4 on the machine' }).tap();
    await expect.poll(() => paneOpen(d4)).toBe(false);
    await d4.getByAltText(CHANGED).waitFor({ state: 'detached' });
    expect((await machine(page)).speeds).toEqual(before.map((speed, i) => (i === 3 ? 19 : speed)));
    expect(await drillList(page).getByAltText(CHANGED).count()).toBe(0);
  });

  it('swipes with a mouse too, and a tap elsewhere closes the pane without starting a drill', async () => {
    const page = await openDemo(phone);
    const d6 = row(page, 'D6');
    await swipeByMouse(page, d6, 200);
    await expect.poll(() => paneOpen(d6)).toBe(true);
    await row(page, 'D1').getByText('D1').click();
    // A tap that starts a drill opens the start bar at once, so once the pane has closed and
    // the screen has settled, the bar would already show.
    await expect.poll(() => paneOpen(d6)).toBe(false);
    expect(await startBar(page).getByRole('status').count()).toBe(0);
    expect((await machine(page)).running).toBe(false);

    // A short drag springs back; the edit action opens the editor.
    await swipeByMouse(page, d6, 40);
    await expect.poll(() => paneOpen(d6)).toBe(false);
    await swipeByTouch(page, d6, 200);
    await d6.getByRole('button', { name: 'Edit D6' }).tap();
    await page.locator('section[data-route="/DetailPage"]').waitFor();
  });
});
