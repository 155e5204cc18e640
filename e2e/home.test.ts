/*
 * Drives the home screen in a browser against the demo machine, and checks both what the screen
 * shows and what the simulated machine does. The tests share one browser, while openDemo hands
 * each its own context and console error list, which afterEach closes and checks. Small helpers
 * find rows, the start bar and swipe panes, and machine() reads the simulator's state out of the
 * page. A test acts by touch or mouse, then polls one of these until the effect arrives.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, screenshot } from './browser';

let browser: Browser;
let context: BrowserContext | undefined;
let errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed in beforeAll, browser is still unassigned, and the optional call keeps
  // that error from being joined by a second one.
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  // Forgetting the closed context keeps a later test that fails before opening its own from
  // closing this one again. The error check comes last, so its failure cannot leave a context
  // open.
  context = undefined;
  expect(errors).toEqual([]);
});

const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';
const CHANGED = 'Changed, not stored on the machine';

/** A phone-sized page of the demo, on the home screen with the machine ready. */
async function openDemo(): Promise<Page> {
  const opened = await openPhonePage(browser, '?machine=sim');
  // Context and errors are stored before the wait for the machine, so a page that never gets ready
  // is still closed and checked by afterEach.
  context = opened.context;
  errors = opened.consoleErrors;
  await machineReady(opened.page);
  return opened.page;
}

/** The home screen shows the battery: the link is up and the machine has answered. */
async function machineReady(page: Page): Promise<void> {
  await page.locator('section[data-route="/homePage"]').waitFor();
  // The digit in the pattern demands an actual reading, not just a battery icon. The long timeout
  // also has to cover the reconnection test, where the screen waits 10 s before it tries again.
  await page.getByAltText(/^Battery \d/).waitFor({ timeout: 20_000 });
}

interface MachineView {
  running: boolean;
  selectedDrill: number;
  chain: number[];
  linked: boolean;
  /**
   * The speed of each drill's first ball, in drill order: index 3 belongs to D4.
   */
  speeds: number[];
}

function machine(page: Page): Promise<MachineView> {
  // The function runs in the page and its result is serialised, so this is a snapshot of plain
  // values. A later state needs another call, which is why the tests poll this function.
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

// Page transitions, fades and the start bar's growth have ended.
// The start bar's height animation starts a frame after the state changes.
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(150);
  await screenshot(page, name);
}

const drillList = (page: Page) => page.getByRole('list', { name: 'Drills', exact: true });
/**
 * The exact match matters: without it D1 would also find D10, D11 and D12.
 */
const row = (page: Page, label: string) =>
  drillList(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(label, { exact: true }) });
const shownNumbers = async (page: Page) =>
  (await drillList(page).locator('.drill-number__circle').allTextContents()).map((text) => text.trim());
/**
 * Role queries leave out aria-hidden elements by default. The bar is aria-hidden while the machine
 * is off, and a test reads that very attribute through this locator.
 */
const startBar = (page: Page) => page.getByRole('region', { name: 'Start bar', includeHidden: true });
const startBarNumbers = (page: Page) => startBar(page).locator('.circle-number').allTextContents();

/** Drags a row towards its start edge by touch, at a finger's pace (one move per frame). */
async function swipeByTouch(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Ten equal moves: a distance of 200 shifts the finger 20 px to the left each time, and the last
  // step lands exactly on the full distance.
  for (let step = 1; step <= 10; step++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - (distance * step) / 10, y }],
    });
  }
  // The finger rests before it lifts, so the browser starts no fling that would eat the next tap.
  await page.waitForTimeout(100);
  // The protocol wants an empty list of touch points at the end, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function swipeByMouse(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The steps option sends ten intermediate moves, so the row sees a drag and not one jump.
  await page.mouse.move(from - distance, y, { steps: 10 });
  await page.mouse.up();
}

/** Whether the row's action pane is uncovered (its content slid aside), once it has settled. */
const paneOpen = (target: Locator) =>
  target.locator('.swipe-row__content').evaluate(async (content) => {
    // An animation set off by the last change may not exist until the next frame, so asking for
    // the running animations at once could miss it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await Promise.all(content.getAnimations().map((animation) => animation.finished));
    // m41 is the horizontal shift in pixels: 0 without a transform, negative when the content has
    // slid left. The margin of one pixel ignores rounding at rest.
    return new DOMMatrix(getComputedStyle(content).transform).m41 < -1;
  });

/** Presses a button of the demo panel, as a person switches the simulated machine. */
async function demoPanel(page: Page, action: string): Promise<void> {
  // Each call opens the panel and closes it again, so the panel must be closed when the call
  // begins.
  await page.getByRole('button', { name: 'Demo machine' }).click();
  const panel = page.getByRole('region', { name: 'Demo machine' });
  await panel.getByRole('button', { name: action }).click();
  await panel.getByRole('button', { name: 'Close' }).click();
}

describe('the home screen with the demo machine', () => {
  it('opens connected to the machine and lists its sport’s twelve drills', async () => {
    const page = await openDemo();
    await page.getByRole('heading', { name: 'Tennis' }).waitFor();
    expect(await shownNumbers(page)).toEqual(Array.from({ length: 12 }, (_, i) => `D${i + 1}`));
    expect(await drillList(page).getByAltText(CHANGED).count()).toBe(0);
    await page.getByAltText('Connected').waitFor();
    await snap(page, 'home');
  });

  it('runs drill 5 on a tap and stops it with Stop', async () => {
    const page = await openDemo();
    await row(page, 'D5').getByText('D5').tap();
    await startBar(page).getByRole('status').waitFor();
    expect(await startBarNumbers(page)).toEqual(['D5']);
    // The bar shows D5 as soon as the start is under way, while the machine may take longer to
    // run, hence the polling.
    await expect
      .poll(() => machine(page), { timeout: 10_000 })
      .toMatchObject({ running: true, selectedDrill: 5 });
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
    await snap(page, 'home_running');

    await startBar(page).getByRole('button', { name: 'Stop' }).tap();
    await expect.poll(async () => (await machine(page)).running, { timeout: 10_000 }).toBe(false);
    // A new start waits until the machine has run down.
    await row(page, 'D3').getByText('D3').tap();
    await page.getByText('Wait for the machine to stop.').waitFor();
    await startBar(page).getByRole('button', { name: 'Start' }).waitFor({ timeout: 10_000 });
    // Still 5: the tap on D3 was refused, not kept for later.
    expect((await machine(page)).selectedDrill).toBe(5);
  });

  it('runs the chain 5, 2 checked in Stackplay', async () => {
    const page = await openDemo();
    const stackplay = page.getByRole('button', { name: 'Stackplay' });
    await stackplay.tap();
    expect(await stackplay.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('checkbox', { name: /^D5 / }).tap();
    // D5 was checked by its box, D2 by a tap on its row: in Stackplay both ways select. The order
    // of the taps becomes the order of the chain.
    await row(page, 'D2').getByText('D2').tap();
    expect(await page.getByRole('checkbox', { name: /^D2 / }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => startBarNumbers(page)).toEqual(['D5', 'D2']);
    await snap(page, 'home_stackplay');

    await startBar(page).getByRole('button', { name: 'Start' }).tap();
    // Starting leaves Stackplay, yet the bar goes on showing the chain, as checked below.
    expect(await stackplay.getAttribute('aria-pressed')).toBe('false');
    await expect
      .poll(() => machine(page), { timeout: 10_000 })
      .toMatchObject({ running: true, chain: [5, 2] });
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
    expect(await startBarNumbers(page)).toEqual(['D5', 'D2']);
  });

  it('stores a changed drill with the upload action; the changed mark goes', async () => {
    const page = await openDemo();
    // The drill store's local copy changes, as the editor will change it.
    await page.evaluate((key) => {
      // This runs in the page, out of reach of the test's constants, so the key comes in as an
      // argument. Index 3 of the list is D4.
      const copy = JSON.parse(localStorage.getItem(key)!);
      copy.drillList[3].ballList[0].speed = 33;
      localStorage.setItem(key, JSON.stringify(copy));
    }, LOCAL_TENNIS);
    // Local storage survives the reload, so the app starts again from the edited copy.
    await page.reload();
    await machineReady(page);
    const d4 = row(page, 'D4');
    await d4.getByAltText(CHANGED).waitFor();
    expect(await drillList(page).getByAltText(CHANGED).count()).toBe(1);

    // An unchanged drill's upload does nothing and leaves its pane open.
    const d2 = row(page, 'D2');
    await swipeByTouch(page, d2, 200);
    await expect.poll(() => paneOpen(d2)).toBe(true);
    const upload2 = d2.getByRole('button', { name: 'Upload' });
    expect(await upload2.getAttribute('aria-disabled')).toBe('true');
    // Assistive technology hears it as disabled; a finger can still press it.
    await upload2.tap({ force: true });
    expect(await paneOpen(d2)).toBe(true);

    // Opening another row's pane closes the first.
    await swipeByTouch(page, d4, 200);
    await expect.poll(() => paneOpen(d4)).toBe(true);
    await expect.poll(() => paneOpen(d2)).toBe(false);
    await snap(page, 'home_swiped');

    const before = (await machine(page)).speeds;
    // If the machine already had 33, the upload below would prove nothing.
    expect(before[3]).not.toBe(33);
    await d4.getByRole('button', { name: 'Upload' }).tap();
    await expect.poll(() => paneOpen(d4)).toBe(false);
    await d4.getByAltText(CHANGED).waitFor({ state: 'detached' });
    // Comparing the whole list also catches an upload that writes to another drill: only index 3
    // may differ from before.
    expect((await machine(page)).speeds).toEqual(before.map((speed, i) => (i === 3 ? 33 : speed)));
    expect(await drillList(page).getByAltText(CHANGED).count()).toBe(0);
  });

  it('swipes with a mouse too, and a tap elsewhere closes the pane without starting a drill', async () => {
    const page = await openDemo();
    const d6 = row(page, 'D6');
    await swipeByMouse(page, d6, 200);
    await expect.poll(() => paneOpen(d6)).toBe(true);
    await row(page, 'D1').getByText('D1').click();
    await expect.poll(() => paneOpen(d6)).toBe(false);
    // That nothing starts cannot be polled for, so a wrongly started drill gets 1.5 s to show
    // itself.
    await page.waitForTimeout(1500);
    expect(await startBar(page).getByRole('status').count()).toBe(0);
    expect((await machine(page)).running).toBe(false);

    // A short drag springs back; the edit action opens the editor.
    await swipeByMouse(page, d6, 40);
    await expect.poll(() => paneOpen(d6)).toBe(false);
    await swipeByTouch(page, d6, 200);
    await d6.getByRole('button', { name: 'Edit' }).tap();
    await page.locator('section[data-route="/DetailPage"]').waitFor();
  });

  it('sorts twice: descending, then ascending again', async () => {
    const page = await openDemo();
    const ascending = Array.from({ length: 12 }, (_, i) => `D${i + 1}`);
    await page.getByRole('button', { name: 'Sort' }).tap();
    // The list is copied first because reverse works in place, and the second check needs the
    // ascending order intact.
    expect(await shownNumbers(page)).toEqual([...ascending].reverse());
    await page.getByRole('button', { name: 'Sort' }).tap();
    expect(await shownNumbers(page)).toEqual(ascending);
  });

  it('says the machine is disconnected and connects again once it is back', async () => {
    const page = await openDemo();
    await demoPanel(page, 'Switch machine off');
    await page.getByText('The machine is disconnected.').waitFor();
    await page.getByRole('button', { name: 'Connect to the machine' }).waitFor();
    expect(await startBar(page).getAttribute('aria-hidden')).toBe('true');
    await demoPanel(page, 'Switch machine on');
    // The screen tries again 10 s after the disconnection.
    await machineReady(page);
    expect((await machine(page)).linked).toBe(true);
  });

  it('Start without a machine is outlined and only says so', async () => {
    const page = await openDemo();
    await demoPanel(page, 'Switch machine off');
    await page.getByRole('button', { name: 'Connect to the machine' }).waitFor();
    // Drills can be picked without a link; that brings up the start bar whose button is tested
    // here.
    await page.getByRole('button', { name: 'Stackplay' }).tap();
    await page.getByRole('checkbox', { name: /^D3 / }).tap();
    const start = startBar(page).getByRole('button', { name: 'Start' });
    await start.waitFor();
    await start.tap();
    await page.getByText('Not connected to the machine.').waitFor();
  });

  it('opens settings and help from the menu, and the editor on a long press', async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Help' }).tap();
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.locator('section[data-route="/SettingPage"]').waitFor();
    await page.goBack();

    const longPress = async (label: string) => {
      // The label must be on screen, or there is no box to aim at. The pointer then stays still
      // for 700 ms, since movement could turn the press into a drag.
      const box = (await row(page, label).getByText(label).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.locator('section[data-route="/DetailPage"]').waitFor();
    };
    await longPress('D3');
    await page.goBack();
    await page.locator('section[data-route="/homePage"]').waitFor();

    // In Stackplay a long press leaves it first, so the list is back to normal afterwards.
    const stackplay = page.getByRole('button', { name: 'Stackplay' });
    await stackplay.tap();
    await page.getByRole('checkbox', { name: /^D2 / }).tap();
    await longPress('D4');
    await page.goBack();
    await page.locator('section[data-route="/homePage"]').waitFor();
    expect(await stackplay.getAttribute('aria-pressed')).toBe('false');
    // Leaving Stackplay removes the boxes, so the earlier tick on D2 is no longer shown either.
    expect(await page.getByRole('checkbox').count()).toBe(0);
    // Letting go after a long press must not count as a tap that starts the drill.
    expect((await machine(page)).running).toBe(false);
  });

  it('warns on the first back press and does not leave the home screen', async () => {
    const page = await openDemo();
    await page.goBack();
    // isVisible answers at once without waiting, so the message is awaited first; by then the back
    // press has been handled.
    await page.getByText('Press back again to exit.').waitFor();
    expect(await page.locator('section[data-route="/homePage"]').isVisible()).toBe(true);
  });
});
