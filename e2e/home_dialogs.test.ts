import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settle } from './browser';
import { machineReady, openDemo, row, startBar } from './home_screen';
import { phoneSuite } from './phone';
import { expectNoAxeViolations } from './axe';

const phone = phoneSuite();

const tennisQuestion = (page: Page) =>
  page.getByRole('alertdialog', { name: /^A Tennis machine is in range\.\s+Switch to Tennis Mode/ });
const connecting = (page: Page) => page.getByRole('status', { name: 'Connecting to the machine' });
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Switches the sport to pickleball in the settings while the tennis machine is ready; the
 * settings drop the machine and the home screen connects it again 10 s later. Leaves the sport
 * mode screen open.
 */
async function switchToPickleball(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Switch Mode' }).tap();
  await page.getByRole('radio', { name: 'Pickleball Mode' }).tap();
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await page.getByText('The machine is disconnected.').waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.locator('section[data-route="/SettingPage"]').waitFor({ state: 'detached' });
}

/** Answers the question by switching to tennis; the machine is then shown ready. */
async function switchBackToTennis(page: Page): Promise<void> {
  await tennisQuestion(page).getByRole('button', { name: 'Switch Mode and Connect' }).tap();
  await tennisQuestion(page).waitFor({ state: 'detached' });
  await machineReady(page);
  expect({ title: await title(page).textContent(), spinning: await connecting(page).count() }).toEqual({
    title: 'Tennis',
    spinning: 0,
  });
}

describe('the sport question on the home screen', () => {
  it('comes with the menu open over home when a machine of the other sport gets ready', async () => {
    const page = await openDemo(phone);
    await switchToPickleball(page);
    await backToHome(page);
    expect(await title(page).textContent()).toBe('Pickleball');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();

    await tennisQuestion(page).waitFor();
    await screenshot(page, 'home_question_over_menu');
    await expectNoAxeViolations(page, 'the sport question over the menu');
    await switchBackToTennis(page);
    // The menu was under the question all along.
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    await screenshot(page, 'home_question_answered');
  });

  it('comes when home is back after the machine got ready on another screen, and keeps the back key', async () => {
    const page = await openDemo(phone);
    await switchToPickleball(page);
    await page.getByText('Connected to machine.').waitFor();
    await backToHome(page);

    await tennisQuestion(page).waitFor();
    await page.goBack();
    await settle(page);
    expect(await tennisQuestion(page).isVisible()).toBe(true);
    await screenshot(page, 'home_question_on_return');
    await expectNoAxeViolations(page, 'the sport question');
    await switchBackToTennis(page);
  });
});

describe('the home screen at 390 by 812', () => {
  it('draws rows 110 height units high and the busy ring with stroke 4', async () => {
    const page = await openDemo(phone);
    // Demo mode keeps a strip below the frame for its panel; the frame itself is to be 390 by 812.
    const frame = page.locator('.app-frame');
    const strip = (await page.evaluate(() => window.innerHeight)) - (await frame.boundingBox())!.height;
    await page.setViewportSize({ width: 390, height: 812 + strip });
    await settle(page);
    const { width, height } = (await frame.boundingBox())!;
    expect({ width, height }).toEqual({ width: 390, height: 812 });
    const rowHeight = (await row(page, 'D1').boundingBox())!.height;
    expect(rowHeight).toBeCloseTo((110 * 812) / 1280, 0);
    await screenshot(page, 'home_390x812');

    await row(page, 'D5').getByText('D5').tap();
    const busy = startBar(page).getByRole('status');
    await busy.waitFor();
    const ring = await busy.locator('.spinner-logo__ring circle').evaluate((circle) => {
      const shape = circle as SVGCircleElement;
      const toScreen = shape.getScreenCTM()!;
      const scale = Math.hypot(toScreen.a, toScreen.b);
      const stroke = parseFloat(getComputedStyle(shape).strokeWidth) * scale;
      return {
        stroke,
        // The ring's outer edge against the box it is drawn in: it must not be cut off.
        outer: shape.getBBox().width * scale + stroke,
        box: shape.closest('.spinner-logo')!.getBoundingClientRect().width,
      };
    });
    expect(ring.stroke).toBeCloseTo(4, 1);
    expect(ring.outer).toBeCloseTo(ring.box, 0);
    await screenshot(page, 'home_390x812_busy');

    // Running: the row marked and Stop in the bar, kept when Stackplay goes on.
    const stop = startBar(page).getByRole('button', { name: 'Stop' });
    await stop.waitFor();
    await row(page, 'D5').getByRole('img', { name: 'Playing' }).waitFor();
    await screenshot(page, 'home_390x812_running');
    await page.getByRole('button', { name: 'Stackplay' }).tap();
    await stop.waitFor();
    await screenshot(page, 'home_390x812_stackplay_running');
  });
});
