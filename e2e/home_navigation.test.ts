/*
 * Follows the ways out of the home screen and back: the menu, a long press on a drill, and the
 * back key. Screens are recognised by the data-route of their section, so a wait on it tells when
 * a change of screen is over. The back key tests depend on the order of presses, since each press
 * undoes one layer and the exit warning comes when no layer is left.
 */
import { describe, expect, it } from 'vitest';
import { machine, openDemo, paneOpen, row, swipeByTouch } from './home_screen';
import { phoneSuite } from './phone';
import { longPressDrill } from './editor_screen';

const phone = phoneSuite();

describe('the home screen leads to the other screens', () => {
  it('opens settings and help from the menu, and the editor on a long press', async () => {
    const page = await openDemo(phone);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Help' }).tap();
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.locator('section[data-route="/SettingPage"]').waitFor();
    await page.goBack();

    const longPress = (label: string) => longPressDrill(page, label);
    const confirmNotice = () => page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).tap();
    await longPress('D3');
    // The editor's one-time notice about the simulation comes first.
    await confirmNotice();
    await page.goBack();
    await page.locator('section[data-route="/homePage"]').waitFor();

    // In Stackplay a long press leaves it first, so the list is back to normal afterwards.
    const stackplay = page.getByRole('button', { name: 'Stackplay' });
    await stackplay.tap();
    await page.getByRole('checkbox', { name: /^D2 / }).tap();
    // The notice was confirmed on the first long press and is not expected again, so the next back
    // press leaves the editor itself.
    await longPress('D4');
    await page.goBack();
    await page.locator('section[data-route="/homePage"]').waitFor();
    // Read together so that a failure shows all three values. running must be false because a long
    // press is not to count as a tap that starts D4.
    expect({
      stackplayPressed: await stackplay.getAttribute('aria-pressed'),
      checkboxes: await page.getByRole('checkbox').count(),
      running: (await machine(page)).running,
    }).toEqual({ stackplayPressed: 'false', checkboxes: 0, running: false });
  });

  it('warns on the first back press and does not leave the home screen', async () => {
    const page = await openDemo(phone);
    await page.goBack();
    await page.getByText('Press back again to exit.').waitFor();
    expect(await page.locator('section[data-route="/homePage"]').isVisible()).toBe(true);
  });

  it('the back key closes a swiped row first, then leaves Stackplay, and only then warns', async () => {
    const page = await openDemo(phone);
    const stackplay = page.getByRole('button', { name: 'Stackplay' });
    await stackplay.tap();
    const d2 = row(page, 'D2');
    await swipeByTouch(page, d2, 200);
    expect(await paneOpen(d2)).toBe(true);

    await page.goBack();
    // paneOpen lets the page settle before it reads the row's position, so one read is enough here
    // without polling.
    expect(await paneOpen(d2)).toBe(false);
    await expect.poll(() => stackplay.getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await expect.poll(() => stackplay.getAttribute('aria-pressed')).toBe('false');
    // Checked before the third press: a warning from either of the first two would still pass the
    // wait at the end.
    expect(await page.getByText('Press back again to exit.').count()).toBe(0);
    await page.goBack();
    await page.getByText('Press back again to exit.').waitFor();
  });
});
