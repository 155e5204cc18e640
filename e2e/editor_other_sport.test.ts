import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import {
  button,
  editor,
  home,
  openDrill,
  parameterRow,
  previewLanded,
  previewLandings,
  storedDrill,
  wheel,
} from './editor_screen';
import { LOCAL_TENNIS, machineReady, openDemo, row } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();
const LOCAL_PICKLEBALL = 'demo.storage_share_string_drill_data_1_2_1';
const REMOTE_PICKLEBALL = 'demo.storage_share_string_drill_data_remote_1_2_1';
const REMOTE_TENNIS = 'demo.storage_share_string_drill_data_remote_1_2_0';
const NOTICE = 'Pickleball chosen in another tab: this drill stays Tennis and saves as Tennis.';

/** A second tab of the same browser profile, on the home screen of the same demo. */
async function secondTab(first: Page): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto(first.url());
  await machineReady(page);
  return page;
}

/** Chooses pickleball in the settings, as a person does; the tab's machine is dropped. */
async function choosePickleball(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Switch Mode' }).tap();
  await page.getByRole('radio', { name: 'Pickleball Mode' }).tap();
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect
    .poll(() => page.getByRole('radio', { name: 'Pickleball Mode' }).getAttribute('aria-checked'))
    .toBe('true');
}

/** What the editor says of the shown ball's landing: where it falls, and the words beside it. */
async function landingShown(page: Page): Promise<{ landing: string | null; readout: string | null }> {
  return {
    landing: await editor(page).locator('.detail-preview').getAttribute('data-landing'),
    readout: await editor(page).locator('.landing-readout').textContent(),
  };
}

describe('an editor whose sport another tab switches', () => {
  it('keeps its tennis drill and court, says so, and saves into tennis only', async () => {
    const a = await openDemo(phone);
    const b = await secondTab(a);
    const pickleballBefore = {
      local: await storedDrill(a, 3, LOCAL_PICKLEBALL),
      remote: await storedDrill(a, 3, REMOTE_PICKLEBALL),
    };
    expect(pickleballBefore.local.title).toBe('Narrow Backspin');

    await openDrill(a, 'D3');
    await editor(a).getByText('Forehand Topspin').waitFor();
    await previewLanded(a, 1);
    const tennisLanding = await landingShown(a);
    expect(tennisLanding.readout).not.toBe('');
    await parameterRow(a, 1, 'Feed').tap();
    await wheel(a, 1).focus();
    await a.keyboard.press('ArrowUp');
    await parameterRow(a, 1, 'Feed 8').waitFor();

    await choosePickleball(b);
    await editor(a).getByRole('status').filter({ hasText: NOTICE }).waitFor();
    // A landing drawn after the switch is still the tennis court's.
    await previewLanded(a, (await previewLandings(a)) + 1);
    expect(await landingShown(a)).toEqual(tennisLanding);
    await editor(a).getByText('Forehand Topspin').waitFor();
    await screenshot(a, 'editor_other_sport_chosen');
    await a.setViewportSize({ width: 390, height: 844 });
    await screenshot(a, 'editor_other_sport_chosen_390');

    await button(a, 'Save').tap();
    await a.getByRole('status').filter({ hasText: 'Saved on the phone and the machine' }).waitFor();
    expect((await storedDrill(a, 3, LOCAL_TENNIS)).ballList[0].feed).toBe(8);
    expect((await storedDrill(a, 3, REMOTE_TENNIS)).ballList[0].feed).toBe(8);
    expect({
      local: await storedDrill(a, 3, LOCAL_PICKLEBALL),
      remote: await storedDrill(a, 3, REMOTE_PICKLEBALL),
    }).toEqual(pickleballBefore);

    // On screen: the other tab lists the pickleball drill as it was, and so does this one's
    // home list, which shows the sport now chosen.
    await b.getByRole('button', { name: 'Back' }).tap();
    await b.getByRole('heading', { name: 'Settings' }).waitFor();
    await b.getByRole('button', { name: 'Back' }).tap();
    await row(b, 'D3').getByText('Narrow Backspin').waitFor();
    await button(a, 'Back').tap();
    await home(a).waitFor();
    await row(a, 'D3').getByText('Narrow Backspin').waitFor();
  });
});
