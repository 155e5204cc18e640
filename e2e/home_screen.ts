// What the home screen suites share: the demo opened on the home screen, the simulated machine's
// state, the drill list and start bar, and gestures on the list's rows.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { settle } from './browser';
import type { PhoneSuite } from './phone';

// The demo keeps the app's settings under "demo.".
export const LOCAL_TENNIS = 'demo.storage_share_string_drill_data_1_2_0';
export const CHANGED = 'Changed, not stored on the machine';
export const ascending = Array.from({ length: 12 }, (_, i) => `D${i + 1}`);

/** A phone-sized page of the demo, on the home screen with the machine ready. */
export async function openDemo(phone: PhoneSuite): Promise<Page> {
  const { page } = await phone.open('?machine=sim');
  await machineReady(page);
  return page;
}

/** The home screen shows the battery: the link is up and the machine has answered. */
export async function machineReady(page: Page): Promise<void> {
  await page.locator('section[data-route="/homePage"]').waitFor();
  await page.getByAltText(/^Battery \d/).waitFor();
}

export interface MachineView {
  running: boolean;
  selectedDrill: number;
  chain: number[];
  linked: boolean;
  speeds: number[];
}

export function machine(page: Page): Promise<MachineView> {
  return page.evaluate(() => {
    const m = window.__orvikDemo.machine;
    return {
      running: m.running,
      selectedDrill: m.selectedDrill,
      chain: [...m.chain],
      linked: m.linked,
      speeds: m.drills.map((balls) => balls[0].speed),
    };
  });
}

export const drillList = (page: Page) => page.getByRole('list', { name: 'Drills', exact: true });
export const row = (page: Page, label: string) =>
  drillList(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(label, { exact: true }) });
export const shownNumbers = async (page: Page) =>
  (await drillList(page).locator('.number-circle').allTextContents()).map((text) => text.trim());
export const startBar = (page: Page) => page.getByRole('region', { name: 'Start bar', includeHidden: true });
/** The machine runs the drill and the start bar has settled on Stop: the start is over. */
export async function drillRuns(page: Page, drill: number): Promise<void> {
  await expect.poll(() => machine(page)).toMatchObject({ running: true, selectedDrill: drill });
  await startBar(page).getByText('Starting…').waitFor({ state: 'detached' });
  await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
}

export const startBarNumbers = (page: Page) => startBar(page).locator('.number-circle').allTextContents();

/**
 * Drags a row towards its start edge by touch, at a finger's pace (one move per frame). The row
 * is measured at rest: during the screen's slide-in it lies further right, and a finger put down
 * where its edge was then lands beyond the screen, where the browser takes the move for a pan.
 */
export async function swipeByTouch(page: Page, target: Locator, distance: number): Promise<void> {
  await settle(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - (distance * step) / 10, y }],
    });
  }
  // The finger rests before it lifts, so the browser starts no fling that would eat the next tap.
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function swipeByMouse(page: Page, target: Locator, distance: number): Promise<void> {
  await settle(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from - distance, y, { steps: 10 });
  await page.mouse.up();
}

/** Whether the row's action pane is uncovered (its content narrowed aside), once it has settled. */
export async function paneOpen(target: Locator): Promise<boolean> {
  await settle(target.page());
  return target
    .locator('.swipe-row__content')
    .evaluate(
      (content) =>
        content.getBoundingClientRect().right < content.parentElement!.getBoundingClientRect().right - 1,
    );
}

/** Presses a button of the demo panel, as a person switches the simulated machine. */
export async function demoPanel(page: Page, action: string): Promise<void> {
  await page.getByRole('button', { name: 'Demo machine' }).click();
  const panel = page.getByRole('region', { name: 'Demo machine' });
  await panel.getByRole('button', { name: action }).click();
  await panel.getByRole('button', { name: 'Close' }).click();
}
