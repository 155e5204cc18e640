/*
 * Loads the app with the simulated machine and checks in the page's DOM that a screen reader gets
 * each announcement once. One helper collects nested pairs of live regions as readable names, so a
 * failed comparison with the empty list prints the culprits; the other counts the regions around a
 * single text. Both see only the DOM of that moment, so the steps before a check have to bring up
 * the state it is about.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editor, makeMulti, openDrill } from './editor_screen';
import { drillRuns, machineReady, row, startBar } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

/**
 * Every live region that lies inside another, as "outer > inner" by class or role. A screen
 * reader reads a change in the inner one once for each region around it.
 */
function nestedLiveRegions(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's scope, so the role list
  // and both helpers are defined within it.
  return page.evaluate(() => {
    const LIVE_ROLES = ['status', 'alert', 'log', 'marquee', 'timer'];
    // An aria-live attribute decides before the role does: role="status" with aria-live="off" is
    // not live, while a plain div with aria-live="polite" is.
    const live = (element: Element) => {
      const polite = element.getAttribute('aria-live');
      if (polite !== null) return polite !== 'off';
      return LIVE_ROLES.includes(element.getAttribute('role') ?? '');
    };
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}[${element.getAttribute('role') ?? `aria-live=${element.getAttribute('aria-live')}`}]`;
    const regions = [...document.querySelectorAll('*')].filter(live);
    // contains() is also true for the element itself, hence the inner !== outer test. Three
    // regions a, b, c one inside the other give three pairs: a > b, a > c and b > c.
    return regions.flatMap((outer) =>
      regions
        .filter((inner) => inner !== outer && outer.contains(inner))
        .map((inner) => `${name(outer)} > ${name(inner)}`),
    );
  });
}

/** The live regions around the element that holds the text: one, or the text is read twice. */
function liveRegionsAround(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => {
    let count = 0;
    // The walk starts at the element itself, so a text that is its own region already counts 1,
    // and it ends above the html element, where parentElement is null.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const polite = at.getAttribute('aria-live');
      const role = at.getAttribute('role') ?? '';
      if (polite !== null ? polite !== 'off' : ['status', 'alert', 'log', 'marquee', 'timer'].includes(role))
        count++;
    }
    return count;
  });
}

describe('live regions', () => {
  it('a toast and a snack bar are each read once: one region, in the page before they come', async () => {
    const { page } = await phone.open('?machine=sim');
    await machineReady(page);
    await openDrill(page, 'D10');
    await makeMulti(page);
    expect(await liveRegionsAround(page, '.toast')).toBe(1);
    expect(await nestedLiveRegions(page), 'with a toast').toEqual([]);

    // The region stays, empty, when the toast has gone; the next toast comes into the same one,
    // which the screen reader already knows, so it is read.
    const region = await page.getByRole('status').filter({ hasText: 'Multi shot Drill' }).elementHandle();
    await page.locator('.toast').waitFor({ state: 'detached' });
    await editor(page)
      .getByRole('button', { name: /switch to single/ })
      .tap();
    const next = page.getByRole('status').filter({ hasText: 'Single Shot Drill' });
    // The handle arrives in the page as the very node it was taken from, so === compares identity:
    // a region rebuilt with the same markup would fail.
    expect(await next.evaluate((element, before) => element === before, region)).toBe(true);

    await makeMulti(page);
    await editor(page).getByRole('button', { name: 'Copy', exact: true }).tap();
    // Taken before the paste, so a region that came into the page together with its message could
    // not be this node.
    const snackRegion = await page.locator('.snack-bar-layer').elementHandle();
    // From ball 1, three steps lead to ball 4, the number that the snack bar's text must name
    // after the paste.
    for (let i = 0; i < 3; i++)
      await editor(page).getByRole('button', { name: 'Next ball', exact: true }).tap();
    await editor(page).getByText('BALL #4').waitFor();
    await editor(page).getByRole('button', { name: 'Paste', exact: true }).tap();
    const snack = page.getByRole('status').filter({ hasText: 'Ball 4 pasted.' });
    await snack.waitFor();
    expect(await liveRegionsAround(page, '.snack-bar__text')).toBe(1);
    expect(await snack.evaluate((element, before) => element === before, snackRegion)).toBe(true);
    expect(await nestedLiveRegions(page), 'with a toast and the snack bar').toEqual([]);
  });

  it('no live region lies inside another, on welcome, home, in the editor and in settings, idle or running', async () => {
    const { page } = await phone.open('?machine=sim');
    // The first screen, connecting: welcome, unless it has already handed over to home.
    await page.locator('section.route-page').first().waitFor();
    expect(await nestedLiveRegions(page), 'the first screen').toEqual([]);
    await machineReady(page);
    expect(await nestedLiveRegions(page), 'home').toEqual([]);
    await row(page, 'D1').getByText('D1').tap();
    // This state passes by itself, so its check has to come before the wait for the running drill.
    await startBar(page).getByText('Starting…').waitFor();
    expect(await nestedLiveRegions(page), 'home, starting').toEqual([]);
    await drillRuns(page, 1);
    expect(await nestedLiveRegions(page), 'home, running').toEqual([]);
    await openDrill(page, 'D3');
    await editor(page).getByRole('button', { name: 'Stop', exact: true }).waitFor();
    expect(await nestedLiveRegions(page), 'editor, running').toEqual([]);
    await page.goBack();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.locator('.running-bar').waitFor();
    expect(await nestedLiveRegions(page), 'settings, running').toEqual([]);
  });
});
