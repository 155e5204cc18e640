/*
 * Checks that a drill can be stopped from the moment it is tapped until the machine has come to
 * rest. One test taps before the machine is fully ready, the other goes into Stackplay while a
 * drill runs. Both read the start bar for what the user sees and machine for what really happens.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { expectNoAxeViolations } from './axe';
import { drillRuns, machine, machineReady, row, startBar } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

describe('starting and stopping at the court', () => {
  it('a drill tapped the moment the list appears runs, and Stop is there from the tap on', async () => {
    // Opened without openDemo, which would wait for the battery to show; the tap has to come
    // earlier, as soon as the connection is shown.
    const { page } = await phone.open('?machine=sim');
    await page.locator('section[data-route="/homePage"]').waitFor();
    await page.getByAltText('Connected').waitFor();
    await row(page, 'D5').getByText('D5').tap();
    await startBar(page).getByRole('status').getByText('Starting…').waitFor();
    await screenshot(page, 'home_starting');
    // A start can be stopped at every moment.
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();

    await expect.poll(() => machine(page)).toMatchObject({ running: true, selectedDrill: 5 });
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
    await expectNoAxeViolations(page, 'the home screen while a drill runs');
  });

  it('Stackplay while the machine runs keeps Stop in the bar, and Stop stops the machine', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await row(page, 'D3').getByText('D3').tap();
    await drillRuns(page, 3);

    await page.getByRole('button', { name: 'Stackplay' }).tap();
    const stop = startBar(page).getByRole('button', { name: 'Stop' });
    await stop.waitFor();
    await screenshot(page, 'home_stackplay_running');
    await page.getByRole('checkbox', { name: /^D7 / }).tap();
    // With D7 checked there is a chain to start, yet the bar must go on offering Stop while drill
    // 3 runs.
    await stop.waitFor();

    await stop.tap();
    await startBar(page).getByRole('status').getByText('Stopping…').waitFor();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    // With the machine stopped the checked chain can be started.
    await startBar(page).getByRole('button', { name: 'Start' }).waitFor();
  });
});
