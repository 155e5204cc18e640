/*
 * Drives the settings screens in a browser against a simulated machine and checks both what the
 * screen shows and what lands in stored text. Tests begin with connectedDemo, except the one about
 * the other sport, which opens the phone itself, and reach the screens through openSettings. They
 * tap by role and name, wait for the result, and compare stored keys with a known value or a copy
 * read before the tap. Machine drills are seeded ahead of a reload and faults are set ahead of the
 * tap that starts a reading, so both are in place when needed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { phoneSuite } from './phone';
import { putStoredText, storedText, storedTexts } from './stored_texts';
import { drillList } from './home_screen';
import { expectNoAxeViolations } from './axe';

const phone = phoneSuite();

/**
 * Holds '0' for tennis and '1' for pickleball, as text.
 */
const MODE_KEY = 'demo.storage_share_int_mode';
/**
 * Null means that no machine is bound; the tests look at whether a value is there, not at what it
 * says.
 */
const BOUND_KEY = 'demo.storage_share_string_ble_connected_default';
/**
 * Stays null until the switch is first changed, then holds '1' for on and '0' for off.
 */
const PROMPT_KEY = 'demo.storage_share_string_setting_pick_error_msg_flag';
/**
 * JSON with a drillList of titles and balls. Tests that expect no change compare the raw text, so
 * even a rewrite with another key order would fail them.
 */
const TENNIS_LOCAL_KEY = 'demo.storage_share_string_drill_data_1_2_0';
/** The demo machine's own drills, kept in the demo's database beside the phone's. */
const MACHINE_STORE_KEY = 'demo.sim.drills.SIM-0001';
/**
 * Matched exactly through alert(), so a change to the app's wording has to be made here as well.
 */
const GET_DATA_QUESTION =
  "The machine's twelve drills will replace the drills on this phone. The machine keeps no titles, so they will be named DrillName1 to DrillName12. Are you sure?";

/** Drills unlike the factory ones, kept by the demo machine across reloads: drill n's balls have horz n. */
const MACHINE_DRILLS = Array.from({ length: 12 }, (_, d) =>
  Array.from({ length: 6 }, (_, b) => [d + 1, 10 + b, 3, 20, 5]),
);

/**
 * The five values that the tests compare; other fields of a stored ball are dropped before
 * comparing.
 */
interface Ball {
  horz: number;
  speed: number;
  spin: number;
  height: number;
  feed: number;
}
/** A ball by name, so a failure says which value is wrong; the machine's store keeps this order. */
const ballFromStore = ([horz, speed, spin, height, feed]: number[]): Ball => ({
  horz,
  speed,
  spin,
  height,
  feed,
});
/**
 * The seed in named form: drill 1's first ball [1, 10, 3, 20, 5] becomes horz 1, speed 10, spin 3,
 * height 20, feed 5, and drill 12's last ball has horz 12 and speed 15.
 */
const MACHINE_BALLS = MACHINE_DRILLS.map((balls) => balls.map(ballFromStore));

const stored = storedText;

/** What the demo panel says of the machine: "Stopped, drill 1 · linked" and the like. */
async function machineStatus(page: Page): Promise<string> {
  const chip = page.getByRole('button', { name: 'Demo machine' });
  // The chip is clicked just when its sheet is not yet open, so a sheet left open by an earlier
  // step is read as it is.
  if ((await chip.getAttribute('aria-expanded')) !== 'true') await chip.click();
  // Missing text becomes an empty string, so a caller's toContain fails as a plain mismatch.
  const status = (await page.locator('.demo-panel__status').textContent()) ?? '';
  // The sheet is shut again on each call, which lets callers poll this function and go on tapping
  // the app afterwards. The search is limited to the sheet because the app's alerts can have a
  // Close button too.
  await page.locator('.demo-panel__sheet').getByRole('button', { name: 'Close' }).click();
  return status;
}

/** The demo, connected to its machine, on the home screen; seeded, the machine keeps these drills. */
async function connectedDemo(seedMachine: boolean | number[][][] = false): Promise<Page> {
  const { page } = await phone.open('?machine=sim');
  // With false the machine keeps its own drills, true stands for MACHINE_DRILLS, and an array is
  // stored as given.
  if (seedMachine) {
    const seed = seedMachine === true ? MACHINE_DRILLS : seedMachine;
    // The page has to be open before its store can be written, hence the order: open, write, then
    // reload so that the machine starts from the seed.
    await putStoredText(page, MACHINE_STORE_KEY, JSON.stringify({ format: 1, drills: seed }));
    await page.reload();
  }
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  // Later steps compare or delete the binding, so it has to be stored before a test goes on.
  await expect.poll(() => stored(page, BOUND_KEY)).not.toBeNull();
  return page;
}

/**
 * Needs the home screen in front, where the Menu button is. Waiting for the heading lets callers
 * tap the settings at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/** An alert dialog on screen, named by its message as assistive technology reads it. */
const alert = (page: Page, message: string) => page.getByRole('alertdialog', { name: message, exact: true });

/**
 * A locator looks the switch up anew on each use, so it still works after another screen has been
 * opened and closed on top.
 */
const promptSwitch = (page: Page) => page.getByRole('switch', { name: 'Pickleball Error Prompt' });

describe('the settings screens against the demo machine', () => {
  it('switches the sport while connected: asks, then disconnects the machine and keeps it bound', async () => {
    const page = await connectedDemo();
    await openSettings(page);
    await expect.poll(() => machineStatus(page)).toContain('· linked');
    await screenshot(page, 'settings_tennis');
    await expectNoAxeViolations(page, 'the settings screen');

    await page.getByRole('button', { name: 'Switch Mode' }).click();
    await page.getByRole('heading', { name: 'Select Mode' }).waitFor();
    await expect
      .poll(() => page.getByRole('radio', { name: 'Tennis Mode' }).getAttribute('aria-checked'))
      .toBe('true');
    await screenshot(page, 'settings_mode');
    await expectNoAxeViolations(page, 'the sport mode screen');

    // The sport already chosen asks nothing.
    await page.getByRole('radio', { name: 'Tennis Mode' }).click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.getByRole('radio', { name: 'Pickleball Mode' }).click();
    await alert(page, 'Switching the sport mode disconnects the machine. Are you sure?').waitFor();
    await screenshot(page, 'settings_mode_confirm');
    await expectNoAxeViolations(page, 'the sport switch confirmation');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must leave three things as they were: the chosen radio, the stored mode and the link
    // to the machine.
    await expect
      .poll(() => page.getByRole('radio', { name: 'Tennis Mode' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await stored(page, MODE_KEY)).toBe('0');
    expect(await machineStatus(page)).toContain('· linked');

    // Gives key and text pairs, so the comparison after the switch notices a copy that was added,
    // removed or renamed as well as one whose text changed.
    const drillCopies = () =>
      storedTexts(page, true).then((texts) =>
        Object.entries(texts).filter(([key]) => key.includes('drill_data')),
      );
    const copiesBefore = await drillCopies();
    await page.getByRole('radio', { name: 'Pickleball Mode' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => page.getByRole('radio', { name: 'Pickleball Mode' }).getAttribute('aria-checked'))
      .toBe('true');
    // Polled because the link may drop a little after the radio changes. The binding checked below
    // has to outlive it: disconnecting is not unbinding.
    await expect.poll(() => machineStatus(page)).toContain('· not linked');
    expect(await stored(page, MODE_KEY)).toBe('1');
    expect(await stored(page, BOUND_KEY)).not.toBeNull();
    // Switching changes which drills are shown, never the drills themselves.
    expect(await drillCopies()).toEqual(copiesBefore);
  });

  it('switches the sport at once while the machine is off, and offers its data only once connected', async () => {
    const page = await connectedDemo();
    await openSettings(page);
    await page.getByRole('button', { name: 'Demo machine' }).click();
    await page.getByRole('button', { name: 'Switch machine off' }).click();
    // The panel is closed before going on, so that its sheet does not lie over the settings
    // screen.
    await page.locator('.demo-panel__sheet').getByRole('button', { name: 'Close' }).click();

    // The home screen below says so; its toast would cover the alert in the picture.
    await page.getByText('The machine is disconnected.').waitFor();
    await page.getByText('The machine is disconnected.').waitFor({ state: 'detached' });
    // Without a connection the tap must lead to this alert, not to the question about replacing
    // the drills.
    await page.getByRole('button', { name: 'Get Data From Machine' }).click();
    await alert(page, 'Please connect to the machine first!').waitFor();
    await screenshot(page, 'settings_connect_alert');
    await expectNoAxeViolations(page, 'the not-connected alert');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Switch Mode' }).click();
    await page.getByRole('radio', { name: 'Pickleball Mode' }).click();
    await expect
      .poll(() => page.getByRole('radio', { name: 'Pickleball Mode' }).getAttribute('aria-checked'))
      .toBe('true');
    // Looked up after the radio has changed, so the switch is known to have gone through without a
    // Confirm. With no link to lose there is nothing to ask.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await stored(page, MODE_KEY)).toBe('1');
  });

  it('"Get Data From Machine" replaces the local drills with the machine\'s, titled DrillName1 to DrillName12', async () => {
    const page = await connectedDemo(true);
    await openSettings(page);
    await page.getByRole('button', { name: 'Get Data From Machine' }).click();
    await alert(page, GET_DATA_QUESTION).waitFor();
    // A machine slow with its first record keeps the reading going while the tap lands.
    await page.evaluate(() => window.__orvikDemo.machine.faults.lateRecord(1, 2500));
    // Confirm starts the reading, so the delay for record 1 has to be set before this tap.
    await page.getByRole('button', { name: 'Confirm' }).click();
    const waiting = page.getByRole('dialog', { name: 'Downloading from the machine...' });
    await waiting.waitFor();
    // It closes itself; a tap beside it does not.
    await page.mouse.click(10, 600);
    expect(await waiting.count()).toBe(1);
    await screenshot(page, 'settings_waiting');
    await expectNoAxeViolations(page, 'the reading dialog');
    await waiting.waitFor({ state: 'detached' });

    // Read once the dialog has gone, because this is a single look at the store and not a poll.
    const local = JSON.parse((await stored(page, TENNIS_LOCAL_KEY)) ?? '{}') as {
      drillList: { title: string; ballList: Ball[] }[];
    };
    // Titles count from 1 while the index counts from 0: index 0 gives DrillName1 and index 11
    // gives DrillName12.
    expect(local.drillList.map((drill) => drill.title)).toEqual(
      Array.from({ length: 12 }, (_, i) => `DrillName${i + 1}`),
    );
    // Picks the five compared values, since toEqual would fail on further fields that a stored
    // ball carries.
    const ball = ({ horz, speed, spin, height, feed }: Ball): Ball => ({ horz, speed, spin, height, feed });
    expect(local.drillList.map((drill) => drill.ballList.map(ball))).toEqual(MACHINE_BALLS);
    // The second half of the check: reading must leave the machine's own drills as they were
    // seeded. The values are picked inside the page because evaluate hands back a serialized copy.
    const machineDrills = await page.evaluate(() =>
      window.__orvikDemo.machine.drills.map((balls) =>
        balls.map(({ horz, speed, spin, height, feed }) => ({ horz, speed, spin, height, feed })),
      ),
    );
    expect(machineDrills).toEqual(MACHINE_BALLS);

    // The home list has to show the new titles without a reload.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('DrillName1', { exact: true }).first().waitFor();
  });

  // Index 2 is drill 3: its first ball goes from [3, 10, 3, 20, 5] to [3, 0, 3, 20, 5], and the
  // other eleven drills stay readable. The test follows that one drill through the home list, the
  // reading and the list again.
  it('a drill the machine cannot give is marked on the home list, and "Get Data" keeps and names it', async () => {
    // Drill 3's balls have a speed of 0, which no ball has.
    const page = await connectedDemo(
      MACHINE_DRILLS.map((balls, d) => (d === 2 ? balls.map((b) => [b[0], 0, b[2], b[3], b[4]]) : balls)),
    );
    // hasText matches part of a row's text, which is enough for D3 among twelve drills; D1 would
    // also fit D10, D11 and D12.
    const note = (drill: string) =>
      page.getByRole('listitem').filter({ hasText: drill }).getByText('Could not be read from the machine');
    await note('D3').waitFor();
    // Counted over the whole page, so a mark on a readable drill would fail here.
    expect(await page.getByText('Could not be read from the machine').count()).toBe(1);
    await screenshot(page, 'home_unreadable');
    await expectNoAxeViolations(page, 'a drill marked unreadable');
    // Has to be read before Get Data, which renames the other drills; this title is the one
    // expected to survive.
    const phoneTitle = (
      JSON.parse((await stored(page, TENNIS_LOCAL_KEY)) ?? '{}') as { drillList: { title: string }[] }
    ).drillList[2].title;

    await openSettings(page);
    await page.getByRole('button', { name: 'Get Data From Machine' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // This message also tells the test that the reading is over and the store can be looked at.
    await page
      .getByText("D3 could not be read from the machine: the phone's drills were kept for them.")
      .waitFor();
    await screenshot(page, 'settings_kept_unreadable');
    const local = JSON.parse((await stored(page, TENNIS_LOCAL_KEY)) ?? '{}') as {
      drillList: { title: string }[];
    };
    // The kept drill leaves a gap in the numbering: the titles run DrillName1, DrillName2, the
    // phone's own title, DrillName4. Names follow the drill's place, not a count of the drills
    // that were read.
    expect(local.drillList.map((drill) => drill.title)).toEqual(
      Array.from({ length: 12 }, (_, i) => (i === 2 ? phoneTitle : `DrillName${i + 1}`)),
    );
    await page.getByRole('button', { name: 'Back' }).click();
    // Get Data does not clear the mark, since the machine still cannot give the drill.
    await note('D3').waitFor();
  });

  it('"Get Data" from a machine that stops answering says it failed, and the phone keeps its drills', async () => {
    const page = await connectedDemo(true);
    // Kept as raw text, so the check at the end covers the whole stored entry and not just its
    // titles.
    const before = await stored(page, TENNIS_LOCAL_KEY);
    await openSettings(page);
    await page.getByRole('button', { name: 'Get Data From Machine' }).click();
    await alert(page, GET_DATA_QUESTION).waitFor();
    // Drill 4 answers neither ask: the reading is given up 6 s after it is first asked.
    await page.evaluate(() => window.__orvikDemo.machine.faults.silentRecord(4, 2));
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The limit of 20 s leaves ample room for the 6 s after which the reading is given up.
    await page
      .getByText("Reading the machine's drills failed; nothing was changed")
      .waitFor({ timeout: 20_000 });
    await screenshot(page, 'settings_get_data_failed');
    expect(await stored(page, TENNIS_LOCAL_KEY)).toBe(before);
    // Nothing was replaced, so there is nothing to undo and the offer must not appear.
    expect(await page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
  });

  it('"Get Data" from a machine of the other sport asks to switch first; "Discard" changes nothing', async () => {
    // Opened directly because connectedDemo has no way to choose the machine's sport.
    const { page } = await phone.open('?machine=sim&sport=pickleball');
    await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 20_000 });
    // The phone has to be in the machine's sport first; the steps below then move the phone alone
    // to tennis, which makes the two differ.
    await expect.poll(() => stored(page, MODE_KEY)).toBe('1');
    await openSettings(page);
    await page.getByRole('button', { name: 'Switch Mode' }).click();
    await page.getByRole('radio', { name: 'Tennis Mode' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The machine is let go of; the home screen below connects it again, and it is ready once
    // the app asks for its running drills.
    await page.evaluate(() => {
      // The flag lives on the page's window because the listener runs there, while waitForFunction
      // reads it from the test. The cast is needed as the property is not declared.
      const seen = window as unknown as { __polled?: boolean };
      seen.__polled = false;
      // Registered before Back is tapped, since a command sent earlier than the listener would go
      // unseen and the wait below would run into its limit.
      window.__orvikDemo.machine.on('command', (command) => {
        if (command[0] === 0x57) seen.__polled = true;
      });
    });
    await page.getByRole('button', { name: 'Back' }).click();
    // The null fills the argument slot, so that the timeout is taken as an option.
    await page.waitForFunction(() => (window as unknown as { __polled?: boolean }).__polled === true, null, {
      timeout: 30_000,
    });
    const copies = () =>
      storedTexts(page, true).then((texts) =>
        Object.entries(texts)
          .filter(([key]) => key.startsWith('storage_share_string_drill_data_1'))
          .map(([, text]) => text),
      );
    const before = await copies();

    // A pattern is used in place of alert() because the gap between the two sentences may be a
    // line break or a space.
    const question = page.getByRole('alertdialog', {
      name: /^A Pickleball machine is in range\.\s+Switch to Pickleball Mode and Connect\?$/,
    });
    await page.getByRole('button', { name: 'Get Data From Machine' }).click();
    await question.waitFor();
    await screenshot(page, 'settings_get_data_sport');
    await expectNoAxeViolations(page, 'the sport question of Get Data');
    await page.getByRole('button', { name: 'Discard' }).click();
    await question.waitFor({ state: 'detached' });
    // Discard must leave the mode at tennis, the drill copies equal and the machine linked,
    // although the sports still differ.
    expect(await stored(page, MODE_KEY)).toBe('0');
    expect(await copies()).toEqual(before);
    expect(await machineStatus(page)).toContain('· linked');

    await page.getByRole('button', { name: 'Get Data From Machine' }).click();
    // Agreeing leads straight on to the usual question, without a second tap on Get Data.
    await page.getByRole('button', { name: 'Switch Mode and Connect' }).click();
    await alert(page, GET_DATA_QUESTION).waitFor();
    await expect.poll(() => stored(page, MODE_KEY)).toBe('1');
  });

  it('offers Undo after "Get Data From Machine", over the waiting dialog, which puts the phone\'s drills back', async () => {
    const page = await connectedDemo(true);
    const before = await stored(page, TENNIS_LOCAL_KEY);
    await openSettings(page);
    await page.getByRole('button', { name: 'Get Data From Machine' }).click();
    await alert(page, GET_DATA_QUESTION).waitFor();
    await screenshot(page, 'settings_get_data_question');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Limited to the snack bar, which has to stay reachable while the reading dialog is still
    // open.
    const undo = page.locator('.snack-bar').getByRole('button', { name: 'Undo' });
    await undo.waitFor();
    await page.getByText("The machine's drills replaced the drills on this phone.").waitFor();
    await screenshot(page, 'settings_get_data_undo');
    await expectNoAxeViolations(page, 'the Undo offer over the reading dialog');
    const box = await undo.boundingBox();
    // The smaller side counts: a button of 60 by 40 would fail with 40. A missing box gives null,
    // which fails the check as well.
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // tap() sends touch events, so the page has to be opened with touch support.
    await undo.tap();
    await page.getByText('Undone.').waitFor();
    expect(await stored(page, TENNIS_LOCAL_KEY)).toBe(before);
    // The dialog can outlast the undo, and Back is tapped after it has gone.
    await page
      .getByRole('dialog', { name: 'Downloading from the machine...' })
      .waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('section[data-route="/homePage"]').waitFor();
    await screenshot(page, 'settings_get_data_undone_home');
    const firstTitle = (JSON.parse(before ?? '{}') as { drillList: { title: string }[] }).drillList[0].title;
    await drillList(page).getByText(firstTitle, { exact: true }).first().waitFor();
    // The exact match matters: DrillName1 is also the start of DrillName10 to DrillName12.
    expect(await drillList(page).getByText('DrillName1', { exact: true }).count()).toBe(0);
  });

  it('unbinds after asking, and the button goes; the connection stays', async () => {
    const page = await connectedDemo();
    await openSettings(page);
    await page.getByRole('button', { name: 'Unbind' }).click();
    await alert(page, 'This operation will delete the binding information. Are you sure?').waitFor();
    await screenshot(page, 'settings_unbind');
    await expectNoAxeViolations(page, 'the unbind confirmation');
    // Backing out comes first, because the binding is gone after Confirm and could not be checked
    // again.
    await page.getByRole('button', { name: 'Discard' }).click();
    expect(await stored(page, BOUND_KEY)).not.toBeNull();

    await page.getByRole('button', { name: 'Unbind' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Unbind' }).waitFor({ state: 'detached' });
    await expect.poll(() => stored(page, BOUND_KEY)).toBeNull();
    // Unbinding forgets the stored machine but leaves the present link up.
    expect(await machineStatus(page)).toContain('· linked');
  });

  it('the pickleball error prompt is grey and still in tennis, and follows the stored setting in pickleball', async () => {
    const page = await connectedDemo();
    await openSettings(page);
    await expect.poll(() => promptSwitch(page).getAttribute('aria-disabled')).toBe('true');
    // A tap as a person would make it; the switch is shown unavailable, not hidden from the finger.
    await promptSwitch(page).click({ force: true });
    await expect.poll(() => promptSwitch(page).getAttribute('aria-checked')).toBe('false');
    // Null, not '0': the tap must not have written anything.
    expect(await stored(page, PROMPT_KEY)).toBeNull();

    await page.getByRole('button', { name: 'Switch Mode' }).click();
    await page.getByRole('radio', { name: 'Pickleball Mode' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Back leads from the sport screen to the settings, where the switch must now be available and
    // still off.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect.poll(() => promptSwitch(page).getAttribute('aria-disabled')).toBe('false');
    await expect.poll(() => promptSwitch(page).getAttribute('aria-checked')).toBe('false');

    await promptSwitch(page).click();
    await expect.poll(() => promptSwitch(page).getAttribute('aria-checked')).toBe('true');
    expect(await stored(page, PROMPT_KEY)).toBe('1');
    await screenshot(page, 'settings_pickleball');
    await expectNoAxeViolations(page, 'the settings screen in pickleball');
    await promptSwitch(page).click();
    await expect.poll(() => stored(page, PROMPT_KEY)).toBe('0');

    // Fifteen taps on the version line write the drill log.
    const version = page.getByRole('button', { name: /^App Version: / });
    for (let tap = 1; tap <= 14; tap++) await version.click();
    // Checked after the fourteenth tap, so a log written one tap early would be noticed.
    expect(await page.getByText(/^save: File: /).count()).toBe(0);
    await version.click();
    await page.getByText(/^save: File: '.*\/config\/config\.txt'$/).waitFor();
  });
});
