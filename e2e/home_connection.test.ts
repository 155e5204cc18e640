/*
 * Takes the simulated machine away from the home screen through the demo panel and checks what the
 * screen then offers. The first test waits for the link to come back without any tap on the
 * screen. The second stays without a machine and shows that Start in Stackplay answers with a
 * message instead of a run.
 */
import { describe, expect, it } from 'vitest';
import { demoPanel, machine, machineReady, openDemo, startBar } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

describe('the home screen when the machine goes away', () => {
  it('says the machine is disconnected and connects again once it is back', async () => {
    const page = await openDemo(phone);
    await demoPanel(page, 'Switch machine off');
    await page.getByText('The machine is disconnected.').waitFor();
    await page.getByRole('button', { name: 'Connect to the machine' }).waitFor();
    // The start bar can be found here although it is hidden, because startBar looks it up with
    // includeHidden.
    await expect.poll(() => startBar(page).getAttribute('aria-hidden')).toBe('true');
    await demoPanel(page, 'Switch machine on');
    // The screen tries again 10 s after the disconnection.
    await machineReady(page);
    expect((await machine(page)).linked).toBe(true);
  });

  it('Start without a machine is outlined and only says so', async () => {
    const page = await openDemo(phone);
    await demoPanel(page, 'Switch machine off');
    await page.getByRole('button', { name: 'Connect to the machine' }).waitFor();
    await page.getByRole('button', { name: 'Stackplay' }).tap();
    await page.getByRole('checkbox', { name: /^D3 / }).tap();
    const start = startBar(page).getByRole('button', { name: 'Start' });
    await start.waitFor();
    await start.tap();
    await page.getByText('Not connected to the machine.').waitFor();
  });
});
