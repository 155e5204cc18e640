/*
 * Follows the start bar through starting, stopping and starting again, and checks each tap against
 * the simulated machine's own state. Some wrong looks of the bar could pass too quickly for a wait
 * to notice, so the later tests call recordStartBar before tapping Stop and go through the
 * recorded looks at the end. The order matters: the drill must run before recording begins, and
 * the looks are read only when the bar has reached its last state.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { expectNoAxeViolations } from './axe';
import { SCREENS } from './frame_record';
import { drillRuns, machine, machineReady, row, startBar } from './home_screen';
import { phoneSuite } from './phone';
import { queriesSeen, recordStartBar, startBarLooks, unnamedLooks } from './start_bar_record';

const phone = phoneSuite();

describe('starting and stopping at the court', () => {
  it('a drill tapped the moment the list appears runs, and Stop is there from the tap on', async () => {
    const { page } = await phone.open('?machine=sim');
    await page.locator('section[data-route="/homePage"]').waitFor();
    // Waits for the link only, not for the battery as machineReady does, so the tap can come
    // before the machine has answered.
    await page.getByAltText('Connected').waitFor();
    await row(page, 'D5').getByText('D5').tap();
    await startBar(page).getByRole('status').getByText('Starting…').waitFor();
    await screenshot(page, 'home_starting');
    // A start can be stopped at every moment.
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();

    await expect.poll(() => machine(page)).toMatchObject({ running: true, selectedDrill: 5 });
    // The same button as before the poll, looked for again: Stop has to outlast the change from
    // starting to running.
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
    await expectNoAxeViolations(page, 'the home screen while a drill runs');
  });

  it('Stackplay while the machine runs keeps Stop in the bar, and Stop stops the machine', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await row(page, 'D3').getByText('D3').tap();
    // Waits until the starting text is gone, so the Stop looked for below belongs to a running
    // drill and not to a start under way.
    await drillRuns(page, 3);

    await page.getByRole('button', { name: 'Stackplay' }).tap();
    // A locator looks its element up anew at each use, so this one serves before and after the bar
    // is redrawn.
    const stop = startBar(page).getByRole('button', { name: 'Stop' });
    await stop.waitFor();
    await screenshot(page, 'home_stackplay_running');
    // Checking a drill for the next chain must not swap Stop for Start while D3 still runs.
    await page.getByRole('checkbox', { name: /^D7 / }).tap();
    await stop.waitFor();

    await stop.tap();
    await startBar(page).getByRole('status').getByText('Stopping…').waitFor();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    // With the machine stopped the checked chain can be started.
    await startBar(page).getByRole('button', { name: 'Start' }).waitFor();
  });
});

describe('Start names what it starts', () => {
  it.each(SCREENS)(
    'after a stop (%s) the bar keeps Start D3 through the polling, and the tap starts D3 again',
    async (screen) => {
      // openDemo takes no screen size, so the page is opened and awaited in two steps.
      const { page } = await phone.open('?machine=sim', { screen });
      await machineReady(page);
      await row(page, 'D3').getByText('D3').tap();
      await drillRuns(page, 3);
      // Recording begins while Stop is still shown, so the whole way from the stop to the second
      // start is covered.
      await recordStartBar(page);
      await startBar(page).getByRole('button', { name: 'Stop' }).tap();
      // Without exact, a longer name that merely contains these words would match as well.
      const start = startBar(page).getByRole('button', { name: 'Start D3', exact: true });
      await start.waitFor();
      // Well past the moment the polling's first empty reports came in after the stop.
      await expect.poll(() => queriesSeen(page), { timeout: 20000 }).toBeGreaterThanOrEqual(4);
      await screenshot(page, `home_start_after_stop_${screen}`);
      expect((await machine(page)).running).toBe(false);
      await start.tap();
      // The empty chain is compared in full: D3 must run as a single drill, not as a chain of one.
      await expect.poll(() => machine(page)).toMatchObject({ running: true, selectedDrill: 3, chain: [] });
      await startBar(page).getByText('Starting…').waitFor({ state: 'detached' });
      const looks = await startBarLooks(page);
      expect(unnamedLooks(looks)).toEqual([]);
      // Shows that the recording did catch the bar offering Start D3; a list without unnamed looks
      // does not prove that by itself.
      expect(looks.filter((look) => look.start !== undefined).map((look) => look.start)).toContain(
        'Start D3',
      );
      // The last look is the running bar again: no Start, Stop shown and D3 named. toEqual treats
      // a missing start like an undefined one.
      expect(looks.at(-1)).toEqual({ start: undefined, stop: true, drills: ['D3'] });
    },
  );

  it('after a chain the bar names the chain, its Start starts exactly it, and no drill of it is marked playing', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await page.getByRole('button', { name: 'Stackplay' }).tap();
    // Checked out of list order, so a chain sorted by number would be noticed. The space after the
    // number keeps D1 from matching D10, D11 and D12.
    for (const drill of ['D3', 'D1', 'D7'])
      await page.getByRole('checkbox', { name: new RegExp(`^${drill} `) }).tap();
    // The name carries the count and the order. The same locator is awaited again after the stop,
    // so the bar must come back with exactly this name.
    const start = startBar(page).getByRole('button', { name: 'Start 3 drills: D3 D1 D7', exact: true });
    await start.tap();
    await expect.poll(() => machine(page)).toMatchObject({ running: true, chain: [3, 1, 7] });
    await startBar(page).getByText('Starting…').waitFor({ state: 'detached' });
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
    // The machine lists the chain, not which of its drills plays.
    expect(
      await page
        .getByRole('list', { name: 'Drills', exact: true })
        .getByRole('img', { name: 'Playing' })
        .count(),
    ).toBe(0);
    expect(await page.getByText('In the running chain').count()).toBe(3);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).tap();
    const bar = page.getByRole('region', { name: 'The machine runs' });
    const chain = bar.getByRole('list', { name: 'Playing a chain' });
    // Away from home the running bar lists the chain in its starting order, and below no item may
    // be marked as the current one.
    await expect.poll(() => chain.getByRole('listitem').allTextContents()).toEqual(['D3', 'D1', 'D7']);
    expect(await bar.locator('[aria-current]').count()).toBe(0);
    await screenshot(page, 'running_bar_chain');
    // first() is needed if several Back buttons match, since a tap on an ambiguous locator throws.
    await page.getByRole('button', { name: 'Back' }).first().tap();

    await recordStartBar(page);
    await startBar(page).getByRole('button', { name: 'Stop' }).tap();
    await start.waitFor();
    await expect.poll(() => queriesSeen(page), { timeout: 20000 }).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'home_start_chain_after_stop');
    // No box has been checked again since the stop, so this start depends on the chain the bar has
    // kept.
    await start.tap();
    await expect.poll(() => machine(page)).toMatchObject({ running: true, chain: [3, 1, 7] });
    await startBar(page).getByText('Starting…').waitFor({ state: 'detached' });
    const looks = await startBarLooks(page);
    expect(unnamedLooks(looks)).toEqual([]);
    expect(looks.at(-1)).toEqual({ start: undefined, stop: true, drills: ['D3', 'D1', 'D7'] });
  });

  it('with its number row folded away the bar still names the drills next to Stop', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await row(page, 'D5').getByText('D5').tap();
    await drillRuns(page, 5);
    await startBar(page).getByRole('button', { name: 'Hide the drill numbers' }).tap();
    // The drill is looked for in its place beside Stop, because the number row has just been
    // folded away.
    await startBar(page).locator('.start-bar__drills').getByText('D5').waitFor();
    await screenshot(page, 'home_running_folded');
    await recordStartBar(page);
    await startBar(page).getByRole('button', { name: 'Stop' }).tap();
    await startBar(page).getByRole('button', { name: 'Start D5', exact: true }).waitFor();
    expect(unnamedLooks(await startBarLooks(page))).toEqual([]);
  });
});
