/*
 * Drives the simulated machine through stops, a lost link, a sideways phone and open dialogs, and
 * compares what the screen offers with the machine's own running state. It also covers the screen
 * wake lock and a welcome screen in update mode. Where timing matters, a recorder logs frames
 * during the action and the test searches that log afterwards, so recording must begin before the
 * action does. Vibration and wake lock are replaced by counting fakes, installed before the app's
 * scripts run.
 */
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { firstAfter, frames, homeRunning, mark, marks, note, recordFrames, SCREENS } from './frame_record';
import { drillRuns, machine, machineReady, row, startBar } from './home_screen';
import { phoneSuite } from './phone';
import { editor, openDrill } from './editor_screen';
import { storedText } from './stored_texts';
import type { Page } from 'playwright-core';

const phone = phoneSuite();
/**
 * The alert is found by this text, so a rewording in the app has to be repeated here.
 */
const LOST = 'The machine may still be running. Press Stop on the machine if it does not reconnect.';

describe('the machine stops and Start is back', () => {
  it.each(SCREENS)('on home (%s), Start is offered soon after the machine has stopped', async (screen) => {
    const { page } = await phone.open('?machine=sim', { screen });
    await homeRunning(page, 5);
    // Recording begins once the drill runs: idle frames logged earlier would be taken below for
    // the moment the machine stopped.
    await recordFrames(page);
    await startBar(page).getByRole('button', { name: 'Stop' }).tap();
    await startBar(page).getByText('Stopping…').waitFor();
    await screenshot(page, `home_stopping_${screen}`);
    await startBar(page).getByRole('button', { name: 'Start D5' }).waitFor();
    await screenshot(page, `home_start_named_${screen}`);
    const log = await frames(page);
    // The wait for Start above comes first, so that the log already holds both the stop and the
    // Start that are looked up here.
    const stopped = log.find((frame) => !frame.running)!;
    const start = firstAfter(log, stopped.at, (frame) => frame.start)!;
    // A stop at 1200 and a Start at 1450.4 are noted as 250 ms.
    note(`${screen}: machine stopped -> Start offered ${Math.round(start.at - stopped.at)} ms`);
    expect((await machine(page)).running).toBe(false);
  });

  it('the chain’s Start counts its drills', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await page.getByRole('button', { name: 'Stackplay' }).tap();
    // The space after the number in the pattern ends the name's first word: ^D2 followed by a
    // space matches D2 but not D20.
    for (const drill of ['D5', 'D2', 'D7'])
      await page.getByRole('checkbox', { name: new RegExp(`^${drill} `) }).tap();
    await startBar(page).getByRole('button', { name: 'Start 3 drills' }).waitFor();
    await screenshot(page, 'home_start_chain_count');
  });
});

describe('a link lost mid-drill', () => {
  it.each(SCREENS)(
    'warns at once (%s), buzzes, and shows the truth after the reconnection',
    async (screen) => {
      const { page } = await phone.open('?machine=sim', {
        screen,
        beforePage: async (context) => {
          // An init script runs in each new document ahead of the page's own scripts, so no early
          // call can slip past the counter; a reload would set it back to 0.
          await context.addInitScript(() => {
            const target = window as unknown as { __buzzes: number };
            target.__buzzes = 0;
            // An own property on navigator hides the vibrate method it inherits, so calls are
            // counted and nothing reaches the real one.
            Object.defineProperty(navigator, 'vibrate', {
              configurable: true,
              value: () => {
                target.__buzzes++;
                return true;
              },
            });
          });
        },
      });
      await homeRunning(page, 5);
      await recordFrames(page);
      // The mark is set before the link drops, so the frame that first shows the warning cannot
      // lie before it, and the measured time includes the drop call itself.
      await mark(page, 'drop');
      await page.evaluate(() => window.__orvikDemo.machine.dropLink());
      const warning = page.getByRole('alert').filter({ hasText: LOST });
      await warning.waitFor();
      await page
        .getByText(/Connecting again in \d+ s/)
        .first()
        .waitFor();
      await screenshot(page, `running_link_lost_${screen}`);
      await expectNoAxeViolations(page, 'home with a link lost mid-drill');
      // Read after the warning and the reconnection countdown have appeared: a second buzz by then
      // would make this 2.
      expect(await page.evaluate(() => (window as unknown as { __buzzes: number }).__buzzes)).toBe(1);
      const { drop } = await marks(page);
      const shown = firstAfter(await frames(page), drop, (frame) => frame.lost)!;
      note(`${screen}: link dropped -> warning visible ${Math.round(shown.at - drop)} ms`);

      // The machine kept firing: after the reconnection the bar offers Stop, not Start.
      await warning.waitFor({ state: 'detached', timeout: 30_000 });
      await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
      expect((await machine(page)).running).toBe(true);
      // The log is read afresh, since the earlier reading ended before the reconnection. Frames
      // from before the drop are left out.
      const afterLoss = (await frames(page)).filter((frame) => frame.at >= drop);
      // From the loss to the truth, never a Start for a machine that runs.
      expect(afterLoss.filter((frame) => frame.running && frame.start)).toEqual([]);
    },
  );
});

describe('the screen kept on', () => {
  it('the wake lock is held exactly while the machine runs, and the setting turns it off', async () => {
    const { page } = await phone.open('?machine=sim', {
      beforePage: async (context) => {
        await context.addInitScript(() => {
          // held goes up and down with the locks, taken only grows. So taken still shows a lock
          // that was requested and released between two checks, when held is back at 0.
          const target = window as unknown as { __locks: { held: number; taken: number } };
          target.__locks = { held: 0, taken: 0 };
          Object.defineProperty(navigator, 'wakeLock', {
            configurable: true,
            value: {
              request: async () => {
                target.__locks.held++;
                target.__locks.taken++;
                const sentinel = {
                  released: false,
                  release: async () => {
                    // Releasing a sentinel twice must count once; without this guard held would
                    // fall from 1 to 0 and then to -1.
                    if (sentinel.released) return;
                    sentinel.released = true;
                    target.__locks.held--;
                  },
                };
                return sentinel;
              },
            },
          });
        });
      },
    });
    const locks = () =>
      page.evaluate(() => (window as unknown as { __locks: { held: number } }).__locks.held);
    await machineReady(page);
    expect(await locks()).toBe(0);
    await row(page, 'D5').getByText('D5').tap();
    // The lock is requested asynchronously after the tap, so the count is polled. The plain check
    // after drillRuns then shows that reaching the running state has not added a second one.
    await expect.poll(locks).toBe(1);
    await drillRuns(page, 5);
    expect(await locks()).toBe(1);
    await startBar(page).getByRole('button', { name: 'Stop' }).tap();
    await startBar(page).getByRole('button', { name: 'Start D5' }).waitFor();
    await expect.poll(locks).toBe(0);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).tap();
    const setting = page.getByRole('switch', { name: 'Keep the screen on while the machine runs' });
    await expect.poll(() => setting.getAttribute('aria-checked')).toBe('true');
    await setting.tap();
    await expect.poll(() => setting.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'settings_keep_screen_on_off');
    // Waits until the setting has reached storage as 0 before the test leaves the screen and
    // starts another drill.
    await expect.poll(() => storedText(page, 'demo.storage_share_int_keep_screen_on')).toBe('0');
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await row(page, 'D3').getByText('D3').tap();
    await drillRuns(page, 3);
    // The 1 is the first drill's lock: with the setting off, the second run has requested none.
    // held alone could not tell that from a lock taken and given back.
    expect(
      await page.evaluate(() => (window as unknown as { __locks: { taken: number } }).__locks.taken),
    ).toBe(1);
    expect(await locks()).toBe(0);
  });
});

describe('the welcome screen with a machine in its update loader', () => {
  it.each(SCREENS)('says so (%s) and offers the update and SKIP, never the M key', async (screen) => {
    const { page } = await phone.open('?machine=sim&loader=1', { screen });
    await page.getByText('The machine is in its update mode.').waitFor();
    const update = page.getByRole('button', { name: 'Update the machine' });
    await update.waitFor();
    await page.getByRole('button', { name: 'SKIP' }).waitFor();
    // count() does not wait, so it comes after the update screen's own text and buttons are
    // visible; on a page not yet drawn it would be 0 whatever the app shows.
    expect(await page.getByText('Please press M start.').count()).toBe(0);
    await screenshot(page, `welcome_update_mode_${screen}`);
    await expectNoAxeViolations(page, 'the welcome screen with a machine in its update loader');
    await update.tap();
    await page.locator('section[data-route="/SettingUpdatePage"]').waitFor();
  });
});

describe('a phone turned sideways while the machine runs', () => {
  it('keeps Stop in reach over the notice, and Stop stops the machine', async () => {
    const { page } = await phone.open('?machine=sim');
    await homeRunning(page, 5);
    // Wider than high, 640 by 360, is what brings up the notice; the drill started before keeps
    // running through the change.
    await page.setViewportSize({ width: 640, height: 360 });
    const turned = page.locator('.turn-upright');
    await turned.getByText('Turn your phone upright').waitFor();
    const stop = turned.getByRole('button', { name: 'Stop' });
    await stop.waitFor();
    // The covered frame's own Stop is out of reach: one Stop, the notice's.
    const reachableStops = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('button')].filter(
            (button) => button.textContent?.trim() === 'Stop' && !button.closest('[inert]'),
          ).length,
      );
    // A 2 would mean that the covered frame can still be reached, a 0 that the notice's own Stop
    // is inert as well.
    expect(await reachableStops()).toBe(1);
    await screenshot(page, 'turned_sideways_running');
    await stop.tap();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    // Only the running region goes with the stop. The notice itself stays, because the phone is
    // still sideways.
    await turned.getByRole('region', { name: 'The machine runs' }).waitFor({ state: 'detached' });
    await turned.getByText('Turn your phone upright').waitFor();
  });
});

describe('a dialog over a running machine’s screen', () => {
  it.each([
    ['home', (page: Page) => page.getByRole('button', { name: 'Menu' }).tap()],
    [
      'the editor',
      async (page: Page) => {
        // D5 already runs when this opens D3, so the editor stands over a running machine without
        // starting a drill of its own.
        await openDrill(page, 'D3');
        await editor(page).getByRole('button', { name: 'Menu' }).tap();
      },
    ],
  ])('on %s leaves a Stop below it, and that Stop stops the machine', async (name, openMenu) => {
    const { page } = await phone.open('?machine=sim');
    await homeRunning(page, 5);
    await openMenu(page);
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.waitFor();
    // The page under the dialog is inert, its own Stop with it; the shell's bar is not.
    const bar = page.getByRole('region', { name: 'The machine runs' });
    const stop = bar.getByRole('button', { name: 'Stop' });
    await stop.waitFor();
    // Drops the article for the file name: "the editor" gives dialog_over_running_editor, and
    // "home" stays as it is.
    await screenshot(page, `dialog_over_running_${name.replace('the ', '')}`);
    await stop.tap();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    await bar.waitFor({ state: 'detached' });
    // Stop answers the machine, not the dialog, which stays.
    await menu.waitFor();
  });
});
