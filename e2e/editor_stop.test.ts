/*
 * Starts one drill from the home screen, opens another in the editor and stops the running one
 * from there.
 */
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { editor, openDrill } from './editor_screen';
import { drillRuns, machine, openDemo, row } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

describe('Stop in the editor', () => {
  it('a drill running when the editor opens can be stopped from the editor', async () => {
    const page = await openDemo(phone);
    await row(page, 'D1').getByText('D1').tap();
    await drillRuns(page, 1);

    await openDrill(page, 'D3');
    // The exact name keeps "Stop Simulate" from matching.
    const stop = editor(page).getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor();
    await screenshot(page, 'editor_stop_offered');
    await expectNoAxeViolations(page, 'the editor with Stop');
    const box = (await stop.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

    await stop.tap();
    await editor(page).getByRole('status').getByText('Stopping…').waitFor();
    await screenshot(page, 'editor_stopping');
    // Stopping takes time, so the machine is polled while the status is shown.
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    await editor(page).getByText('Stopping…').waitFor({ state: 'detached' });
    // Read once, so the button has to be gone as soon as the status is.
    expect(await stop.count()).toBe(0);
    await screenshot(page, 'editor_stopped');
  });
});
