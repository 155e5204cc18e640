import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { drillRuns, machine, machineReady, row, startBar } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();
const SCREENS = ['phone', 'tallPhone'] as const;
const LOST = 'The machine may still be running. Press Stop on the machine if it does not reconnect.';

/** What one animation frame showed, recorded whenever it differs from the frame before. */
interface Frame {
  at: number;
  running: boolean;
  stop: boolean;
  start: boolean;
  lost: boolean;
  /** The shell's running bar. */
  bar: boolean;
}

/**
 * Records, in every animation frame of the page, whether the machine runs and whether a Stop,
 * a Start and the lost-link warning can be seen; `marks` are times the test takes in the page.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('[inert]');
    const button = (test: (text: string) => boolean) =>
      [...document.querySelectorAll('button')].some((b) => test(b.textContent?.trim() ?? '') && seen(b));
    const log: Frame[] = [];
    const counts = { running: 0, stopMissing: 0 };
    const target = window as unknown as {
      __frames: Frame[];
      __marks: Record<string, number>;
      __counts: typeof counts;
    };
    target.__frames = log;
    target.__marks = {};
    target.__counts = counts;
    const frame = () => {
      if (target.__frames !== log) return;
      const now: Frame = {
        at: performance.now(),
        running: window.__orvikDemo.machine.running,
        stop: button((text) => text === 'Stop'),
        start: button((text) => text.startsWith('Start')),
        bar: [...document.querySelectorAll('.running-bar')].some(seen),
        lost: [...document.querySelectorAll('[role="alert"]')].some(
          (element) => seen(element) && element.textContent?.includes('may still be running') === true,
        ),
      };
      if (now.running) counts.running++;
      if (now.running && !now.stop && !now.lost) counts.stopMissing++;
      const last = log.at(-1);
      if (
        !last ||
        (['running', 'stop', 'start', 'lost', 'bar'] as const).some((key) => last[key] !== now[key])
      )
        log.push(now);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Frames sampled since recordFrames in which the machine ran, and those of them without a Stop. */
const frameCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __counts: { running: number; stopMissing: number } }).__counts);
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
const mark = (page: Page, name: string) =>
  page.evaluate((key) => {
    (window as unknown as { __marks: Record<string, number> }).__marks[key] = performance.now();
  }, name);
const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
/** The first recorded frame at or after `from` that matches. */
const firstAfter = (log: Frame[], from: number, test: (frame: Frame) => boolean) =>
  log.find((frame) => frame.at >= from && test(frame));
/** Frames in which the machine ran and no Stop could be seen. */
const stopMissing = (log: Frame[]) => log.filter((frame) => frame.running && !frame.stop && !frame.lost);

const timings: string[] = [];
function note(text: string): void {
  timings.push(text);
  console.log(`timing: ${text}`);
}

async function homeRunning(page: Page, drill: number): Promise<void> {
  await machineReady(page);
  await row(page, `D${drill}`).getByText(`D${drill}`).tap();
  await drillRuns(page, drill);
}

describe.each(SCREENS)('the running bar on a %s screen', (screen) => {
  it('switching drills never hides Stop, and a tap on Stop during the switch stops the machine', async () => {
    const { page } = await phone.open('?machine=sim', { screen });
    await machineReady(page);
    await recordFrames(page);
    await mark(page, 'tap5');
    await row(page, 'D5').getByText('D5').tap();
    await drillRuns(page, 5);

    await mark(page, 'tap2');
    await row(page, 'D2').getByText('D2').tap();
    await startBar(page).getByText('Starting…').waitFor();
    await screenshot(page, `running_switching_${screen}`);
    await drillRuns(page, 2);
    const log = await frames(page);
    const { tap5 } = await marks(page);
    const counts = await frameCounts(page);
    expect(counts.running).toBeGreaterThan(0);
    expect(counts.stopMissing).toBe(0);
    expect(stopMissing(log)).toEqual([]);
    note(
      `${screen}: frames sampled while the machine ran: ${counts.running}, without a Stop: ${counts.stopMissing}`,
    );
    const stopShown = firstAfter(log, tap5, (frame) => frame.stop);
    note(`${screen}: tap on D5 (idle) -> Stop visible ${Math.round(stopShown!.at - tap5)} ms`);

    // Stop during a switch: the start is cut short and the machine stops.
    await row(page, 'D7').getByText('D7').tap();
    await startBar(page).getByText('Starting…').waitFor();
    await startBar(page).getByRole('button', { name: 'Stop' }).tap();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    await startBar(page)
      .getByRole('button', { name: /^Start/ })
      .waitFor();
    // Nothing started it again afterwards.
    expect((await machine(page)).running).toBe(false);
  });

  it.each([
    ['settings', ['Settings'], 'Settings'],
    ['help', ['Help'], 'Help'],
    ['crash records', ['Settings', 'Crash Record'], 'Crash Record'],
  ])(
    'Stop from %s stops the machine, and Start comes back on the machine’s word',
    async (name, path, heading) => {
      const { page } = await phone.open('?machine=sim', { screen });
      await homeRunning(page, 5);
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: path[0] }).tap();
      for (const step of path.slice(1)) await page.getByRole('button', { name: step }).tap();
      await page.getByRole('heading', { name: heading }).first().waitFor();

      const bar = page.getByRole('region', { name: 'The machine runs' });
      await bar.getByText('Playing').waitFor();
      const title = await page.evaluate(() => window.__orvikDemo.machine.selectedDrill);
      expect(title).toBe(5);
      await expect.poll(() => bar.textContent()).toMatch(/^PlayingD5 \S/);
      const stop = bar.getByRole('button', { name: 'Stop' });
      const box = (await stop.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await screenshot(page, `running_bar_${name.replace(' ', '_')}_${screen}`);
      await expectNoAxeViolations(page, `${name} with the running bar`);

      await recordFrames(page);
      await stop.tap();
      await bar.getByText('Stopping…').waitFor();
      await expect.poll(async () => (await machine(page)).running).toBe(false);
      await bar.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).first().tap();
      if (path.length > 1) await page.getByRole('button', { name: 'Back' }).first().tap();
      await startBar(page).getByRole('button', { name: 'Start D5' }).waitFor();
      const log = await frames(page);
      const stopped = log.find((frame) => !frame.running)!;
      const gone = firstAfter(log, stopped.at, (frame) => !frame.bar)!;
      note(`${screen}, ${name}: machine stopped -> running bar gone ${Math.round(gone.at - stopped.at)} ms`);
    },
  );
});

describe('the running bar on the update screen', () => {
  it('shows a running machine, and its Stop leaves the update screen and stops the machine', async () => {
    const { page } = await phone.open('?machine=sim');
    await homeRunning(page, 5);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Machine Software Update' }).tap();
    await page.getByRole('button', { name: 'Go on' }).tap();
    await page.getByRole('heading', { name: 'Machine Software Update' }).waitFor();
    const bar = page.getByRole('region', { name: 'The machine runs' });
    await bar.getByText('D5').waitFor();
    await screenshot(page, 'running_bar_update');
    await bar.getByRole('button', { name: 'Stop' }).tap();
    // Its update mode would keep the machine from saying whether it runs.
    await page.locator('section[data-route="/SettingUpdatePage"]').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    await bar.waitFor({ state: 'detached' });
  });
});

describe('the machine stops and Start is back', () => {
  it.each(SCREENS)('on home (%s), Start is offered soon after the machine has stopped', async (screen) => {
    const { page } = await phone.open('?machine=sim', { screen });
    await homeRunning(page, 5);
    await recordFrames(page);
    await startBar(page).getByRole('button', { name: 'Stop' }).tap();
    await startBar(page).getByText('Stopping…').waitFor();
    await screenshot(page, `home_stopping_${screen}`);
    await startBar(page).getByRole('button', { name: 'Start D5' }).waitFor();
    await screenshot(page, `home_start_named_${screen}`);
    const log = await frames(page);
    const stopped = log.find((frame) => !frame.running)!;
    const start = firstAfter(log, stopped.at, (frame) => frame.start)!;
    note(`${screen}: machine stopped -> Start offered ${Math.round(start.at - stopped.at)} ms`);
    expect((await machine(page)).running).toBe(false);
  });

  it('the chain’s Start counts its drills', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await page.getByRole('button', { name: 'Stackplay' }).tap();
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
          await context.addInitScript(() => {
            const target = window as unknown as { __buzzes: number };
            target.__buzzes = 0;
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
      expect(await page.evaluate(() => (window as unknown as { __buzzes: number }).__buzzes)).toBe(1);
      const { drop } = await marks(page);
      const shown = firstAfter(await frames(page), drop, (frame) => frame.lost)!;
      note(`${screen}: link dropped -> warning visible ${Math.round(shown.at - drop)} ms`);

      // The machine kept firing: after the reconnection the bar offers Stop, not Start.
      await warning.waitFor({ state: 'detached', timeout: 30_000 });
      await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
      expect((await machine(page)).running).toBe(true);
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
    expect(await page.evaluate(() => localStorage.getItem('demo.storage_share_int_keep_screen_on'))).toBe(
      '0',
    );
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await row(page, 'D3').getByText('D3').tap();
    await drillRuns(page, 3);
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
    expect(await page.getByText('Please press M start.').count()).toBe(0);
    await screenshot(page, `welcome_update_mode_${screen}`);
    await expectNoAxeViolations(page, 'the welcome screen with a machine in its update loader');
    await update.tap();
    await page.locator('section[data-route="/SettingUpdatePage"]').waitFor();
  });
});
