/*
 * Runs drills on the demo machine and checks that Stop stays within reach while it runs, on the
 * home screen and on the screens opened from the menu, and that a tap on it really stops the
 * machine. Frame recording starts before the action under test, marks note the moment of a tap,
 * and the log is read back afterwards to find gaps and delays. What the screen shows is set
 * against the machine's own running state, read through machine(page). The first group repeats for
 * each entry of SCREENS.
 */
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import {
  firstAfter,
  frameCounts,
  frames,
  homeRunning,
  mark,
  marks,
  note,
  recordFrames,
  SCREENS,
  stopMissing,
} from './frame_record';
import { drillRuns, machine, machineReady, row, startBar } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

describe.each(SCREENS)('the running bar on a %s screen', (screen) => {
  it('switching drills never hides Stop, and a tap on Stop during the switch stops the machine', async () => {
    const { page } = await phone.open('?machine=sim', { screen });
    await machineReady(page);
    await recordFrames(page);
    // Marked just before the tap, so the delay worked out from it includes the app's own handling
    // of the tap.
    await mark(page, 'tap5');
    await row(page, 'D5').getByText('D5').tap();
    await drillRuns(page, 5);

    await mark(page, 'tap2');
    await row(page, 'D2').getByText('D2').tap();
    // Waiting for this text puts the picture in the middle of the switch, before drill 2 runs.
    await startBar(page).getByText('Starting…').waitFor();
    await screenshot(page, `running_switching_${screen}`);
    await drillRuns(page, 2);
    const log = await frames(page);
    const { tap5 } = await marks(page);
    const counts = await frameCounts(page);
    // Without this, the checks that follow would also hold for a recording in which the machine
    // never ran.
    expect(counts.running).toBeGreaterThan(0);
    expect(counts.stopMissing).toBe(0);
    expect(stopMissing(log)).toEqual([]);
    note(
      `${screen}: frames sampled while the machine ran: ${counts.running}, without a Stop: ${counts.stopMissing}`,
    );
    const stopShown = firstAfter(log, tap5, (frame) => frame.stop);
    // The delay is noted and not limited: a tap at 1000 with Stop first seen at 1048.4 gives 48
    // ms. If Stop never showed, reading its time would throw and fail the test.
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

  // Each row holds the name for pictures and notes, the buttons to tap from the menu on, and the
  // heading that proves the arrival. The crash records lie one level deeper, so their path has two
  // steps.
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
      // textContent joins the state and the drill without a space, hence "PlayingD5". The pattern
      // then asks for a space and a visible character, so a bar without a drill title does not
      // match.
      await expect.poll(() => bar.textContent()).toMatch(/^PlayingD5 \S/);
      const stop = bar.getByRole('button', { name: 'Stop' });
      const box = (await stop.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await screenshot(page, `running_bar_${name.replace(' ', '_')}_${screen}`);
      await expectNoAxeViolations(page, `${name} with the running bar`);

      // Recording starts only now, with the drill already running, so the first frame in the log
      // that is not running marks the stop itself.
      await recordFrames(page);
      await stop.tap();
      await bar.getByText('Stopping…').waitFor();
      await expect.poll(async () => (await machine(page)).running).toBe(false);
      await bar.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).first().tap();
      // One Back is needed for each step of the path, so the crash records take a second one to
      // reach home.
      if (path.length > 1) await page.getByRole('button', { name: 'Back' }).first().tap();
      await startBar(page).getByRole('button', { name: 'Start D5' }).waitFor();
      const log = await frames(page);
      const stopped = log.find((frame) => !frame.running)!;
      // The search starts at the machine's stop and not at the tap, so the noted time is how far
      // the bar lags behind the machine.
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
    // Leaving the update screen uncovers Settings, from which it was opened, and not the home
    // screen.
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    await bar.waitFor({ state: 'detached' });
  });
});
