/*
 * Brings the simulated machine into the states in which it cannot be used yet and checks that the
 * home screen names the reason. The query string sets the state at the start, and demoPanel
 * changes it later. Where the machine recovers, machineReady confirms that the battery is shown
 * again.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { demoPanel, machineReady } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

const statusLine = (page: Page, text: string | RegExp) =>
  page.locator('.home-status').getByText(text).waitFor();

/** The welcome screen skipped; with a machine, once it is linked and the screen says what it waits for. */
async function skipToHome(query: string, linked = true, waitsFor = 'Please press M start.'): Promise<Page> {
  const { page } = await phone.open(query);
  // The wait makes sure the machine is linked before the welcome screen is left. Without a machine
  // this text would never come, so linked must then be false.
  if (linked) await page.getByText(waitsFor).waitFor();
  await page.getByRole('button', { name: 'SKIP' }).tap();
  await page.locator('section[data-route="/homePage"]').waitFor();
  return page;
}

describe('the home screen says why the machine is not ready', () => {
  it('a machine that waits for its M key', async () => {
    const page = await skipToHome('?machine=sim&mkey=1');
    await statusLine(page, 'Press M on the machine');
    await screenshot(page, 'home_status_press_m');
    await expectNoAxeViolations(page, 'the home screen with its status line');
    await demoPanel(page, 'Press M key');
    await machineReady(page);
    // Being ready is not enough: the line itself has to leave the page, not just change its text.
    await page.locator('.home-status__line').waitFor({ state: 'detached' });
  });

  it('a machine in its update mode', async () => {
    const page = await skipToHome('?machine=sim&loader=1', true, 'The machine is in its update mode.');
    await statusLine(page, 'The machine is in its update mode');
    await screenshot(page, 'home_status_update_mode');
  });

  it('Bluetooth switched off, then the countdown to the reconnection, and a tap that connects at once', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await demoPanel(page, 'Turn Bluetooth off');
    await statusLine(page, 'Bluetooth is off');
    await screenshot(page, 'home_status_bluetooth_off');
    await demoPanel(page, 'Turn Bluetooth on');
    await machineReady(page);

    await demoPanel(page, 'Switch machine off');
    // The seconds count down while the test looks, so the pattern accepts any number.
    await statusLine(page, /^Connecting again in \d+ s\. Tap to connect now\.$/);
    await screenshot(page, 'home_status_countdown');
    await demoPanel(page, 'Switch machine on');
    // The machine is back on before the tap, so the search started by hand has something to find.
    // The button is matched by the start of its name, as the seconds in it keep changing.
    await page.getByRole('button', { name: /^Connecting again in/ }).tap();
    await statusLine(page, 'Searching for the machine…');
    await screenshot(page, 'home_status_searching');
    await machineReady(page);
  });

  it('a browser without Web Bluetooth', async () => {
    // With an empty query no simulated machine is asked for, so skipToHome is told not to wait for
    // a link.
    const page = await skipToHome('', false);
    await statusLine(page, 'This browser cannot reach Bluetooth machines');
    await screenshot(page, 'home_status_no_bluetooth');
  });
});
