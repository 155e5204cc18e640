/*
 * Works the drill rows and buttons by keyboard, and checks two things by measuring: the geometry
 * of a row during a swipe and the contrast of the focus ring. The keyboard tests follow the focus
 * by the name of the focused element, so they depend on names that differ. The ring tests read a
 * strip of screen pixels before and after focusing and compare the two, which works only if the
 * control is not focused at the first reading.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot, settle } from './browser';
import { drillRuns, machineReady, openDemo, paneOpen, row, startBar } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

/**
 * The label wins over the text, and an empty label counts as a name because ?? passes over null
 * and undefined only. With nothing focused the active element is the body, so the result is the
 * text of the whole page.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    return (focused?.getAttribute('aria-label') ?? focused?.textContent ?? '').trim();
  });

/** Every stop of the Tab key from the top of the screen to the end of the frame, by name. */
async function tabStops(page: Page): Promise<string[]> {
  const names: string[] = [];
  // The limit keeps a focus that never comes round from looping for ever; it lies well above the
  // 29 stops expected below.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    // Ends at the demo panel's button or at a name already met, and adds neither. Two controls
    // with the same name would therefore cut the walk short.
    if (name === 'Demo machine' || names.includes(name)) break;
    names.push(name);
  }
  return names;
}

describe('the home rows from the keyboard', () => {
  it('Tab reaches each row and its Actions button, no hidden action, and opens no pane', async () => {
    const page = await openDemo(phone);
    const stops = await tabStops(page);
    const labels = Array.from({ length: 12 }, (_, i) => `D${i + 1}`);
    // filter keeps the Tab order, so this checks the order of the rows as well as their number.
    expect(stops.filter((name) => name.startsWith('Actions for'))).toEqual(
      labels.map((label) => `Actions for ${label}`),
    );
    expect(stops.filter((name) => /^(Share|Store|Edit|Keep) D\d/.test(name))).toEqual([]);
    // The screen's controls (the two lists' switch among them) and twelve rows of two stops; a
    // fresh link to a stopped machine names no drill, so no start bar offers a Start.
    expect(stops.length).toBe(5 + 12 * 2);
    // Asked after the whole walk, so a pane opened by mere focus and left open would show; the
    // first, a middle and the last row stand for the rest.
    for (const label of ['D1', 'D6', 'D12']) expect(await paneOpen(row(page, label))).toBe(false);
  });

  it('Actions opens the pane with the focus in it; Escape closes it and gives the focus back', async () => {
    const page = await openDemo(phone);
    const d5 = row(page, 'D5');
    const actions = d5.getByRole('button', { name: 'Actions for D5' });
    await actions.focus();
    await page.keyboard.press('Enter');
    // Opening moves the focus into the pane, and the name is polled until it has arrived.
    await expect.poll(() => focusedName(page)).toBe('Share D5');
    expect(await paneOpen(d5)).toBe(true);
    expect(await actions.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Store D5 on the machine');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Edit D5');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Keep D5 in my drills');
    await screenshot(page, 'keyboard_pane_open');
    await expectNoAxeViolations(page, 'home with a pane opened by keyboard');

    await page.keyboard.press('Escape');
    await expect.poll(() => paneOpen(d5)).toBe(false);
    // The Enter further down relies on this: it presses whichever button has the focus, and that
    // must be Actions again.
    await expect.poll(() => focusedName(page)).toBe('Actions for D5');
    await screenshot(page, 'keyboard_actions_focused');
    // Past the end of the pane the Tab key leaves the row, and the pane closes behind it.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Share D5');
    // From Share, three presses reach Store, Edit and Keep; the fourth leaves the row for D6.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await focusedName(page)).toMatch(/^D6/);
    await expect.poll(() => paneOpen(d5)).toBe(false);
  });

  it('opens the same way on a taller phone', async () => {
    const { page } = await phone.open('?machine=sim', { screen: 'tallPhone' });
    await machineReady(page);
    const d5 = row(page, 'D5');
    await d5.getByRole('button', { name: 'Actions for D5' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Share D5');
    expect(await paneOpen(d5)).toBe(true);
    await screenshot(page, 'keyboard_pane_open_tall');
  });

  it('a swiped row narrows: its number never covers the title at any point of the slide', async () => {
    const page = await openDemo(phone);
    const d3 = row(page, 'D3');
    // Start point and height are measured once, so the screen must have stopped sliding in before
    // the mouse is placed.
    await settle(page);
    const box = (await d3.boundingBox())!;
    const y = box.y + box.height / 2;
    const from = box.x + box.width - 20;
    const number = d3.locator('.drill-number');
    const tile = d3.locator('.home-tile');
    // Where the pane's uncovered part begins: its clip's inset from its start.
    const paneUncoveredAt = () =>
      d3.locator('.swipe-row__pane').evaluate((pane: HTMLElement) => {
        // Reads the last of the four insets, the left one: a pane at 200 with an inset of 150 px
        // is uncovered from 350. If the style does not match the pattern the inset counts as 0,
        // and the whole pane is taken as uncovered.
        const inset = /inset\(0px 0px 0px ([\d.]+)px\)/.exec(pane.style.clipPath);
        return pane.getBoundingClientRect().left + Number(inset?.[1] ?? 0);
      });
    const gaps: number[] = [];
    const paneGaps: number[] = [];
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Twelve moves of 16 px make a drag of 192 px. The button stays down throughout, so each
    // measurement catches the row in mid-slide.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(from - step * 16, y);
      const [n, t] = [(await number.boundingBox())!, (await tile.boundingBox())!];
      // The free space between number and tile: a number from 10 to 50 and a tile at 58 give 8,
      // and a negative value is an overlap. Rounding lets up to half a pixel pass.
      gaps.push(Math.round(t.x - (n.x + n.width)));
      paneGaps.push(Math.round((await paneUncoveredAt()) - (t.x + t.width)));
      if (step === 6) await page.screenshot({ path: 'e2e/screenshots/keyboard_slide_midway.png' });
    }
    // Released after 192 px the pane is expected to stay open; the shorter 40 px drag in the row
    // tests springs back.
    await page.mouse.up();
    expect(gaps.filter((gap) => gap < 0)).toEqual([]);
    // Nor does the uncovered pane lie over the tile: the row follows the finger without lag.
    expect(paneGaps.filter((gap) => gap < 0)).toEqual([]);
    await expect.poll(() => paneOpen(d3)).toBe(true);
    const [n, t] = [(await number.boundingBox())!, (await tile.boundingBox())!];
    expect(t.x).toBeGreaterThanOrEqual(n.x + n.width);
    expect(n.x).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'keyboard_slide_open');
  });
});

/** WCAG's contrast ratio of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  const luminance = ([r, g, b]: number[]) => {
    // Each channel is turned from its stored value into linear light first, because only linear
    // values may be weighted and added.
    const [R, G, B] = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  // Sorted lightest first, so the result does not depend on which colour is passed first. White on
  // black gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colours across the control's start edge, one per screen pixel, at half its height. */
async function acrossStartEdge(page: Page, control: Locator): Promise<number[][]> {
  const box = (await control.boundingBox())!;
  // The strip starts 10 px before the edge and is 20 px wide, so entries 0 to 9 lie outside the
  // control and 10 to 19 inside it.
  const clip = { x: box.x - 10, y: Math.round(box.y + box.height / 2), width: 20, height: 1 };
  const png = (await page.screenshot({ clip })).toString('base64');
  // Decoding is left to the page, which has an image decoder and a canvas; the picture travels
  // there as base64 text.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: pixels, width } = context.getImageData(0, 0, image.width, 1);
    const scale = width / 20;
    return Array.from({ length: 20 }, (_, x) => {
      // Takes the middle device pixel of each CSS pixel. For an image 60 wide the scale is 3, so x
      // = 2 gives pixel 7, and its red value sits at index 28 because a pixel takes four bytes.
      const at = Math.floor(x * scale + scale / 2) * 4;
      return [pixels[at], pixels[at + 1], pixels[at + 2]];
    });
  }, png);
}

/**
 * The focus ring across the control's start edge: the pixels that focusing changed, and how many
 * of them (screen pixels, one per CSS pixel) stand out by 3:1 from the control's colour inside
 * its edge and from the colour outside the ring. A ring 2 pixels thick has two of each.
 */
async function ringContrast(page: Page, control: Locator, focus: () => Promise<void>) {
  // Must come before focus(): on a control that already had its ring the two strips would be alike
  // and no ring pixel would be found.
  const before = await acrossStartEdge(page, control);
  await focus();
  await settle(page);
  const after = await acrossStartEdge(page, control);
  // A pixel belongs to the ring if at least one channel moved by more than 24: from 30 to 55
  // counts, from 30 to 54 does not.
  const ring = after.filter((pixel, x) => pixel.some((c, i) => Math.abs(c - before[x][i]) > 24));
  // Both reference colours come from the strip without a ring, so the ring cannot tint them. Entry
  // 16 lies well inside the edge and entry 1 near the outer end.
  const button = before[16];
  const around = before[1];
  // The two counts are independent: one pixel may stand out from the button, from its
  // surroundings, from both or from neither.
  return {
    againstButton: ring.filter((pixel) => contrast(pixel, button) >= 3).length,
    againstAround: ring.filter((pixel) => contrast(pixel, around) >= 3).length,
  };
}

/** Tabs until the control has the focus, as a keyboard does. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let i = 0; i < 60; i++) {
    // Presses before it looks, so a control that is focused at the start is first left and has to
    // be reached again.
    await page.keyboard.press('Tab');
    if (await control.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('Tab never reached the control');
}

describe('the focus ring', () => {
  it('shows on dark, green and red buttons with at least 3:1 against the button and around it', async () => {
    const page = await openDemo(phone);
    const controls: [string, Locator][] = [
      ['Menu', page.getByRole('button', { name: 'Menu' })],
      ['Sort', page.getByRole('button', { name: 'Sort' })],
      ['D2 row', row(page, 'D2').getByRole('button', { name: /^D2/ })],
      ['Actions for D2', row(page, 'D2').getByRole('button', { name: 'Actions for D2' })],
    ];
    // Filled control by control and checked at the end, where the name goes into the message of a
    // failure.
    const results: Record<string, { againstButton: number; againstAround: number }> = {};
    for (const [name, control] of controls) {
      // Takes the focus off the control measured before, so that its ring cannot appear in the
      // next first strip.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      results[name] = await ringContrast(page, control, () => tabTo(page, control));
      if (name === 'Actions for D2') await screenshot(page, 'keyboard_ring_actions');
    }
    const share = row(page, 'D2').getByRole('button', { name: 'Share D2' });
    await row(page, 'D2').getByRole('button', { name: 'Actions for D2' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Share D2');
    // Opening the pane has already focused Share. The focus moves on to the next action so that
    // the first strip shows Share without its ring, and Shift+Tab then brings it back.
    await page.keyboard.press('Tab');
    results['Share D2'] = await ringContrast(page, share, () => page.keyboard.press('Shift+Tab'));
    await page.keyboard.press('Escape');

    await row(page, 'D2').getByRole('button', { name: /^D2/ }).focus();
    await page.keyboard.press('Enter');
    await drillRuns(page, 2);
    // Looked up inside the start bar, since across the page the name Stop would also match Stop
    // the machine.
    const stop = startBar(page).getByRole('button', { name: 'Stop' });
    results.Stop = await ringContrast(page, stop, () => tabTo(page, stop));
    await screenshot(page, 'keyboard_ring_stop');
    const keyboardStop = page.getByRole('button', { name: 'Stop the machine' });
    await page.getByRole('button', { name: 'Menu' }).focus();
    // Stop the machine comes just before Menu in the Tab order, so one step back from Menu reaches
    // it.
    await page.keyboard.press('Shift+Tab');
    await screenshot(page, 'keyboard_ring_keyboard_stop');
    expect(await focusedName(page)).toBe('Stop the machine');
    expect(await keyboardStop.isVisible()).toBe(true);

    // Once stopped, the start bar offers the green Start of the drill that ran.
    await page.keyboard.press('Enter');
    // Awaited before measuring, because the bar offers this button only after the stop and the
    // first strip needs it in place.
    const start = startBar(page).getByRole('button', { name: 'Start D2' });
    await start.waitFor();
    results.Start = await ringContrast(page, start, () => tabTo(page, start));
    await screenshot(page, 'keyboard_ring_start');

    for (const [name, { againstButton, againstAround }] of Object.entries(results)) {
      // At least two pixels on each count, which a ring 2 px thick gives only if its full width
      // stands out.
      expect(againstButton, `${name}: ring pixels against the button`).toBeGreaterThanOrEqual(2);
      expect(againstAround, `${name}: ring pixels around it`).toBeGreaterThanOrEqual(2);
    }
  });
});
