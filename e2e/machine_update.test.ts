import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { demoPanel, machineReady } from './home_screen';
import { phoneSuite, type OpenOptions, type PhonePage } from './phone';

const phone = phoneSuite();

// The small sample version: a whole update in seconds. Its images are served by the preview server.
const VERSION = '1.0.0';
// The large sample version: minutes of transfer, so a test can act in the middle of it.
const LARGE_VERSION = '1.2.3';
const BLOCKS = [128, 128, 512];

declare global {
  interface Window {
    /** The screen wake locks the page took, as the browser tracks them. */
    __wakeLocks: { released: boolean }[];
    __laterWrites: string[];
    __loaderPrompts: number;
  }
}

/** Counts the wake locks the page takes, passing each request on to the browser. */
async function watchWakeLocks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__wakeLocks = [];
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const sentinel = await request(type);
      window.__wakeLocks.push(sentinel);
      return sentinel;
    };
  });
}

const heldWakeLocks = (page: Page) =>
  page.evaluate(() => window.__wakeLocks.filter((sentinel) => !sentinel.released).length);

const alert = (page: Page, message: string) => page.getByRole('alertdialog', { name: message, exact: true });
const toast = (page: Page, text?: string) =>
  text === undefined ? page.locator('.toast') : page.locator('.toast', { hasText: text });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The demo on the update screen, past the entry warning. */
async function openUpdateScreen(query: string, options: OpenOptions = {}): Promise<PhonePage> {
  const opened = await phone.open(query, { beforePage: watchWakeLocks, ...options });
  const { page } = opened;
  await machineReady(page);
  await button(page, 'Menu').click();
  await button(page, 'Settings').click();
  await button(page, 'Machine Software Update').click();
  const warning = alert(
    page,
    'The function of this page will update the device irreversibly. If you are not guided by Orvik customer service to operate this page, please do not enter and operate without permission.',
  );
  await warning.waitFor();
  await screenshot(page, 'machine_update_warning');
  await expectNoAxeViolations(page, 'the firmware update warning');
  await warning.getByRole('button', { name: 'Go on' }).click();
  await warning.waitFor({ state: 'detached' });
  return opened;
}

/** Whether each image the machine holds is the served file, filled up to whole blocks. */
async function machineHoldsServedImages(page: Page): Promise<boolean[]> {
  return page.evaluate(
    async ({ version, blocks }) => {
      const held = window.__orvikDemo.machine.updateImages;
      const results: boolean[] = [];
      for (let n = 1; n <= 3; n++) {
        const served = new Uint8Array(
          await (await fetch(`/web_app/orvik/bin/pkg${n}_${version}.bin`)).arrayBuffer(),
        );
        const padded = new Uint8Array(Math.ceil(served.length / blocks[n - 1]) * blocks[n - 1]).fill(0x1a);
        padded.set(served);
        const image = held[n - 1];
        results.push(
          image !== undefined && image.length === padded.length && image.every((b, i) => b === padded[i]),
        );
      }
      return results;
    },
    { version: VERSION, blocks: BLOCKS },
  );
}

const barValues = async (page: Page) =>
  Promise.all((await page.getByRole('progressbar').all()).map((bar) => bar.getAttribute('aria-valuenow')));

/** The player switches the machine off, then on in its update mode, from the demo panel. */
async function restartUpdateMode(page: Page): Promise<void> {
  await demoPanel(page, 'Switch machine off');
  await demoPanel(page, 'Start update loader');
}

/** Records the bytes the machine receives from now on. */
const countWrites = (page: Page) =>
  page.evaluate(() => {
    window.__laterWrites = [];
    window.__orvikDemo.machine.on('write', (bytes) =>
      window.__laterWrites.push(String.fromCharCode(...bytes)),
    );
  });

/** Counts the loader's "C"s from now on. */
const countLoaderPrompts = (page: Page) =>
  page.evaluate(() => {
    window.__loaderPrompts = 0;
    window.__orvikDemo.machine.on('loaderAnswer', (event) => {
      if (event.answer === 'C') window.__loaderPrompts++;
    });
  });

describe('the firmware update in the demo', () => {
  it('updates the machine from the settings, through NAKs and a CAN, and keeps the screen awake', async () => {
    // The loader says "C" every 1.5 s while it waits, NAKs about one packet in ten and cancels
    // once, at block 3 of image 2.
    const opened = await openUpdateScreen('?machine=sim&loader_nak=10&loader_can=2:3');
    const { page } = opened;
    await countLoaderPrompts(page);
    expect(await heldWakeLocks(page)).toBe(1);
    await page.getByRole('heading', { name: 'ATTENTION' }).waitFor();
    await screenshot(page, 'machine_update_version_ready');
    await expectNoAxeViolations(page, 'the version search');

    // Nothing typed: the version dialog.
    await button(page, 'Search').click();
    const versionDialog = alert(page, 'Enter the correct firmware version number');
    await versionDialog.waitFor();
    await screenshot(page, 'machine_update_version_dialog');
    await expectNoAxeViolations(page, 'the version dialog');
    await versionDialog.getByRole('button', { name: 'Confirm' }).click();

    // A version the server does not have: the toast, and the search stays.
    const field = page.getByRole('textbox', { name: 'Search Version' });
    await field.fill('9.9.9');
    await button(page, 'Search').click();
    await toast(page, 'Enter the correct firmware version number').waitFor();
    // The browser logs the server's 404 for the image asked for; that one is expected.
    const notFound = opened.consoleErrors.findIndex(
      (line) => line.includes('404') && line.includes('pkg1_9.9.9.bin'),
    );
    expect(notFound).toBeGreaterThanOrEqual(0);
    opened.consoleErrors.splice(notFound, 1);
    await toast(page).waitFor({ state: 'detached' });
    await field.fill(`  ${VERSION} `);
    await button(page, 'Search').click();

    await page.getByText('2. Release the buttons after you hear 3 beeps.').waitFor();
    await screenshot(page, 'machine_update_version_input');
    await expectNoAxeViolations(page, 'the instructions');

    // Downloaded while the machine still runs normally: the screen waits for its loader.
    await button(page, 'Update').click();
    await page.getByRole('heading', { name: 'Installation package downloaded ready to update.' }).waitFor();
    await screenshot(page, 'machine_update_download');
    await expectNoAxeViolations(page, 'the download');

    await demoPanel(page, 'Start update loader');
    await page.getByText('Image 3 of 3').waitFor();
    await page.getByText(/ of .* sent$/).waitFor();

    // The CAN: the failure is told once, beside the Retry it explains, and not over it.
    await button(page, 'Retry').waitFor({ timeout: 30_000 });
    await page.getByText('Update failed. Please retry!').waitFor();
    await page.getByText('The machine cancelled the update.').waitFor();
    expect(await toast(page).count()).toBe(0);
    await screenshot(page, 'machine_update_failed');
    // The loader asks again 5 s after its CAN: nothing goes out until the player acts.
    await countWrites(page);
    const atFailure = await page.evaluate(() => window.__loaderPrompts);
    await expect
      .poll(() => page.evaluate(() => window.__loaderPrompts), { timeout: 15_000 })
      .toBeGreaterThan(atFailure + 1);
    expect(await page.evaluate(() => window.__laterWrites.length)).toBe(0);
    // Retry asks for the update mode anew, and sends nothing before it.
    await button(page, 'Retry').click();
    await page.getByRole('heading', { name: "Start the machine's update mode again" }).waitFor();
    await screenshot(page, 'machine_update_retry');
    await expectNoAxeViolations(page, 'the retry');
    const prompts = await page.evaluate(() => window.__loaderPrompts);
    await expect.poll(() => page.evaluate(() => window.__loaderPrompts)).toBeGreaterThan(prompts + 1);
    expect(await page.evaluate(() => window.__laterWrites.length)).toBe(0);
    // Switched off, then on in its update mode: from image 1.
    await restartUpdateMode(page);

    await page.getByText(/left$/).waitFor();
    await screenshot(page, 'machine_update_transfer');
    await expectNoAxeViolations(page, 'the transfer');
    // The demo panel follows the loader through the images.
    await button(page, 'Demo machine').click();
    const panel = page.getByRole('region', { name: 'Demo machine' });
    await expect(panel.getByRole('status').textContent()).resolves.toMatch(
      /^In the update loader · image [1-3]\/3, block \d+ · linked$/,
    );
    await screenshot(page, 'machine_update_demo_panel');
    await panel.getByRole('button', { name: 'Close' }).click();
    expect(await heldWakeLocks(page)).toBe(1);

    await button(page, 'Finish').waitFor({ timeout: 60_000 });
    // The end says so, and what to do next; the phone need no longer stay near.
    await expect(page.getByRole('status').first().textContent()).resolves.toBe(
      "The machine's software is updated.The machine powers off by itself and starts again with the new software. Then connect to it as usual.",
    );
    await expect(
      page.getByText('Please keep your phone near the machine during the update process.').count(),
    ).resolves.toBe(0);
    // It asked again while the phone was busy elsewhere: after its CAN, during Retry and the downloads.
    expect(await page.evaluate(() => window.__loaderPrompts)).toBeGreaterThan(3);
    expect(await barValues(page)).toEqual(['100', '100', '100']);
    await expect(page.getByText(/^\d+(\.\d)? kB of \d+(\.\d)? kB sent$/).textContent()).resolves.toBe(
      '7.5 kB of 7.5 kB sent',
    );
    expect(await machineHoldsServedImages(page)).toEqual([true, true, true]);
    await screenshot(page, 'machine_update_finished');
    await expectNoAxeViolations(page, 'the finished update');

    await button(page, 'Finish').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect.poll(() => heldWakeLocks(page)).toBe(0);
  }, 120_000);

  it('offline, says the package server cannot be reached, and finds the version once back online', async () => {
    const opened = await openUpdateScreen('?machine=sim');
    const { page, context } = opened;
    const field = page.getByRole('textbox', { name: 'Search Version' });
    await field.fill(VERSION);
    await context.setOffline(true);
    await button(page, 'Search').click();
    const server = new URL(page.url()).host;
    await toast(page, `The package server ${server} cannot be reached.`).waitFor();
    await screenshot(page, 'machine_update_offline');
    expect(await toast(page, 'Enter the correct firmware version number').count()).toBe(0);
    // The browser logs the request it could not send; that one is expected.
    const refused = opened.consoleErrors.findIndex((line) => line.includes(`pkg1_${VERSION}.bin`));
    if (refused >= 0) opened.consoleErrors.splice(refused, 1);
    await context.setOffline(false);
    await button(page, 'Search').click();
    await button(page, 'Update').waitFor();
  });

  it('closes by its back arrow from the transfer, and the machine is left alone', async () => {
    const { page } = await openUpdateScreen('?machine=sim');
    await page.getByRole('textbox', { name: 'Search Version' }).fill(VERSION);
    await button(page, 'Search').click();
    await demoPanel(page, 'Start update loader');
    await button(page, 'Update').click();
    await page.getByText('Image 1 of 3').waitFor();
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect.poll(() => heldWakeLocks(page)).toBe(0);
    // At most the rest of the packet on its way goes out; then the app only asks for the version.
    await page.evaluate(() => {
      window.__laterWrites = [];
      window.__orvikDemo.machine.on('write', (bytes) =>
        window.__laterWrites.push(String.fromCharCode(...bytes)),
      );
    });
    // The version query goes out every second until the machine answers: three of them span
    // two periods in which anything else would have shown.
    const writes = () => page.evaluate(() => window.__laterWrites);
    await expect
      .poll(async () => (await writes()).filter((write) => write === 'PO').length)
      .toBeGreaterThanOrEqual(3);
    const later = await writes();
    const firstQuery = later.indexOf('PO');
    expect(firstQuery).toBeGreaterThanOrEqual(0);
    expect(later.slice(firstQuery).every((write) => write === 'PO')).toBe(true);
    expect(later.slice(0, firstQuery).join('').length).toBeLessThan(133);
  }, 60_000);

  it('says what to check while the loader is silent, and asks before a cancel mid-transfer', async () => {
    const { page } = await openUpdateScreen('?machine=sim');
    await page.getByRole('textbox', { name: 'Search Version' }).fill(LARGE_VERSION);
    await button(page, 'Search').click();
    await button(page, 'Update').click();
    await page.getByRole('heading', { name: 'Installation package downloaded ready to update.' }).waitFor();
    await page.getByText('2. Release the buttons after you hear 3 beeps.').waitFor();
    // The machine is not in its update mode: after 30 s the screen says what to check.
    await page.getByText("No answer from the machine's update mode yet").waitFor({ timeout: 45_000 });
    await screenshot(page, 'machine_update_waiting_hint');
    await expectNoAxeViolations(page, 'the hint while the loader is silent');

    await demoPanel(page, 'Start update loader');
    await page.getByText('Image 1 of 3').waitFor();
    await button(page, 'Cancel').click();
    const question = alert(
      page,
      'Stop the update? The machine stays in its update mode until its software is updated.',
    );
    await question.waitFor();
    await screenshot(page, 'machine_update_cancel_question');
    await expectNoAxeViolations(page, 'the cancel question');
    // Continue: the transfer goes on.
    await question.getByRole('button', { name: 'Continue' }).click();
    await question.waitFor({ state: 'detached' });
    const sent = () => page.getByText(/ of .* sent$/).textContent();
    const before = await sent();
    await expect.poll(sent).not.toBe(before);
    // Stop update: the screen closes and the machine stays in its loader.
    await button(page, 'Cancel').click();
    await question.getByRole('button', { name: 'Stop update' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await page.evaluate(() => window.__orvikDemo.machine.inUpdateLoader)).toBe(true);
    // The app remembers where it left the machine: Settings keeps its row, home says so.
    await page.getByText('Quorbalt T-100, in its update mode').waitFor();
    await screenshot(page, 'machine_update_left_settings');
    await countWrites(page);
    await button(page, 'Back').click();
    await page.getByText('The machine is in its update mode').waitFor();
    // Three version queries a second apart: past the time after which a machine that does not
    // answer them would be said to wait for its M key.
    await expect
      .poll(async () => (await page.evaluate(() => window.__laterWrites)).filter((w) => w === 'PO').length)
      .toBeGreaterThanOrEqual(3);
    expect(await page.getByText('Press M on the machine').count()).toBe(0);
    await screenshot(page, 'machine_update_left_home');
    await expectNoAxeViolations(page, 'home with the machine left in its update mode');
    await button(page, 'Update the machine').click();
    await alert(
      page,
      'The function of this page will update the device irreversibly. If you are not guided by Orvik customer service to operate this page, please do not enter and operate without permission.',
    ).waitFor();
  }, 90_000);

  it('follows a loader that restarts at the end of image 1, and waits while the machine writes slowly', async () => {
    // The loader restarts at image 1's EOT with its link kept, and writes each image for 4 s.
    const { page } = await openUpdateScreen('?machine=sim&loader_restart=1:EOT&loader_flash=4');
    await page.getByRole('textbox', { name: 'Search Version' }).fill(VERSION);
    await button(page, 'Search').click();
    await demoPanel(page, 'Start update loader');
    await button(page, 'Update').click();
    await page.getByText('The machine restarted its update: sending again from image 1').waitFor();
    await screenshot(page, 'machine_update_restarted');
    await page.getByText('The machine is writing image 1 of 3…').waitFor({ timeout: 30_000 });
    await page.getByText(/^Waiting for [1-9] s$/).waitFor();
    await screenshot(page, 'machine_update_writing');
    await expectNoAxeViolations(page, 'the machine writing an image');
    await button(page, 'Finish').waitFor({ timeout: 60_000 });
    expect(await machineHoldsServedImages(page)).toEqual([true, true, true]);
    await screenshot(page, 'machine_update_finished_after_restart');
  }, 120_000);

  it('fails where a restart leaves unclear which image the machine wants, and sends nothing until Retry', async () => {
    // Switched off and on at image 1's EOT: its "C" may ask for image 1 or image 2.
    const { page } = await openUpdateScreen('?machine=sim&loader_power=1:EOT', { screen: 'tallPhone' });
    await countLoaderPrompts(page);
    await page.getByRole('textbox', { name: 'Search Version' }).fill(VERSION);
    await button(page, 'Search').click();
    await demoPanel(page, 'Start update loader');
    await button(page, 'Update').click();
    await button(page, 'Retry').waitFor({ timeout: 30_000 });
    await page
      .getByText(
        'The machine started its update again at a point where the app cannot tell which image it wants, so nothing more was sent.',
      )
      .waitFor();
    await screenshot(page, 'machine_update_unclear_restart');
    await countWrites(page);
    const atFailure = await page.evaluate(() => window.__loaderPrompts);
    await expect.poll(() => page.evaluate(() => window.__loaderPrompts)).toBeGreaterThan(atFailure + 1);
    expect(await page.evaluate(() => window.__laterWrites.length)).toBe(0);
    await button(page, 'Retry').click();
    await restartUpdateMode(page);
    await button(page, 'Finish').waitFor({ timeout: 60_000 });
    expect(await machineHoldsServedImages(page)).toEqual([true, true, true]);
  }, 120_000);
});
