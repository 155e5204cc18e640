import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, settle } from './browser';
import { button, editor, makeMulti, openDrill } from './editor_screen';
import { drillRuns, machineReady, row, startBar } from './home_screen';
import { phoneSuite, type PhoneSuite } from './phone';

const phone = phoneSuite();
const SCREENS = ['phone', 'tallPhone'] as const;
type Screen = (typeof SCREENS)[number];

const snackBar = (page: Page) => page.locator('.snack-bar');

async function demoOn(screen: Screen, suite: PhoneSuite = phone): Promise<Page> {
  const { page } = await suite.open('?machine=sim', { screen });
  await machineReady(page);
  return page;
}

type Box = { x: number; y: number; width: number; height: number };
type Controls = [string, Locator][];

/** Where each control is now; null for one not on screen (or not one element). */
async function boxesOf(controls: Controls): Promise<Map<string, Box | null>> {
  const boxes = new Map<string, Box | null>();
  for (const [name, control] of controls) {
    boxes.set(name, (await control.count()) === 1 ? await control.boundingBox() : null);
  }
  return boxes;
}

function overlap(a: Box, b: Box): boolean {
  const x = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const y = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return x > 0 && y > 0;
}

/**
 * The controls the snack bar lies over, as "name"; with the boxes from before it came, also
 * each control it moved ("name moved") and each it took the place of ("name's place"): a
 * finger on its way to a button lands where the button was. Controls missing from the screen
 * are "name: not on screen", so a test that looks for the wrong control says so.
 */
async function covered(page: Page, controls: Controls, before?: Map<string, Box | null>): Promise<string[]> {
  const bar = await snackBar(page).boundingBox();
  if (!bar) return ['snack bar: not on screen'];
  const found: string[] = [];
  for (const [name, box] of await boxesOf(controls)) {
    if (!box) {
      found.push(`${name}: not on screen`);
      continue;
    }
    if (overlap(bar, box)) found.push(name);
    const was = before?.get(name);
    if (!was) continue;
    if (Math.abs(was.x - box.x) > 1 || Math.abs(was.y - box.y) > 1) found.push(`${name} moved`);
    if (overlap(bar, was)) found.push(`${name}'s place`);
  }
  return found;
}

/** The gap in pixels between the snack bar's bottom edge and the top of what it rests on. */
async function gapAbove(page: Page, below: Locator): Promise<number> {
  const bar = (await snackBar(page).boundingBox())!;
  const box = (await below.boundingBox())!;
  return Math.round(box.y - (bar.y + bar.height));
}

/** The snack bar lies wholly inside the app's frame. */
async function insideFrame(page: Page): Promise<boolean> {
  const bar = (await snackBar(page).boundingBox())!;
  const frame = (await page.locator('.app-frame').boundingBox())!;
  return bar.y >= frame.y && bar.y + bar.height <= frame.y + frame.height;
}

const editorButton = (page: Page, name: string) => button(page, name);
const ballPanel = (page: Page) => editor(page).getByRole('region', { name: 'Balls' });

/**
 * The ball row, the ball panel with its buttons at the foot (by place: Start Drill gives way to
 * Save after an edit) and the editor's Stop when a drill runs.
 */
async function editorControls(page: Page): Promise<Controls> {
  const actions = await ballPanel(page).locator('.detail-panel__actions').getByRole('button').all();
  const stop = editor(page).getByRole('button', { name: 'Stop', exact: true });
  return [
    ['BALL #', editor(page).getByText(/^BALL #\d$/)],
    ['Previous ball', editorButton(page, 'Previous ball')],
    ['Copy', editorButton(page, 'Copy')],
    ['Paste', editorButton(page, 'Paste')],
    ['Next ball', editorButton(page, 'Next ball')],
    ['ball panel', ballPanel(page)],
    ...actions.map((action, i): [string, Locator] => [`action ${i + 1}`, action]),
    ...((await stop.count()) > 0 ? [['Stop', stop] as [string, Locator]] : []),
  ];
}

const actionNames = (page: Page) =>
  ballPanel(page).locator('.detail-panel__actions').getByRole('button').allInnerTexts();

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await settle(page);
}

/** Takes the machine's drills over from Settings: an Undo is offered for 10 s. */
async function getDataFromMachine(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get Data From Machine' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).tap();
  await snackBar(page).getByRole('button', { name: 'Undo' }).waitFor();
}

/** Back from Settings once the reading is over; the offer is still up. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Downloading from the machine...' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.locator('section[data-route="/homePage"]').waitFor();
  await snackBar(page).getByRole('button', { name: 'Undo' }).waitFor();
}

/** Copies ball 1 onto ball 4 of drill 10, made multi-ball: the editor offers Undo for 10 s. */
async function goToBall4(page: Page): Promise<void> {
  await makeMulti(page);
  await editorButton(page, 'Copy').tap();
  for (let i = 0; i < 3; i++) await editorButton(page, 'Next ball').tap();
  await editor(page).getByText('BALL #4').waitFor();
  await settle(page);
}

async function paste(page: Page): Promise<void> {
  await editorButton(page, 'Paste').tap();
  await snackBar(page).getByRole('button', { name: 'Undo' }).waitFor();
}

const homeControls = (page: Page): Controls => [
  ['Sort', page.getByRole('button', { name: 'Sort' })],
  ['Stackplay', page.getByRole('button', { name: 'Stackplay' })],
  ['start bar', startBar(page)],
  ['start bar button', startBar(page).getByRole('button', { name: /^(Start|Stop)/ })],
];

describe('the snack bar covers no button of the screen under it, and moves none', () => {
  it.each(SCREENS)('in the editor, after a Paste (%s)', async (screen) => {
    const page = await demoOn(screen);
    await openDrill(page, 'D10');
    await goToBall4(page);
    const before = await boxesOf(await editorControls(page));
    await paste(page);
    await editorButton(page, 'Save').waitFor();
    await screenshot(page, `snack_bar_editor_${screen}`);
    expect(await actionNames(page)).toEqual(['Save', 'Simulate']);
    expect(await covered(page, await editorControls(page), before)).toEqual([]);
    // It rests on the ball panel, its margin apart.
    expect(await gapAbove(page, ballPanel(page))).toBe(8);
    expect(await insideFrame(page)).toBe(true);
  });

  it.each(SCREENS)(
    'in the editor with a drill running, over none of its buttons or Stop (%s)',
    async (screen) => {
      const page = await demoOn(screen);
      await row(page, 'D1').getByText('D1').tap();
      await drillRuns(page, 1);
      await openDrill(page, 'D10');
      await editorButton(page, 'Stop').waitFor();
      await goToBall4(page);
      const before = await boxesOf(await editorControls(page));
      await paste(page);
      await screenshot(page, `snack_bar_editor_running_${screen}`);
      const controls = await editorControls(page);
      expect(controls.map(([name]) => name)).toContain('Stop');
      expect(await covered(page, controls, before)).toEqual([]);
      expect(await gapAbove(page, ballPanel(page))).toBe(8);
    },
  );

  it.each(SCREENS)('in settings and then on home with a drill running, over no Stop (%s)', async (screen) => {
    const page = await demoOn(screen);
    await row(page, 'D1').getByText('D1').tap();
    await drillRuns(page, 1);
    const home = await boxesOf(homeControls(page));
    await openSettings(page);
    const runningBar = page.locator('.running-bar');
    const settingsControls: Controls = [
      ['running bar', runningBar],
      ['running bar Stop', runningBar.getByRole('button', { name: 'Stop' })],
    ];
    const settings = await boxesOf(settingsControls);
    await getDataFromMachine(page);
    await screenshot(page, `snack_bar_settings_running_${screen}`);
    expect(await covered(page, settingsControls, settings)).toEqual([]);

    // The offer outlives the settings screen: on home it keeps off the start bar's Stop.
    await backHome(page);
    await screenshot(page, `snack_bar_home_running_${screen}`);
    expect(await startBar(page).getByRole('button', { name: 'Stop' }).count()).toBe(1);
    expect(await covered(page, homeControls(page), home)).toEqual([]);
    expect(await gapAbove(page, startBar(page))).toBe(8);
  });

  it.each(SCREENS)('on home, following the start bar as it grows (%s)', async (screen) => {
    const page = await demoOn(screen);
    const home = await boxesOf(homeControls(page));
    await openSettings(page);
    await getDataFromMachine(page);
    await backHome(page);
    await screenshot(page, `snack_bar_home_${screen}`);
    // A fresh link to a stopped machine names no drill, so no start bar offers a Start yet.
    expect(await startBar(page).isHidden()).toBe(true);
    expect(await covered(page, homeControls(page).slice(0, 2), home)).toEqual([]);

    // Drills checked for a chain show their numbers in the start bar, which grows under the offer.
    await page.getByRole('button', { name: 'Stackplay' }).tap();
    for (const label of ['D2', 'D3']) await row(page, label).getByText(label, { exact: true }).tap();
    await startBar(page).locator('.number-circle').nth(1).waitFor();
    await settle(page);
    await screenshot(page, `snack_bar_home_chain_${screen}`);
    expect(
      await covered(page, [
        ...homeControls(page),
        ['numbers', startBar(page).locator('.number-circle').first()],
      ]),
    ).toEqual([]);
    expect(await gapAbove(page, startBar(page))).toBe(8);
  });
});
