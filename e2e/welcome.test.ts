/*
 * Drives the welcome screen of the built app in a phone-sized page, first against the demo machine
 * picked by the query string, then against a fake Web Bluetooth put into the browser context. The
 * tests get their page from open(), act on it by role or visible text, and check the screen, the
 * stored settings or the machine objects on window. Waiting for a view comes before the screenshot
 * and axe calls, so both look at a settled screen.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SERIAL_NOTIFY_UUID, SERIAL_SERVICE_UUID, SERIAL_WRITE_UUID } from '../src/wire/ble_central';
import { screenshot } from './browser';
import { installFakeWebBluetooth, type FakeDeviceSetup } from './fake_web_bluetooth';
import { phoneSuite } from './phone';
import { expectNoAxeViolations } from './axe';
import { storedText } from './stored_texts';

const phone = phoneSuite();

/**
 * getByText matches a plain string as a case-insensitive substring; the regular expressions pick a
 * telling part of a longer message.
 */
const text = {
  connecting: 'Connecting to Orvik.',
  pressM: 'Please press M start.',
  timeout: "Can't connect to machine",
  several: /this is the first connection, please make sure that only your own machine/,
  noBluetooth: /This browser cannot reach the machine: it has no Web Bluetooth/,
};

interface Open {
  query?: string;
  clock?: boolean;
  setup?: (context: BrowserContext) => Promise<void>;
}

/** A phone-sized page of the built app; its console errors fail the test. */
async function open({ query = '', clock = false, setup }: Open = {}): Promise<Page> {
  const { page } = await phone.open(query, {
    // Setup scripts and the fake clock belong to the context, so they must be in place before the
    // app's code runs; a clock installed later would miss timers already armed.
    beforePage: async (fresh) => {
      if (setup) await setup(fresh);
      if (clock) await fresh.clock.install();
    },
  });
  return page;
}

/**
 * Waiting is the assertion here: the call rejects if the home section never becomes visible.
 */
const home = (page: Page) => page.locator('section[data-route="/homePage"]').waitFor();
// The demo keeps its settings in its own database ("demo." names it); the plain address in the app's.
const storedMode = (page: Page, prefix = 'demo.') => storedText(page, `${prefix}storage_share_int_mode`);
/**
 * Clicks the button on every call, so a test that closed the panel calls this again. The returned
 * locator is lazy and stays usable while the panel re-renders.
 */
const demoPanel = async (page: Page) => {
  await page.getByRole('button', { name: 'Demo machine' }).click();
  return page.getByRole('region', { name: 'Demo machine' });
};

describe('the welcome screen with the demo machine', () => {
  it('connects, waits for the M key, chooses the tennis machine and opens home', async () => {
    const page = await open({ query: '?machine=sim&mkey=1' });
    await page.getByText(text.connecting).waitFor();
    // isVisible() answers at once without waiting, hence the poll around it.
    await expect.poll(() => page.getByRole('button', { name: 'SKIP' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByLabel('Select Sport Mode').inputValue()).toBe('Tennis');
    await screenshot(page, 'welcome_connecting');
    await expectNoAxeViolations(page, 'the welcome screen');

    await page.getByText(text.pressM).waitFor();
    await screenshot(page, 'welcome_press_m');
    const panel = await demoPanel(page);
    await panel.getByText(/Stopped, drill 1 · linked/).waitFor();
    await screenshot(page, 'demo_panel_open');
    await expectNoAxeViolations(page, 'the demo panel');
    await panel.getByRole('button', { name: 'Press M key' }).click();
    await home(page);
    // The version query, unanswered until the M key, then answered.
    const versionQueries = await page.evaluate(
      () => window.__orvikDemo.machine.commands.filter((c) => c.join() === '80,79').length,
    );
    expect(versionQueries).toBeGreaterThan(0);
    // '0' is the stored mode for tennis; the pickleball tests expect '1'. Polling allows for a
    // write that lands after home is already showing.
    await expect.poll(() => storedMode(page)).toBe('0');
    await expect
      .poll(() => storedText(page, 'demo.storage_share_string_ble_connected_default'))
      .toBe('Quorbalt T-100_SIM-0001');
  });

  it('chooses pickleball for a pickleball machine though Tennis was shown', async () => {
    const page = await open({ query: '?machine=sim&sport=pickleball' });
    // Must be read before home opens, because it shows the choice standing before the machine's
    // sport replaces it.
    await expect.poll(() => page.getByLabel('Select Sport Mode').inputValue()).toBe('Tennis');
    await home(page);
    await expect.poll(() => storedMode(page)).toBe('1');
  });

  it('follows the demo machine switched off and on from the panel', async () => {
    const page = await open({ query: '?machine=sim&mkey=1' });
    await page.getByText(text.pressM).waitFor();
    const panel = await demoPanel(page);
    await panel.getByRole('button', { name: 'Switch machine off' }).click();
    await panel.getByText('Switched off').waitFor();
    // The old prompt has to go before the connecting text counts as a return to searching.
    await page.getByText(text.pressM).waitFor({ state: 'hidden' });
    await page.getByText(text.connecting).waitFor();
    expect(await page.evaluate(() => window.__orvikDemo.machine.poweredOn)).toBe(false);

    await panel.getByRole('button', { name: 'Switch machine on' }).click();
    await page.getByText(text.pressM).waitFor();
    expect(await page.evaluate(() => window.__orvikDemo.machine.linked)).toBe(true);
  });

  it('asks for one machine when two are in range, and binds the one left', async () => {
    const page = await open({ query: '?machine=sim&second=1' });
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(text.several).waitFor();
    await screenshot(page, 'welcome_several_machines');
    await expectNoAxeViolations(page, 'the several-machines dialog');
    expect(await page.evaluate(() => window.__orvikDemo.machines.map((m) => m.name))).toEqual([
      'Quorbalt T-100',
      'Tovaplex T-200',
    ]);
    // The dialog asks to switch the other machine off: the panel lies above it for that.
    const panel = await demoPanel(page);
    // The order matters: the second machine goes first, then the panel closes, and only then is
    // the dialog confirmed, so one machine is left to bind.
    await panel.getByRole('button', { name: 'Take the second machine away' }).click();
    await panel.getByRole('button', { name: 'Close' }).click();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await home(page);
    await expect
      .poll(() => storedText(page, 'demo.storage_share_string_ble_connected_default'))
      .toBe('Quorbalt T-100_SIM-0001');
    expect(await page.evaluate(() => window.__orvikDemo.machines[0].linked)).toBe(true);
  });

  it('shows the time-out view after 20 s without a machine, and goes on when it comes', async () => {
    const page = await open({ query: '?machine=sim', clock: true });
    await page.getByText(text.connecting).waitFor();
    // The clock stands still while the machine is switched off, before the scan could bind it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const panel = await demoPanel(page);
    await panel.getByRole('button', { name: 'Switch machine off' }).click();
    await panel.getByRole('button', { name: 'Close' }).click();
    // Brackets the limit: 19 s after the pause the message must be absent, and 2 s later, at 21 s,
    // it must be there. No real time is spent waiting.
    await page.clock.runFor(19_000);
    expect(await page.getByText(text.timeout).isVisible()).toBe(false);
    await page.clock.runFor(2_000);
    await page.getByText(text.timeout).waitFor();
    await screenshot(page, 'welcome_timeout');

    // axe waits on timers of its own: the clock runs again first, the view stays till the machine is on.
    await page.clock.resume();
    await expectNoAxeViolations(page, 'the welcome time-out view');
    await (await demoPanel(page)).getByRole('button', { name: 'Switch machine on' }).click();
    await home(page);
  });

  it('tells plainly when the browser has no Web Bluetooth, and offers the demo machine', async () => {
    const page = await open();
    await page.getByText(text.noBluetooth).waitFor();
    // count() does not wait, so it is asked only after the no-Bluetooth message has appeared.
    expect(await page.getByText(text.connecting).count()).toBe(0);
    await screenshot(page, 'welcome_no_web_bluetooth');
    await expectNoAxeViolations(page, 'the welcome screen without Web Bluetooth');
    await page.getByRole('link', { name: 'Try the demo machine' }).click();
    await page.waitForURL(/\?machine=sim$/);
    await page.getByText(text.connecting).waitFor();
    await page.getByRole('button', { name: 'Demo machine' }).waitFor();
  });

  it('opens its help and comes back to itself', async () => {
    const page = await open({ query: '?machine=sim&mkey=1' });
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    await page.getByText(/Skips the process of automatically connecting/).waitFor();
    await page.goBack();
    await page.getByText(text.connecting).waitFor();
  });

  it('ends with the back key pressed twice, after the warning', async () => {
    const page = await open({ query: '?machine=sim&mkey=1' });
    await page.getByText(text.connecting).waitFor();
    // The first back press must leave the app open with its address unchanged; the second reaches
    // about:blank, the entry the tab began with.
    await page.goBack();
    await page.getByText('Press back again to exit.').waitFor();
    expect(page.url()).toContain('?machine=sim');
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

/**
 * Plain data only, because Playwright serialises it into the page. The id later selects this
 * device in the chooser and as the sender of the notification.
 */
const machine: FakeDeviceSetup = {
  id: 'machine-1',
  name: 'Quorbalt P-9',
  services: { [SERIAL_SERVICE_UUID]: [SERIAL_WRITE_UUID, SERIAL_NOTIFY_UUID] },
};

describe('the welcome screen with Web Bluetooth', () => {
  it('finds the machine in the browser chooser from a tap, connects and opens home', async () => {
    const page = await open({
      setup: async (ctx) => {
        await ctx.addInitScript(installFakeWebBluetooth, {});
        // Runs in the page and cannot see the test's variables, so the device is passed as an
        // argument. It needs window.fakeBluetooth to exist already.
        await ctx.addInitScript((device) => window.fakeBluetooth.addDevice(device), machine);
      },
    });
    const find = page.getByRole('button', { name: 'Find machine' });
    await find.waitFor();
    await screenshot(page, 'welcome_find_machine');
    await expectNoAxeViolations(page, 'the welcome screen with Find machine');
    // The choice is set before the tap, so the request made by the click finds its answer.
    await page.evaluate((id) => window.fakeBluetooth.chooseNext(id), machine.id);
    await find.click();
    await find.waitFor({ state: 'hidden' });
    // Browsers open the Bluetooth chooser only from a user gesture. The single true shows both
    // that the request came inside the click and that there was just one.
    expect(await page.evaluate(() => window.fakeBluetooth.requests.map((r) => r.insideClick))).toEqual([
      true,
    ]);

    // The machine answers the version query: a pickleball machine.
    await expect
      .poll(() => page.evaluate(() => window.fakeBluetooth.writes.some((w) => w.bytes.join() === '80,79')))
      .toBe(true);
    await page.getByText(text.pressM).waitFor();
    // One character code per byte: 'VE1' becomes 86, 69, 49.
    const version = Array.from('VE1.2_0123P_20240101', (c) => c.charCodeAt(0));
    expect(
      await page.evaluate(({ id, uuid, bytes }) => window.fakeBluetooth.notify(id, uuid, bytes), {
        id: machine.id,
        uuid: SERIAL_NOTIFY_UUID,
        bytes: version,
      }),
    ).toBe(true);
    await home(page);
    // The empty prefix reads the app's own database instead of the demo's.
    await expect.poll(() => storedMode(page, '')).toBe('1');
  });
});
