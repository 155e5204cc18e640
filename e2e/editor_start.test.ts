/*
 * Checks the Start Drill button with a machine connected, where it starts the drill and leads
 * home, and without one, where it explains itself.
 */
import { describe, expect, it } from 'vitest';
import { demoPanel, machine, openDemo } from './home_screen';
import { phoneSuite } from './phone';
import { button, openDrill } from './editor_screen';

const phone = phoneSuite();

describe('starting from the editor', () => {
  it('Start Drill starts the drill on the machine and closes the editor', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D2');
    await button(page, 'Start Drill').tap();
    await page.locator('section[data-route="/homePage"]').waitFor();
    await page.waitForFunction(() => window.__orvikDemo.machine.running);
    // Drill numbers count from 1, so D2 is selected drill 2.
    expect((await machine(page)).selectedDrill).toBe(2);
  });

  it('without a machine, Start Drill is drawn disabled and only says so', async () => {
    const page = await openDemo(phone);
    // Done before the editor opens, and the Connect button confirms that the link is gone.
    await demoPanel(page, 'Switch machine off');
    await page.getByRole('button', { name: 'Connect to the machine' }).waitFor();
    await openDrill(page, 'D2');
    const start = button(page, 'Start Drill');
    // The button stays disabled by attribute, so the tap below is forced past Playwright's wait
    // for an enabled element.
    await expect.poll(() => start.getAttribute('aria-disabled')).toBe('true');
    // Drawn disabled, it still takes a tap, to say why it does nothing.
    await start.tap({ force: true });
    await page.getByText('Not connected to the machine.').waitFor();
  });
});
