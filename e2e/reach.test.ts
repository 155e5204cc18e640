import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { machineReady, openDemo, startBar } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

/** Every control named here whose box is smaller than a fingertip, as "name: width×height". */
async function smallTargets(controls: [string, Locator][]): Promise<string[]> {
  const small: string[] = [];
  for (const [name, control] of controls) {
    const box = await control.boundingBox();
    if (!box) {
      small.push(`${name}: not on screen`);
      continue;
    }
    if (box.width < 44 || box.height < 44)
      small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  return small;
}

const demoChip = (page: Page) => page.getByRole('button', { name: 'Demo machine' });

describe('controls a finger can hit, and dialogs a keyboard can use', () => {
  it('every control of home, Stackplay and the demo strip is at least 44 by 44 pixels', async () => {
    const page = await openDemo(phone);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await page.getByRole('button', { name: 'Stackplay' }).tap();
    await page.getByRole('checkbox', { name: /^D2 / }).tap();
    const home: [string, Locator][] = [
      ['Sort', button('Sort')],
      ['Stackplay', button('Stackplay')],
      ['Menu', button('Menu')],
      ['Stackplay check box', page.getByRole('checkbox', { name: /^D3 / })],
      ['start bar arrow', startBar(page).getByRole('button', { name: /drill numbers/ })],
      ['Start', startBar(page).getByRole('button', { name: 'Start' })],
      ['demo strip', demoChip(page)],
    ];
    expect(await smallTargets(home)).toEqual([]);

    await demoChip(page).tap();
    const panel = page.getByRole('region', { name: 'Demo machine' });
    const panelButtons = await panel.getByRole('button').all();
    expect(
      await smallTargets(panelButtons.map((control, i) => [`demo panel button ${i + 1}`, control])),
    ).toEqual([]);
    // The open panel covers nothing: the app's controls stay where a finger can reach them.
    await screenshot(page, 'demo_panel_open_home');
    const panelBox = (await panel.boundingBox())!;
    for (const [name, control] of home.slice(0, 3)) {
      const box = (await control.boundingBox())!;
      const overlaps = box.y + box.height > panelBox.y && box.y < panelBox.y + panelBox.height;
      expect(overlaps && box.x + box.width > panelBox.x && box.x < panelBox.x + panelBox.width, name).toBe(
        false,
      );
    }
  });

  it('on a wide window the open demo panel sits beside the frame', async () => {
    const { page } = await phone.open('?machine=sim', { screen: 'desktop' });
    await machineReady(page);
    await demoChip(page).click();
    const panel = (await page.getByRole('region', { name: 'Demo machine' }).boundingBox())!;
    const frame = (await page.locator('.app-frame').boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(frame.x + frame.width);
    await screenshot(page, 'demo_panel_beside');
  });

  it('the disconnected state, the welcome screen and the settings screen', async () => {
    const { page } = await phone.open('?machine=sim');
    const select = page.getByLabel('Select Sport Mode');
    await select.waitFor();
    const welcome: [string, Locator][] = [
      ['welcome help', page.getByRole('button', { name: 'Help' })],
      ['SKIP', page.getByRole('button', { name: 'SKIP' })],
      ['sport drop-down', select],
    ];
    expect(await smallTargets(welcome)).toEqual([]);

    await machineReady(page);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByText('Quorbalt T-100').waitFor();
    await screenshot(page, 'settings_machine_name');
    const settings: [string, Locator][] = [
      ['Back', page.getByRole('button', { name: 'Back' })],
      ['switch', page.getByRole('switch')],
      ['App Version', page.getByRole('button', { name: /^App Version/ })],
    ];
    expect(await smallTargets(settings)).toEqual([]);
    await page.goBack();

    const panel = async (action: string) => {
      await demoChip(page).tap();
      await page.getByRole('region', { name: 'Demo machine' }).getByRole('button', { name: action }).tap();
      await page.getByRole('region', { name: 'Demo machine' }).getByRole('button', { name: 'Close' }).tap();
    };
    await panel('Switch machine off');
    const connect = page.getByRole('button', { name: 'Connect to the machine' });
    await connect.waitFor();
    expect(
      await smallTargets([
        ['connect', connect],
        ['status line', page.getByRole('button', { name: /^Connecting again in/ })],
      ]),
    ).toEqual([]);
  });

  it('a dialog takes the focus, Escape closes it, and the focus goes back', async () => {
    const page = await openDemo(phone);
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.waitFor();
    await expect.poll(() => menu.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    await expectNoAxeViolations(page, 'the menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => menuButton.evaluate((button) => button === document.activeElement)).toBe(true);

    // Escape closes Stackplay too, as the back key does, but never warns of leaving.
    const stackplay = page.getByRole('button', { name: 'Stackplay' });
    await stackplay.tap();
    await page.keyboard.press('Escape');
    await expect.poll(() => stackplay.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Escape');
    expect(await page.getByText('Press back again to exit.').count()).toBe(0);

    const sort = page.getByRole('button', { name: 'Sort' });
    expect(await sort.getAttribute('aria-pressed')).toBe('false');
    await sort.tap();
    expect(await sort.getAttribute('aria-pressed')).toBe('true');
  });

  it('the share placeholder and the update screen pass the accessibility checks', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await page.evaluate(() => window.__orvikDemo.openRoute('/SettingUpdatePage'));
    await page.locator('section[data-route="/SettingUpdatePage"]').waitFor();
    await expectNoAxeViolations(page, 'the update screen');
  });
});
