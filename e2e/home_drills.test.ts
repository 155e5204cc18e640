/*
 * Runs the demo's drills from the home list and compares what the page shows with what machine()
 * reads from the simulated machine. Each test first calls openDemo, which returns once the battery
 * is shown, so taps meet a machine that has answered. Starting, stopping and checking rows reach
 * the page and the machine at different moments, so those results are polled or waited for, and
 * plain reads follow once a wait has settled them.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import {
  ascending,
  CHANGED,
  drillList,
  machine,
  openDemo,
  row,
  shownNumbers,
  startBar,
  startBarNumbers,
} from './home_screen';
import { phoneSuite } from './phone';
import { expectNoAxeViolations } from './axe';

const phone = phoneSuite();

describe('the home screen runs the demo machine’s drills', () => {
  it('opens connected to the machine and lists its sport’s twelve drills', async () => {
    const page = await openDemo(phone);
    await page.getByRole('heading', { name: 'Tennis' }).waitFor();
    expect(await shownNumbers(page)).toEqual(ascending);
    // count() does not wait. It means something here because the numbers read above prove the rows
    // are already drawn.
    expect(await drillList(page).getByAltText(CHANGED).count()).toBe(0);
    await page.getByAltText('Connected').waitFor();
    await screenshot(page, 'home');
    await expectNoAxeViolations(page, 'the home screen');
  });

  it('runs drill 5 on a tap and stops it with Stop', async () => {
    const page = await openDemo(phone);
    // row() matches the whole label, so asking for D1 would not also find D10, D11 or D12.
    await row(page, 'D5').getByText('D5').tap();
    // The status goes away when the start is over, so it is awaited straight after the tap, before
    // the machine is polled.
    await startBar(page).getByRole('status').waitFor();
    expect(await startBarNumbers(page)).toEqual(['D5']);
    // toMatchObject checks just the named fields; speeds, chain and link may hold anything.
    await expect.poll(() => machine(page)).toMatchObject({ running: true, selectedDrill: 5 });
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
    await screenshot(page, 'home_running');
    await expectNoAxeViolations(page, 'the home screen running a drill');

    await startBar(page).getByRole('button', { name: 'Stop' }).tap();
    // A new start waits until the machine has said it stopped.
    await row(page, 'D3').getByText('D3').tap();
    await page.getByText('Wait for the machine to stop.').waitFor();
    await expect.poll(async () => (await machine(page)).running).toBe(false);
    await startBar(page).getByRole('button', { name: 'Start D5' }).waitFor();
    // Still 5: the tap on D3 during the stop was turned away, not queued.
    expect((await machine(page)).selectedDrill).toBe(5);
  });

  it('runs the chain 5, 2 checked in Stackplay', async () => {
    const page = await openDemo(phone);
    const stackplay = page.getByRole('button', { name: 'Stackplay' });
    await stackplay.tap();
    // The mode must be on before a row is tapped: outside Stackplay the tap on D2 below would
    // start that drill instead of checking it.
    await expect.poll(() => stackplay.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('checkbox', { name: /^D5 / }).tap();
    await row(page, 'D2').getByText('D2').tap();
    await expect
      .poll(() => page.getByRole('checkbox', { name: /^D2 / }).getAttribute('aria-checked'))
      .toBe('true');
    // The bar keeps the order of checking, 5 before 2, not the order of the list.
    await expect.poll(() => startBarNumbers(page)).toEqual(['D5', 'D2']);
    await screenshot(page, 'home_stackplay');
    await expectNoAxeViolations(page, 'the home screen in Stackplay');

    await startBar(page).getByRole('button', { name: 'Start' }).tap();
    await expect.poll(() => stackplay.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => machine(page)).toMatchObject({ running: true, chain: [5, 2] });
    await startBar(page).getByRole('button', { name: 'Stop' }).waitFor();
    expect(await startBarNumbers(page)).toEqual(['D5', 'D2']);
    // The chain's rows are marked alike: the machine lists the chain, not which of its drills plays.
    await row(page, 'D5').getByText('In the running chain').waitFor({ state: 'attached' });
    // Presence in the DOM is enough for this text: the wait above asks for attached, not visible,
    // and count() includes hidden elements too.
    expect(await row(page, 'D2').getByText('In the running chain').count()).toBe(1);
    expect(await drillList(page).getByRole('img', { name: 'Playing' }).count()).toBe(0);
    await screenshot(page, 'home_chain_running');
  });

  it('sorts twice: descending, then ascending again', async () => {
    const page = await openDemo(phone);
    await page.getByRole('button', { name: 'Sort' }).tap();
    // reverse() works in place, so it gets a copy; the shared ascending array must stay in order
    // for the other checks.
    expect(await shownNumbers(page)).toEqual([...ascending].reverse());
    await page.getByRole('button', { name: 'Sort' }).tap();
    expect(await shownNumbers(page)).toEqual(ascending);
  });

  it.each([
    ['the bottom', 1],
    ['the middle', 0.5],
  ])('scrolled to %s, Sort shows the new order from its first drill', async (_, fraction) => {
    const page = await openDemo(phone);
    const list = drillList(page);
    for (const [order, first] of [
      ['descending', 'D12'],
      ['ascending', 'D1'],
    ]) {
      // The function runs in the page and sees no variables from here, so the fraction is passed
      // in. With 1000 px of content in a 600 px list, 0.5 scrolls to 200 and 1 to 400, the end.
      await list.evaluate((element, fraction) => {
        element.scrollTop = fraction * (element.scrollHeight - element.clientHeight);
      }, fraction);
      // Without a list that really scrolled, the check for 0 after sorting would pass without
      // proving anything.
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Sort' }).tap();
      expect((await shownNumbers(page))[0], order).toBe(first);
      await expect.poll(() => list.evaluate((element) => element.scrollTop), { message: order }).toBe(0);
      // Measured only after the list is back at 0, so the boxes are not taken in mid-scroll.
      const box = (await list.boundingBox())!;
      const firstRow = (await row(page, first).boundingBox())!;
      expect(firstRow.y, `${first} in view`).toBeGreaterThanOrEqual(box.y);
      expect(firstRow.y + firstRow.height, `${first} in view`).toBeLessThanOrEqual(box.y + box.height);
    }
    await screenshot(page, 'home_sorted_from_the_bottom');
  });
});
