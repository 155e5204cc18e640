import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { confirmHeightNotice, editor } from './editor_screen';
import { drillRuns, machine, openDemo, row, startBar } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();
const SHORTCUT = 'Alt+KeyS';

/** How many start/stop keys the simulated machine has received. */
const startStopKeys = (page: Page) =>
  page.evaluate(() => window.__orvikDemo.machine.commands.filter((c) => c.join() === '80,0').length);

/** The name of what has the keyboard's focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    return (focused?.getAttribute('aria-label') ?? focused?.textContent ?? '').trim();
  });

/** Two frames later: whatever a key press changes on the spot has been drawn by then. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * The machine stands and no start or stop is under way: the start bar offers a Start, or shows
 * nothing where no drill is named yet (a fresh link to a stopped machine).
 */
async function standing(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        !(await machine(page)).running &&
        ((await startBar(page)
          .getByRole('button', { name: /^Start/ })
          .isVisible()) ||
          (await startBar(page).isHidden())),
    )
    .toBe(true);
}

/** Starts D5 from the keyboard: Tab to its row, Enter; once a stop before is over. */
async function startD5ByKeyboard(page: Page): Promise<void> {
  await standing(page);
  for (let i = 0; i < 40 && !(await focusedName(page)).startsWith('D5'); i++)
    await page.keyboard.press('Tab');
  expect(await focusedName(page)).toMatch(/^D5/);
  await page.keyboard.press('Enter');
  await drillRuns(page, 5);
}

/** Opens the editor from the keyboard: the row's actions, then Edit. */
async function openEditorByKeyboard(page: Page, label: string): Promise<void> {
  await row(page, label)
    .getByRole('button', { name: `Actions for ${label}` })
    .focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe(`Share ${label}`);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(`Edit ${label}`);
  await page.keyboard.press('Enter');
  await editor(page).waitFor();
}

/**
 * Presses the keys in turn, each but the last landing on Stop (the keyboard's, or the screen's
 * own), and says how many it took; the machine must then stop, on one start/stop key.
 */
async function walkToStop(page: Page, keys: string[]): Promise<number> {
  const before = await startStopKeys(page);
  for (const key of keys.slice(0, -1)) {
    await page.keyboard.press(key);
    expect(await focusedName(page)).toMatch(/^Stop/);
  }
  await page.keyboard.press(keys.at(-1)!);
  const presses = keys.length;
  await expect.poll(async () => (await machine(page)).running).toBe(false);
  expect(await startStopKeys(page)).toBe(before + 1);
  return presses;
}

describe('Stop from the keyboard while the machine runs', () => {
  it('on home: Alt+S stops it, and from the top of the screen Tab reaches Stop first', async () => {
    const page = await openDemo(phone);
    await startD5ByKeyboard(page);
    expect(await walkToStop(page, [SHORTCUT])).toBe(1);
    await startBar(page)
      .getByRole('button', { name: /^Start/ })
      .waitFor();

    // Back on home from another screen, the focus is at the top: the first Tab is Stop.
    await startD5ByKeyboard(page);
    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Help' }).click();
    await page.locator('section[data-route="/HelpHomePage"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('section[data-route="/HelpHomePage"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Stop the machine');
    await screenshot(page, 'keyboard_stop_focused');
    // That Tab was the first press of the walk.
    expect(1 + (await walkToStop(page, ['Enter']))).toBe(2);
  });

  it('in the editor: its own Stop says it stops, by Alt+S or by the first Tab', async () => {
    const page = await openDemo(phone);
    await startD5ByKeyboard(page);
    await openEditorByKeyboard(page, 'D3');
    await confirmHeightNotice(page);
    const stop = editor(page).getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor();
    await screenshot(page, 'keyboard_stop_editor');

    await page.keyboard.press(SHORTCUT);
    await editor(page).getByRole('status').getByText('Stopping…').waitFor();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    await editor(page).getByText('Stopping…').waitFor({ state: 'detached' });
    expect(await stop.count()).toBe(0);

    await page.keyboard.press('Escape');
    await editor(page).waitFor({ state: 'detached' });
    await startD5ByKeyboard(page);
    await openEditorByKeyboard(page, 'D3');
    await stop.waitFor();
    expect(await walkToStop(page, ['Tab', 'Enter'])).toBe(2);
    await editor(page).getByText('Stopping…').waitFor({ state: 'detached' });
  });

  it('on settings: by Alt+S, or Tab then Enter', async () => {
    const page = await openDemo(phone);
    await startD5ByKeyboard(page);
    const openSettings = async () => {
      await page.getByRole('button', { name: 'Menu' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Menu' }).waitFor();
      await expect.poll(() => focusedName(page)).toBe('Settings');
      await page.keyboard.press('Enter');
      await page.locator('section[data-route="/SettingPage"]').waitFor();
    };
    await openSettings();
    expect(await walkToStop(page, ['Tab', 'Enter'])).toBe(2);
    await screenshot(page, 'keyboard_stop_settings_stopped');

    await page.keyboard.press('Escape');
    await page.locator('section[data-route="/SettingPage"]').waitFor({ state: 'detached' });
    await startD5ByKeyboard(page);
    await openSettings();
    expect(await walkToStop(page, [SHORTCUT])).toBe(1);
  });
});

describe('the Stop shortcut never acts unasked', () => {
  it('does nothing while the machine stands, and offers no Stop to the Tab key', async () => {
    const page = await openDemo(phone);
    const keysBefore = await startStopKeys(page);
    // A stop, even one that only asks, shows at once as the start bar's busy ring: watch for it.
    await page.evaluate(() => {
      const bar = document.querySelector('.start-bar')!;
      const seen = window as unknown as { __busySeen: boolean };
      seen.__busySeen = false;
      new MutationObserver(() => {
        if (bar.querySelector('[role="status"]')) seen.__busySeen = true;
      }).observe(bar, { childList: true, subtree: true });
    });
    const notices = () => page.evaluate(() => window.__orvikDemo.machine.notifications.length);
    const noticesBefore = await notices();
    await page.keyboard.press(SHORTCUT);
    // Whatever the press set going has been drawn by the time the machine next says anything.
    await expect.poll(notices).toBeGreaterThan(noticesBefore);
    await nextFrames(page);
    expect(await page.evaluate(() => (window as unknown as { __busySeen: boolean }).__busySeen)).toBe(false);
    await standing(page);
    expect(await page.locator('.keyboard-stop').count()).toBe(0);
    // The next key the machine gets is the start key of a start asked for, and only that one.
    await startD5ByKeyboard(page);
    expect(await startStopKeys(page)).toBe(keysBefore + 1);
  });

  it('does nothing while typing in a text field', async () => {
    const page = await openDemo(phone);
    await startD5ByKeyboard(page);
    await row(page, 'D3').getByRole('button', { name: 'Actions for D3' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Share D3');
    await page.keyboard.press('Enter');
    const share = page.getByRole('dialog', { name: 'Share' });
    await share.getByRole('button', { name: 'Set Tag' }).click();
    const tag = page.getByRole('dialog', { name: 'Set Tag' });
    const field = tag.getByRole('textbox');
    await field.focus();
    const bar = page.getByRole('region', { name: 'The machine runs' });
    await bar.getByRole('button', { name: 'Stop' }).waitFor();

    await page.keyboard.press(SHORTCUT);
    await nextFrames(page);
    // The running bar's Stop would give way to its "Stopping…" at once.
    await bar.getByRole('button', { name: 'Stop' }).waitFor();
    expect(await bar.getByText('Stopping…').count()).toBe(0);
    expect((await machine(page)).running).toBe(true);

    // Out of the field the same keys stop it.
    await page.keyboard.press('Tab');
    expect(await walkToStop(page, [SHORTCUT])).toBe(1);
  });
});
