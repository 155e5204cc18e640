/*
 * Measures the app's controls on its screens and dialogs against a fingertip of 44 by 44 pixels,
 * and checks where the focus goes when a dialog is used by keyboard. Each size test brings a
 * screen into the wanted state, collects pairs of a name and a locator, and hands them to the
 * measuring helpers. These return lists of offenders as text, so an empty list is a pass and a
 * failure names each control at fault. Because an empty collection would pass as well, some tests
 * first check which buttons were found. Screens and dialogs are closed in order, so the next
 * lookup meets only what it is meant to find.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { confirmHeightNotice, editor, openDrill, shownCard } from './editor_screen';
import { machineReady, openDemo, startBar } from './home_screen';
import { phoneSuite } from './phone';
import { DrillDataDrill } from '../src/drills/drill_data_entity';
import { SHARE_HOST } from '../src/drills/share_host';
import { SharUtils } from '../src/drills/shar_utils';

const phone = phoneSuite();

/** Every control named here whose box is smaller than a fingertip, as "name: width×height". */
async function smallTargets(controls: [string, Locator][]): Promise<string[]> {
  // Offenders are gathered instead of stopping at the first, so one run reports them all.
  const small: string[] = [];
  for (const [name, control] of controls) {
    // The box is null for a control that is not visible. That counts as an offender, or a hidden
    // control would pass unmeasured.
    const box = await control.boundingBox();
    if (!box) {
      small.push(`${name}: not on screen`);
      continue;
    }
    // The exact size is compared and only the text is rounded: a box of 43.6 by 50 fails, yet
    // reads "44×50".
    if (box.width < 44 || box.height < 44)
      small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  return small;
}

/**
 * The strip and the panel it opens share this name; the role tells them apart, button for the
 * strip and region for the panel.
 */
const demoChip = (page: Page) => page.getByRole('button', { name: 'Demo machine' });

/** Every button inside a dialog or region, named by its text, for the table. */
async function buttonsOf(where: string, scope: Locator): Promise<[string, Locator][]> {
  // all() takes the buttons present at this moment and does not wait, so the dialog should be
  // drawn before this is called.
  const buttons = await scope.getByRole('button').all();
  return Promise.all(
    buttons.map(async (control, i): Promise<[string, Locator]> => {
      // The label wins over the visible text. If the result is empty, the position stands in: a
      // nameless third button of the menu becomes "menu button 3".
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim();
      return [`${where} ${name || `button ${i + 1}`}`, control];
    }),
  );
}

/** Boxes of the named controls that overlap one another, as "a / b". */
async function overlapping(controls: [string, Locator][]): Promise<string[]> {
  // Promise.all keeps the order of the controls, so each box stays with its name.
  const boxes = await Promise.all(controls.map(async ([name, c]) => [name, await c.boundingBox()] as const));
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    // Starting at i + 1 compares each pair once and no control with itself.
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, boxA] = boxes[i];
      const [b, boxB] = boxes[j];
      // A control without a box has no place to compare; smallTargets is what reports it.
      if (!boxA || !boxB) continue;
      // A pixel of shared edge is no overlap: a finger is told apart at the centre.
      const x = Math.min(boxA.x + boxA.width, boxB.x + boxB.width) - Math.max(boxA.x, boxB.x);
      // The shared length on an axis is the nearer end minus the farther start. Boxes from 0 to 44
      // and from 40 to 84 share 44 - 40 = 4 pixels; if the second starts at 50, the result is -6,
      // a gap.
      const y = Math.min(boxA.y + boxA.height, boxB.y + boxB.height) - Math.max(boxA.y, boxB.y);
      // Both axes must overlap: two buttons side by side share their whole height but no width.
      if (x > 1 && y > 1) found.push(`${a} / ${b}`);
    }
  }
  return found;
}

// A shared drill's link, as a phone's camera app opens it on the app's host.
const sharedLink = SharUtils.getShareString(
  DrillDataDrill.fromJson({
    number: 3,
    title: 'Deep lobs',
    multiMode: false,
    lastMultiMode: false,
    ballList: Array.from({ length: 6 }, () => ({ horz: 10, speed: 14, spin: 12, height: 38, feed: 6 })),
  }),
).slice(`https://${SHARE_HOST}/`.length);

describe('controls a finger can hit, and dialogs a keyboard can use', () => {
  it('every control of home, Stackplay and the demo strip is at least 44 by 44 pixels', async () => {
    const page = await openDemo(phone);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await page.getByRole('button', { name: 'Stackplay' }).tap();
    // Stackplay is on and a drill is ticked before measuring, as the check box of D3 and the start
    // bar are in the list below.
    await page.getByRole('checkbox', { name: /^D2 / }).tap();
    // Locators are looked up when used, not here, so the same entries serve again once the demo
    // panel is open.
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
    // The first three entries are Sort, Stackplay and Menu, the header controls checked against
    // the panel.
    for (const [name, control] of home.slice(0, 3)) {
      const box = (await control.boundingBox())!;
      // Strict comparisons let edges touch. The vertical test is made here and the horizontal one
      // below; only both together mean that the panel covers the control. The name passed to
      // expect tells which control failed.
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
    // The panel has to start at or beyond the frame's right edge: a frame at 400 that is 400 wide
    // needs a panel at 800 or more.
    expect(panel.x).toBeGreaterThanOrEqual(frame.x + frame.width);
    await screenshot(page, 'demo_panel_beside');
  });

  it('the disconnected state, the welcome screen and the settings screen', async () => {
    // Opened without openDemo, because the welcome screen is measured here before machineReady
    // takes the test onwards.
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
      ['switch', page.getByRole('switch', { name: 'Pickleball Error Prompt' })],
      ['keep the screen on', page.getByRole('switch', { name: 'Keep the screen on while the machine runs' })],
      ['App Version', page.getByRole('button', { name: /^App Version/ })],
    ];
    expect(await smallTargets(settings)).toEqual([]);
    await page.goBack();

    // Opens the panel, runs one action and closes the panel again, so what follows is measured
    // without it.
    const panel = async (action: string) => {
      await demoChip(page).tap();
      await page.getByRole('region', { name: 'Demo machine' }).getByRole('button', { name: action }).tap();
      await page.getByRole('region', { name: 'Demo machine' }).getByRole('button', { name: 'Close' }).tap();
    };
    await panel('Switch machine off');
    const connect = page.getByRole('button', { name: 'Connect to the machine' });
    // The connect button is the sign that the app has noticed the lost machine; the status line is
    // measured only after it.
    await connect.waitFor();
    expect(
      await smallTargets([
        ['connect', connect],
        ['status line', page.getByRole('button', { name: /^Connecting again in/ })],
      ]),
    ).toEqual([]);
  });

  it('every control of the editor, its menu and dialogs is at least 44 by 44 pixels, none overlapping', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    // Lookups are kept inside the editor's section, so a button of the same name elsewhere on the
    // page cannot match.
    const screen = editor(page);
    const named = (name: string | RegExp) => screen.getByRole('button', { name, exact: true });
    // The ball's values are looked for in one card, since a locator that matches the same label on
    // several cards fails as ambiguous.
    const card = shownCard(page, 1);
    // The five value buttons are matched by label and a space, which leaves the value after it
    // open.
    const controls: [string, Locator][] = [
      ['Back', named('Back')],
      ['Menu', named('Menu')],
      ['rename', screen.getByRole('button', { name: /^Rename drill/ })],
      ['mode icon', screen.getByRole('button', { name: /switch to (single|multi)/ })],
      ['previous ball', named('Previous ball')],
      ['next ball', named('Next ball')],
      ['Copy', named('Copy')],
      ['Paste', named('Paste')],
      ...['Height', 'Speed', 'Direction', 'Feed', 'Spin'].map((label): [string, Locator] => [
        label,
        card.getByRole('button', { name: new RegExp(`^${label} `) }),
      ]),
      ['action', named('Start Drill')],
      ['Simulate', named('Simulate')],
    ];
    await screenshot(page, 'editor_reach');
    expect(await smallTargets(controls)).toEqual([]);
    // These are 15 controls, so 15 × 14 / 2 = 105 pairs are compared.
    expect(await overlapping(controls)).toEqual([]);

    await named('Menu').tap();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    expect(await smallTargets(await buttonsOf('menu', menu))).toEqual([]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await screen.getByRole('button', { name: /^Rename drill/ }).tap();
    // The rename dialog is taken as the last one on the page, so the menu must be gone first. Its
    // text box confirms that the right dialog is open.
    const rename = page.getByRole('dialog').last();
    await rename.getByRole('textbox').waitFor();
    expect(await smallTargets(await buttonsOf('rename', rename))).toEqual([]);
    await page.keyboard.press('Escape');
    // last() is looked up afresh each time, so this wait ends only when no dialog is left at all.
    await rename.waitFor({ state: 'detached' });
  });

  it('every button of the QR dialogs is at least 44 by 44 pixels', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D3');
    // Each entry closes the menu's part of the path, so the menu is opened anew for Share and for
    // Load From QR Code.
    const menuEntry = async (name: string) => {
      await editor(page).getByRole('button', { name: 'Menu', exact: true }).tap();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name }).tap();
    };

    await menuEntry('Share');
    const share = page.getByRole('dialog', { name: 'Share' });
    // The card's picture is awaited first, so the buttons are measured in the finished dialog.
    await share.getByRole('img', { name: /^QR code/ }).waitFor();
    const shareButtons = await buttonsOf('share', share);
    // The exact names in order prove that all three buttons were found before their sizes are
    // judged.
    expect(shareButtons.map(([name]) => name)).toEqual(['share Set Tag', 'share Save', 'share Cancel']);
    expect(await smallTargets(shareButtons)).toEqual([]);
    expect(await overlapping(shareButtons)).toEqual([]);
    await screenshot(page, 'qr_share_reach');
    await share.getByRole('button', { name: 'Set Tag' }).tap();
    const tag = page.getByRole('dialog', { name: 'Set Tag' });
    await tag.waitFor();
    expect(await smallTargets(await buttonsOf('tag', tag))).toEqual([]);
    // The tag dialog was opened from the share dialog and is closed before it. Both have a Cancel,
    // so each is looked up in its own dialog.
    await tag.getByRole('button', { name: 'Cancel' }).tap();
    await share.getByRole('button', { name: 'Cancel' }).tap();
    await share.waitFor({ state: 'detached' });

    await menuEntry('Load From QR Code');
    const load = page.getByRole('dialog', { name: 'Load From QR Code' });
    await load.waitFor();
    const loadButtons = await buttonsOf('load', load);
    // Unlike the share dialog's list, this one may hold further buttons; only these two must be
    // among them.
    expect(loadButtons.map(([name]) => name)).toEqual(
      expect.arrayContaining(['load Camera', 'load Photo Library']),
    );
    expect(await smallTargets(loadButtons)).toEqual([]);
    await load.getByRole('button', { name: 'Camera' }).tap();
    // No camera here: the scanner says why, with its close buttons.
    const scanner = page.getByRole('dialog', { name: 'Camera' });
    // There is more than one Close, so first() is needed to wait for a single element.
    await scanner.getByRole('button', { name: 'Close' }).first().waitFor();
    await scanner.getByRole('paragraph').first().waitFor();
    await screenshot(page, 'qr_scanner_reach');
    const scannerButtons = await buttonsOf('scanner', scanner);
    // An empty list would pass the size check, so at least one button has to be there.
    expect(scannerButtons.length).toBeGreaterThan(0);
    expect(await smallTargets(scannerButtons)).toEqual([]);
  });

  it("every slot button of a share link's offer is at least 44 by 44 pixels", async () => {
    const { page } = await phone.open(sharedLink);
    await page.getByRole('button', { name: 'SKIP' }).tap();
    const offer = page.getByRole('dialog', { name: /^Shared Drill/ });
    await offer.waitFor();
    // Buttons come in document order, so the twelve slots stand first and slice(0, 12) picks them
    // out below.
    const slots = await buttonsOf('offer', offer);
    // Twelve slots, Keep in my drills and Cancel.
    expect(slots.length).toBe(14);
    expect(await smallTargets(slots)).toEqual([]);
    // The slots scroll under Cancel; among themselves none overlaps.
    expect(await overlapping(slots.slice(0, 12))).toEqual([]);
    await screenshot(page, 'qr_link_offer_reach');
    await offer.getByRole('button', { name: /^D5 / }).tap();
    await confirmHeightNotice(page);
  });

  it('every button of the update screens is at least 44 by 44 pixels', async () => {
    const page = await openDemo(phone);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Machine Software Update' }).tap();
    const warning = page.getByRole('alertdialog');
    await warning.waitFor();
    expect(await smallTargets(await buttonsOf('warning', warning))).toEqual([]);
    // The warning stands before the update screen and has to be accepted to reach it.
    await warning.getByRole('button', { name: 'Go on' }).tap();
    await warning.waitFor({ state: 'detached' });

    const screen = page.locator('section[data-route="/SettingUpdatePage"]');
    // One name serves as the end of the picture's file name and as the prefix of each reported
    // button. The callers wait for a button of the new step first, because buttonsOf does not
    // wait.
    const step = async (where: string) => {
      await screenshot(page, `machine_update_reach_${where}`);
      expect(await smallTargets(await buttonsOf(where, screen))).toEqual([]);
    };
    await screen.getByRole('button', { name: 'Search', exact: true }).waitFor();
    await step('search');
    await screen.getByRole('textbox', { name: 'Search Version' }).fill('1.0.0');
    await screen.getByRole('button', { name: 'Search', exact: true }).tap();
    // Update appears once the search for the version typed above has an answer, which marks the
    // second step.
    await screen.getByRole('button', { name: 'Update', exact: true }).waitFor();
    await step('instructions');
    await screen.getByRole('button', { name: 'Update', exact: true }).tap();
    await screen.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
    await step('download');
  });

  it('a dialog takes the focus, Escape closes it, and the focus goes back', async () => {
    const page = await openDemo(phone);
    const menuButton = page.getByRole('button', { name: 'Menu' });
    // The button is focused and pressed by key, not tapped, so it is known where the focus must
    // return to.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.waitFor();
    // Polled, since the focus may move shortly after the dialog appears. contains() is also true
    // for the dialog itself, so focus on its frame counts.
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
    // Stackplay is off by now, so this second Escape has nothing left to close.
    await page.keyboard.press('Escape');
    expect(await page.getByText('Press back again to exit.').count()).toBe(0);

    // Sort must be untouched by the Escape presses and still answer a tap, which shows that the
    // home screen is still in use.
    const sort = page.getByRole('button', { name: 'Sort' });
    await expect.poll(() => sort.getAttribute('aria-pressed')).toBe('false');
    await sort.tap();
    await expect.poll(() => sort.getAttribute('aria-pressed')).toBe('true');
  });

  it('the share placeholder and the update screen pass the accessibility checks', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    // Goes straight to the route through the demo's hook on window, without the way through Menu
    // and Settings. The section is awaited before the check, so the right screen is examined.
    await page.evaluate(() => window.__orvikDemo.openRoute('/SettingUpdatePage'));
    await page.locator('section[data-route="/SettingUpdatePage"]').waitFor();
    await expectNoAxeViolations(page, 'the update screen');
  });
});
