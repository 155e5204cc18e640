/*
 * Drives the device chooser of the built app against a fake Web Bluetooth placed in the page. Each
 * test puts machines in range, says which one the next chooser will return, and taps the app's
 * button. The fake keeps count of chooser requests and connection attempts, and the tests read
 * these counts to show that a wrong pick is not connected. A pick has to be set before the tap
 * that uses it, and the machine must then answer the version query before the app goes on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERIAL_NOTIFY_UUID, SERIAL_SERVICE_UUID, SERIAL_WRITE_UUID } from '../src/wire/ble_central';
import { screenshot } from './browser';
import { installFakeWebBluetooth, type FakeDeviceSetup } from './fake_web_bluetooth';
import { phoneSuite } from './phone';
import { seedLocalStorageOnce, storedText } from './stored_texts';

const phone = phoneSuite();

/**
 * Maps the serial service to its two characteristics, one for writing and one for notifications;
 * every fake device here offers the same set.
 */
const serial = { [SERIAL_SERVICE_UUID]: [SERIAL_WRITE_UUID, SERIAL_NOTIFY_UUID] };
const bound: FakeDeviceSetup = { id: 'machine-a', name: 'Quorbalt A-1', services: serial };
const other: FakeDeviceSetup = { id: 'machine-b', name: 'Quorbalt B-2', services: serial };
/**
 * The stored form of a bound machine is its name, an underscore and its id, so it must be changed
 * together with the device above.
 */
const BOUND_KEY = 'Quorbalt A-1_machine-a';

/** The built app on Web Bluetooth with these machines in range, by default both, the first bound. */
async function open(devices = [bound, other], key: string | null = BOUND_KEY): Promise<Page> {
  const { page } = await phone.open('', {
    beforePage: async (context) => {
      await context.addInitScript(installFakeWebBluetooth, {});
      // The devices are passed as an argument because the function runs in the page and cannot see
      // this module's variables. It uses window.fakeBluetooth, so the fake has to be installed
      // before it runs.
      await context.addInitScript((devices) => {
        for (const device of devices) window.fakeBluetooth.addDevice(device);
      }, devices);
      // Null leaves storage without a bound machine. The caller must pass null itself, as leaving
      // the argument out gives the default key.
      if (key !== null)
        await seedLocalStorageOnce(context, { storage_share_string_ble_connected_default: key });
    },
  });
  return page;
}

/** The user picks this machine in the chooser that the next tap opens. */
const pickNext = (page: Page, device: FakeDeviceSetup) =>
  page.evaluate((id) => window.fakeBluetooth.chooseNext(id), device.id);

/**
 * Counts the choosers opened since the page loaded. The tests wait on this number because a tap
 * returns before the app has necessarily asked for a device.
 */
const chooserRequests = (page: Page) => page.evaluate(() => window.fakeBluetooth.requests.length);

/** The machine answers the version query as a tennis machine, once the app listens. */
async function answerVersion(page: Page, device: FakeDeviceSetup, ready: () => Promise<boolean>) {
  // One byte for each character, 20 in all; the first, "V", is 86.
  const version = Array.from('VE1.2_0123D_20240101', (c) => c.charCodeAt(0));
  await expect
    .poll(async () => {
      // Sent again on every try, since a notification that arrives before the app has subscribed
      // has no listener. The loop stops once the caller's sign of success shows, so ready must
      // describe a state that lasts.
      await page.evaluate(({ id, uuid, bytes }) => window.fakeBluetooth.notify(id, uuid, bytes), {
        id: device.id,
        uuid: SERIAL_NOTIFY_UUID,
        bytes: version,
      });
      return ready();
    })
    .toBe(true);
}

/**
 * Counts connection attempts, not only those that succeeded, so zero means the app did not even
 * try.
 */
const connections = (page: Page, device: FakeDeviceSetup) =>
  page.evaluate((id) => window.fakeBluetooth.connectCalls(id), device.id);
const storedKey = (page: Page) => storedText(page, 'storage_share_string_ble_connected_default');

/** Both choosers came from a tap, the other machine was never connected and the bound one stays bound. */
async function expectBoundMachineOnly(page: Page): Promise<void> {
  // Browsers open the Bluetooth chooser only in response to a user action, so each request must
  // have been made inside the click. The two-element list also fixes the number of choosers at
  // two.
  expect(await page.evaluate(() => window.fakeBluetooth.requests.map((r) => r.insideClick))).toEqual([
    true,
    true,
  ]);
  expect({ other: await connections(page, other), key: await storedKey(page) }).toEqual({
    other: 0,
    key: BOUND_KEY,
  });
}

describe('the chooser with a bound machine', () => {
  it('on the welcome screen: another machine picked, "Find machine" comes back, and the bound one connects', async () => {
    const page = await open();
    const find = page.getByRole('button', { name: 'Find machine' });
    await find.waitFor();
    await pickNext(page, other);
    await find.click();
    // Makes sure the first pick has been used before the next is set. The button could still be
    // visible from before the tap, so waiting for the button alone would not show that.
    await expect.poll(() => chooserRequests(page)).toBe(1);

    // The scan still looks for the bound machine, so the chooser is offered again.
    await find.waitFor();
    await screenshot(page, 'welcome_find_machine_again');
    await pickNext(page, bound);
    await find.click();
    // The button goes away once the right machine is picked; only then does the version answer
    // make sense.
    await find.waitFor({ state: 'hidden' });
    await answerVersion(page, bound, () => page.locator('section[data-route="/homePage"]').isVisible());

    await expectBoundMachineOnly(page);
  });

  it('on the home screen: the connect button opens the chooser, again after another machine, and connects the bound one', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Find machine' }).waitFor();
    // Leaves the welcome screen with no machine connected, so that the home screen shows its
    // connect button.
    await page.getByRole('button', { name: 'SKIP' }).click();
    const connect = page.getByRole('button', { name: 'Connect to the machine' });
    await connect.waitFor();

    await pickNext(page, other);
    await connect.click();
    // Without this wait the second pick could replace the first before the chooser had taken it,
    // and the wrong machine would not be tried at all.
    await expect.poll(() => chooserRequests(page)).toBe(1);
    await pickNext(page, bound);
    await connect.click();
    await expect.poll(() => chooserRequests(page)).toBe(2);
    // Here the home screen is already open, so the connected picture is the sign of success and
    // not the route.
    await answerVersion(page, bound, () => page.getByAltText('Connected').isVisible());

    await expectBoundMachineOnly(page);
  });
});

describe('the chooser with no machine bound', () => {
  it('offers a device with the serial service under any name; only a machine name is bound', async () => {
    // Has the right service but not the machine's word in its name: the chooser can return it, and
    // the app has to turn it down after the pick.
    const launcher: FakeDeviceSetup = { id: 'launcher-1', name: 'Ball Launcher', services: serial };
    // The machine's word stands at the end of this name, so a check on the start of the name alone
    // would turn it down.
    const inner: FakeDeviceSetup = { id: 'machine-c', name: 'My Quorbalt', services: serial };
    const page = await open([launcher, inner], null);
    const find = page.getByRole('button', { name: 'Find machine' });
    await find.waitFor();
    await pickNext(page, launcher);
    await find.click();
    await expect.poll(() => chooserRequests(page)).toBe(1);
    await find.waitFor();

    await pickNext(page, inner);
    await find.click();
    await find.waitFor({ state: 'hidden' });
    await answerVersion(page, inner, () => page.locator('section[data-route="/homePage"]').isVisible());
    // The key starts out empty in this test, so its value shows that binding took place, and for
    // the second device: name, underscore, id.
    expect({ launcher: await connections(page, launcher), key: await storedKey(page) }).toEqual({
      launcher: 0,
      key: 'My Quorbalt_machine-c',
    });
  });
});
