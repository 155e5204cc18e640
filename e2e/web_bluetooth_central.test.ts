/*
 * Runs the app's Web Bluetooth central in a real browser page, with a fake in place of the
 * Bluetooth hardware. A Vite dev server and one browser are shared by all tests, while each test
 * gets its own context through `openFixture`. Inside the page, `window.fakeBluetooth` plays the
 * devices, the chooser and the adapter, and `window.webBluetoothFixture` holds the central and
 * records its streams under names. Tests therefore act through `page.evaluate` and wait with
 * `recorded` until a stream has given enough values. A recording has to start before the action it
 * watches, or its first values would be missed.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERIAL_NOTIFY_UUID, SERIAL_SERVICE_UUID, SERIAL_WRITE_UUID } from '../src/wire/ble_central';
import { launchBrowser } from './browser';
import {
  installFakeWebBluetooth,
  type FakeBluetoothOptions,
  type FakeDeviceSetup,
} from './fake_web_bluetooth';

// The built app bundles the central away, so a dev server serves a small page that exposes it.
const root = path.resolve(import.meta.dirname, '..');
/**
 * A second service beside the serial one shows how much of a device the page gets to see: both
 * services on a machine allowed before, just the serial one after a pick in the chooser.
 */
const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';
/**
 * Functions given to `evaluate` run in the page and cannot see this module's constants, so the
 * UUIDs travel as arguments.
 */
const uuids = { service: SERIAL_SERVICE_UUID, write: SERIAL_WRITE_UUID, notify: SERIAL_NOTIFY_UUID };

const machine: FakeDeviceSetup = {
  id: 'machine-1',
  name: 'Quorbalt T1',
  services: {
    [SERIAL_SERVICE_UUID]: [SERIAL_WRITE_UUID, SERIAL_NOTIFY_UUID],
    [BATTERY_SERVICE]: [BATTERY_LEVEL],
  },
};
/**
 * The form in which the central reports the machine, and also what its methods take to address it.
 */
const machineDevice = { id: machine.id, name: 'Quorbalt T1' };
const headphones: FakeDeviceSetup = { id: 'other-1', name: 'Headphones', services: {} };

let server: ViteDevServer;
let baseUrl: string;
let browser: Browser;
let context: BrowserContext | undefined;
let pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 takes any free port, and a cache directory of its own keeps this server apart from
  // other Vite runs in the project. React is bundled up front with discovery off, so that no
  // dependency found late can reload the page in the middle of a test.
  server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    cacheDir: path.join(root, 'node_modules', '.vite-e2e-web-bluetooth'),
    server: { port: 0, host: '127.0.0.1', hmr: false },
    optimizeDeps: { include: ['react'], noDiscovery: true },
  });
  await server.listen();
  // `resolvedUrls` is filled only once the server listens.
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The fixture server has no address.');
  baseUrl = url;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either may be unset if `beforeAll` failed halfway; the optional calls keep the cleanup from
  // hiding the first error.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // The context is closed before the error check, so a failed check cannot leave it open. Clearing
  // the variable keeps the next cleanup from closing it again if a test fails before it opens one.
  await context?.close();
  context = undefined;
  expect(pageErrors).toEqual([]);
});

/**
 * Without `fake` the page gets no Web Bluetooth at all and `devices` is ignored; an empty object
 * installs the fake with its defaults.
 */
interface PageSetup {
  fake?: FakeBluetoothOptions;
  devices?: FakeDeviceSetup[];
  clock?: boolean;
}

async function openFixture(setup: PageSetup): Promise<Page> {
  context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  if (setup.fake) {
    // Init scripts run before the page's own scripts, so the fake is already there when the
    // fixture builds its central.
    await context.addInitScript(installFakeWebBluetooth, setup.fake);
    await context.addInitScript((devices) => {
      for (const device of devices) window.fakeBluetooth.addDevice(device);
    }, setup.devices ?? []);
  }
  // The clock has to be replaced before the page loads, so that the timers set by the central are
  // the ones the test controls.
  if (setup.clock) await context.clock.install();
  const page = await context.newPage();
  // `afterEach` does not empty the list, so errors from a failed test would otherwise count
  // against the next one.
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${baseUrl}e2e/fixtures/web_bluetooth.html`);
  // Being attached is enough: the fixture's body need not have any visible size.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

/** Starts a scan and picks the machine in the chooser through a click, as a user does. */
async function pickMachine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { central, record } = window.webBluetoothFixture;
    record('scanning', central.isScanning);
    record('results', central.scanResults);
    return central.startScan();
  });
  // The answer is set before the click, since the fake chooser has no user who could decide
  // afterwards.
  await page.evaluate((id) => window.fakeBluetooth.chooseNext(id), machine.id);
  await page.click('#find-machine');
  await page.evaluate(() => window.webBluetoothFixture.until('results', 1));
}

/** Connects, discovers and enables notifications in the order the transport does. */
async function openSerial(page: Page) {
  return page.evaluate(
    async ({ device, service, notify }) => {
      const fixture = window.webBluetoothFixture;
      const { central } = fixture;
      // The state and the values are recorded before `connect` and `setNotify`, so the lists begin
      // with `disconnected` and with the empty value, and no early packet is lost.
      fixture.record('state', central.connectionState(device));
      await central.connect(device);
      const services = await central.discoverServices(device);
      const notifyRef = { device, serviceUuid: service, uuid: notify };
      fixture.record('values', central.characteristicValues(notifyRef));
      await central.setNotify(notifyRef, true);
      return services;
    },
    { device: machineDevice, ...uuids },
  );
}

/**
 * Waits until `count` values stand under the name and gives back the whole list from the first
 * value on, so later checks in a test include the earlier entries.
 */
const recorded = (page: Page, name: string, count: number) =>
  page.evaluate(({ name, count }) => window.webBluetoothFixture.until(name, count), { name, count });

/**
 * Turns the outcome into a string, because a rejection would otherwise make `evaluate` itself
 * throw. The result is `written` or the error's text.
 */
const writeBytes = (page: Page, bytes: number[]) =>
  page.evaluate(
    ({ device, service, write, bytes }) =>
      window.webBluetoothFixture.central
        .write({ device, serviceUuid: service, uuid: write }, new Uint8Array(bytes))
        .then(
          () => 'written',
          (error: unknown) => String(error),
        ),
    { device: machineDevice, ...uuids, bytes },
  );

describe('scanning', () => {
  it.each([
    ['with getDevices', {}],
    ['without getDevices', { getDevices: false }],
  ])('asks for a click, opens the chooser and reports the picked machine (%s)', async (_label, fake) => {
    const page = await openFixture({ fake, devices: [machine, headphones] });
    expect(await page.isHidden('#find-machine')).toBe(true);
    await page.evaluate(() => {
      const { central, record } = window.webBluetoothFixture;
      record('scanning', central.isScanning);
      record('results', central.scanResults);
      // Null stands for a user who closes the chooser without picking.
      window.fakeBluetooth.chooseNext(null);
    });
    // The first `false` must be recorded before the scan starts, or the sequence checked at the
    // end could lack it.
    await recorded(page, 'scanning', 1);
    await page.evaluate(() => window.webBluetoothFixture.central.startScan());

    // The user closes the chooser: the scan goes on and the button can open it again.
    await page.click('#find-machine');
    // The first request has to reach the fake before the next answer is set; otherwise the machine
    // could be picked in the first chooser and the closing would go untested.
    await expect.poll(() => page.evaluate(() => window.fakeBluetooth.requests.length)).toBe(1);
    await page.evaluate((id) => window.fakeBluetooth.chooseNext(id), machine.id);
    await page.click('#find-machine');

    expect(await recorded(page, 'results', 1)).toEqual([[{ device: machineDevice }]]);
    await page.waitForSelector('#find-machine', { state: 'hidden' });
    const requests = await page.evaluate(() => window.fakeBluetooth.requests);
    expect(requests).toHaveLength(2);
    for (const request of requests) {
      // Filters are alternatives: a device needs to match just one of them. `insideClick` shows
      // that the chooser was asked for during the click, as browsers demand a user gesture for it.
      expect(request).toEqual({
        options: {
          filters: [
            { namePrefix: 'Tovaplex' },
            { namePrefix: 'Quorbalt' },
            { services: [SERIAL_SERVICE_UUID] },
          ],
          optionalServices: [SERIAL_SERVICE_UUID],
        },
        insideClick: true,
      });
    }

    await page.evaluate(() => window.webBluetoothFixture.central.stopScan());
    expect(await recorded(page, 'scanning', 3)).toEqual([false, true, false]);
  });

  // The two rows named `My Quorbalt` differ only in the service. The prefix filter fails for both,
  // since the name starts with `My`, so the serial service alone decides. `Ball Launcher` likewise
  // gets in by its service.
  it.each([
    { name: 'Quorbalt T1', serial: true, offered: true },
    { name: 'My Quorbalt', serial: true, offered: true },
    { name: 'Ball Launcher', serial: true, offered: true },
    { name: 'My Quorbalt', serial: false, offered: false },
  ])('the chooser offers "$name", serial service $serial: $offered', async ({ name, serial, offered }) => {
    const device = { id: 'device-1', name, services: serial ? machine.services : {} };
    const page = await openFixture({ fake: {}, devices: [device] });
    await page.evaluate(() => {
      const { central, record } = window.webBluetoothFixture;
      record('results', central.scanResults);
      return central.startScan();
    });
    await page.evaluate((id) => window.fakeBluetooth.chooseNext(id), device.id);
    await page.click('#find-machine');
    // Waiting for the request matters most for the device that is not offered: an empty result
    // would also be seen before the chooser had opened.
    await expect.poll(() => page.evaluate(() => window.fakeBluetooth.requests.length)).toBe(1);
    if (offered) {
      expect(await recorded(page, 'results', 1)).toEqual([[{ device: { id: device.id, name } }]]);
    } else {
      // Closed without a device: the scan waits for another tap.
      await page.waitForSelector('#find-machine');
      expect(await page.evaluate(() => window.webBluetoothFixture.recorded('results'))).toEqual([]);
    }
  });

  it('reports a machine allowed before from its advertisement, without the chooser', async () => {
    // An allowed device that cannot be watched stands beside the normal one, to show that it does
    // not keep the scan from watching the other.
    const unwatchable = { ...machine, id: 'machine-2', name: 'Tovaplex S', watchAdvertisements: false };
    const page = await openFixture({
      fake: {},
      devices: [
        { ...machine, permitted: true },
        { ...unwatchable, permitted: true },
      ],
    });
    await page.evaluate(() => {
      const { central, record } = window.webBluetoothFixture;
      record('results', central.scanResults);
      return central.startScan();
    });
    // Watching begins some time after `startScan` returns, and the advertisements are sent only
    // once it has.
    await expect
      .poll(() => page.evaluate((id) => window.fakeBluetooth.isWatching(id), machine.id))
      .toBe(true);

    await page.evaluate((id) => {
      window.fakeBluetooth.advertise(id, -61);
      window.fakeBluetooth.advertise(id, -50);
    }, machine.id);
    // Two advertisements give one result: the first, at -61, is reported, and the one at -50 adds
    // no entry, as the length check after `stopScan` confirms.
    expect(await recorded(page, 'results', 1)).toEqual([[{ device: machineDevice, rssi: -61 }]]);
    // The chooser stays offered for a machine never allowed, but nobody had to use it.
    expect(await page.isVisible('#find-machine')).toBe(true);
    expect(await page.evaluate(() => window.fakeBluetooth.requests.length)).toBe(0);

    await page.evaluate(() => window.webBluetoothFixture.central.stopScan());
    expect(await page.evaluate((id) => window.fakeBluetooth.isWatching(id), machine.id)).toBe(false);
    expect(await page.evaluate(() => window.webBluetoothFixture.recorded('results'))).toHaveLength(1);

    // The machine is reached without the chooser, so an earlier permission is enough for
    // connecting too.
    const services = await openSerial(page);
    expect(services.map((service) => service.uuid)).toEqual([SERIAL_SERVICE_UUID, BATTERY_SERVICE]);
    expect(await recorded(page, 'state', 2)).toEqual(['disconnected', 'connected']);
  });

  it('a pick the transport does not take: the chooser is offered again and allowed devices are watched again', async () => {
    const allowed = { ...machine, id: 'machine-2', name: 'Tovaplex S', permitted: true };
    const page = await openFixture({ fake: {}, devices: [machine, allowed] });
    // No scan runs yet, so there is nothing to offer again; the scan that follows must work as
    // usual.
    await page.evaluate(() => window.webBluetoothFixture.central.scanGesture.offerAgain());
    await pickMachine(page);
    await page.waitForSelector('#find-machine', { state: 'hidden' });
    const watching = () => page.evaluate((id) => window.fakeBluetooth.isWatching(id), allowed.id);
    // A pick pauses more than the button: the allowed device is no longer watched either.
    expect(await watching()).toBe(false);

    await page.evaluate(() => window.webBluetoothFixture.central.scanGesture.offerAgain());
    await page.waitForSelector('#find-machine');
    await expect.poll(watching).toBe(true);
    await page.evaluate((id) => window.fakeBluetooth.advertise(id, -70), allowed.id);
    // The scan went on after the refused pick, so the new list keeps the picked machine and adds
    // the advertised one. Only the advertised entry has an `rssi`.
    expect(await recorded(page, 'results', 2)).toEqual([
      [{ device: machineDevice }],
      [{ device: machineDevice }, { device: { id: allowed.id, name: allowed.name }, rssi: -70 }],
    ]);

    // Picked again, the offer ends again; once the scan stops, nothing is offered.
    await page.evaluate((id) => window.fakeBluetooth.chooseNext(id), allowed.id);
    await page.click('#find-machine');
    // A new pick replaces the list instead of adding to it: the first machine and the signal
    // strength are both gone.
    expect((await recorded(page, 'results', 3)).at(-1)).toEqual([
      { device: { id: allowed.id, name: allowed.name } },
    ]);
    await page.evaluate(() => window.webBluetoothFixture.central.stopScan());
    // With the scan stopped, the call must bring back neither the button nor the watching.
    await page.evaluate(() => window.webBluetoothFixture.central.scanGesture.offerAgain());
    expect(await page.isHidden('#find-machine')).toBe(true);
    expect(await watching()).toBe(false);
  });
});

describe('a connection', () => {
  // The second case takes `writeValueWithResponse` away, so the central has to fall back to
  // `writeValue`. The rest of the test is the same for both.
  it.each([
    ['writeValueWithResponse', {}],
    ['writeValue', { writeValueWithResponse: false }],
  ])(
    'discovers the serial service, hears notifications in order and writes with %s',
    async (method, fake) => {
      const page = await openFixture({ fake, devices: [machine] });
      await pickMachine(page);
      const services = await openSerial(page);

      // Only the service named to the chooser is open to the page.
      expect(services).toEqual([
        {
          uuid: SERIAL_SERVICE_UUID,
          characteristics: [
            { device: machineDevice, serviceUuid: SERIAL_SERVICE_UUID, uuid: SERIAL_WRITE_UUID },
            { device: machineDevice, serviceUuid: SERIAL_SERVICE_UUID, uuid: SERIAL_NOTIFY_UUID },
          ],
        },
      ]);
      expect(await recorded(page, 'state', 2)).toEqual(['disconnected', 'connected']);

      await page.evaluate(
        ({ id, notify }) => {
          for (const packet of [[0x56, 0x45], [1, 2, 3], [0xff]])
            window.fakeBluetooth.notify(id, notify, packet);
        },
        { id: machine.id, notify: SERIAL_NOTIFY_UUID },
      );
      // Four values for three packets: the first is the empty value from before any packet.
      // Packets of 2, 3 and 1 bytes must arrive apart, neither joined nor split.
      expect(await recorded(page, 'values', 4)).toEqual([[], [0x56, 0x45], [1, 2, 3], [0xff]]);
      // A late listener first hears the last value.
      const late = await page.evaluate(
        ({ device, service, notify }) => {
          const { central, record, until } = window.webBluetoothFixture;
          record('late', central.characteristicValues({ device, serviceUuid: service, uuid: notify }));
          return until('late', 1);
        },
        { device: machineDevice, ...uuids },
      );
      expect(late).toEqual([[0xff]]);

      // Twenty rising bytes, 0x41 to 0x54, so a lost or swapped byte would show in the log.
      const piece = Array.from({ length: 20 }, (_, i) => 0x41 + i);
      expect(await writeBytes(page, piece)).toBe('written');
      expect(await page.evaluate(() => window.fakeBluetooth.writes)).toEqual([
        { id: machine.id, uuid: SERIAL_WRITE_UUID, bytes: piece, method, connection: 1 },
      ]);

      // A second write while one is in flight is the browser's to refuse, and only it fails.
      const overlapping = await page.evaluate(
        async ({ device, service, write }) => {
          const { central } = window.webBluetoothFixture;
          const ref = { device, serviceUuid: service, uuid: write };
          // Holding writes keeps the first one in flight while the second is called. Without the
          // hold, the first could end before they overlap.
          window.fakeBluetooth.holdWrites(true);
          // Handlers are attached as soon as each write starts. The second rejection would
          // otherwise count as unhandled and could fail the test through `pageErrors`.
          const outcome = (p: Promise<void>) =>
            p.then(
              () => 'written',
              (error: unknown) => String(error),
            );
          const first = outcome(central.write(ref, new Uint8Array([1])));
          const second = outcome(central.write(ref, new Uint8Array([2])));
          window.fakeBluetooth.holdWrites(false);
          return Promise.all([first, second]);
        },
        { device: machineDevice, ...uuids },
      );
      // The refused write is neither queued nor repeated by the central, and the first still
      // succeeds.
      expect(overlapping).toEqual(['written', 'NetworkError: GATT operation already in progress.']);

      const unknown = await page.evaluate(
        ({ device, service }) =>
          window.webBluetoothFixture.central
            .write(
              { device, serviceUuid: service, uuid: '6e400009-b5a3-f393-e0a9-e50e24dcca9e' },
              new Uint8Array([1]),
            )
            .then(
              () => 'written',
              () => 'rejected',
            ),
        { device: machineDevice, ...uuids },
      );
      // A characteristic that the device does not have must end in a rejection; its text is left
      // open.
      expect(unknown).toBe('rejected');
    },
  );

  it('comes back after a lost link with growing waits and fresh GATT objects, until told to stop', async () => {
    const page = await openFixture({ fake: {}, devices: [machine], clock: true });
    await pickMachine(page);
    await openSerial(page);
    // Time in the page runs on while the test reads it, so the pause is set a second ahead to keep
    // it from lying in the past. From here on, timers move only through `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const connectCalls = () => page.evaluate((id) => window.fakeBluetooth.connectCalls(id), machine.id);
    // Taken before the link is lost, to show later that the services were looked up again and not
    // reused from the old connection.
    const queriesBefore = await page.evaluate((id) => window.fakeBluetooth.serviceQueries(id), machine.id);

    await page.evaluate((id) => window.fakeBluetooth.leave(id), machine.id);
    // The loss must be noticed before time moves, as the first wait counts from there.
    expect(await recorded(page, 'state', 3)).toEqual(['disconnected', 'connected', 'disconnected']);
    let calls = await connectCalls();
    // The wait doubles from 1 to 8 seconds and then stays there. Each round checks both sides of
    // the edge: for 2000, nothing happens in 1999 ms, and one more millisecond brings exactly one
    // attempt.
    for (const wait of [1000, 2000, 4000, 8000, 8000]) {
      await page.clock.runFor(wait - 1);
      expect(await connectCalls()).toBe(calls);
      await page.clock.runFor(1);
      expect(await connectCalls()).toBe(++calls);
    }

    await page.evaluate((id) => window.fakeBluetooth.comeBack(id), machine.id);
    // The wait is at its ceiling by now, so another 8 seconds are needed before the attempt that
    // finds the machine back.
    await page.clock.runFor(8000);
    expect(await recorded(page, 'state', 4)).toEqual([
      'disconnected',
      'connected',
      'disconnected',
      'connected',
    ]);
    // Failed attempts raise `connectCalls` but not `connections`, so this counts the first link
    // and the restored one.
    expect(await page.evaluate((id) => window.fakeBluetooth.connections(id), machine.id)).toBe(2);
    expect(await page.evaluate((id) => window.fakeBluetooth.serviceQueries(id), machine.id)).toBeGreaterThan(
      queriesBefore,
    );
    // The same refs now reach the new connection's objects, notifications included.
    const notified = await page.evaluate(
      ({ id, notify }) => window.fakeBluetooth.notify(id, notify, [0x53, 0x31]),
      { id: machine.id, notify: SERIAL_NOTIFY_UUID },
    );
    // The test has not called `setNotify` again since the loss, so a delivered packet means that
    // the central turned notifications back on by itself.
    expect(notified).toBe(true);
    expect((await recorded(page, 'values', 2)).at(-1)).toEqual([0x53, 0x31]);
    expect(await writeBytes(page, [0x50, 0x4f])).toBe('written');
    expect((await page.evaluate(() => window.fakeBluetooth.writes)).at(-1)).toMatchObject({ connection: 2 });

    // Lost again, then disconnect() before the first retry: no attempt follows.
    await page.evaluate((id) => window.fakeBluetooth.leave(id), machine.id);
    // The central must have seen the loss, and so be waiting to retry, before `disconnect` can
    // cancel that wait.
    await recorded(page, 'state', 5);
    await page.evaluate((device) => window.webBluetoothFixture.central.disconnect(device), machineDevice);
    calls = await connectCalls();
    // A minute is far beyond the longest wait of 8 seconds, so a retry still pending would have
    // run by then.
    await page.clock.runFor(60_000);
    expect(await connectCalls()).toBe(calls);

    // Connected again, then the adapter goes off: the link ends and no attempt follows either.
    await page.evaluate((id) => window.fakeBluetooth.comeBack(id), machine.id);
    // After `disconnect` the machine's return alone brings no link; a new `connect` is needed.
    await page.evaluate((device) => window.webBluetoothFixture.central.connect(device), machineDevice);
    await page.evaluate(() => window.fakeBluetooth.setAvailability(false));
    // The first four states were checked above. The fifth is the second loss, followed by the new
    // link and its end with the adapter; `disconnect` on a link already lost added no entry of its
    // own.
    expect((await recorded(page, 'state', 7)).slice(4)).toEqual([
      'disconnected',
      'connected',
      'disconnected',
    ]);
    calls = await connectCalls();
    await page.clock.runFor(60_000);
    expect(await connectCalls()).toBe(calls);
  });
});

describe('the adapter', () => {
  it('follows availability; permission needs Bluetooth to be available; a scan ends with it', async () => {
    const page = await openFixture({ fake: { available: false }, devices: [machine] });
    // With the adapter off, the request resolves to `false` and does not throw, and the same call
    // gives `true` once Bluetooth is available.
    const first = await page.evaluate(async () => {
      const { central, record } = window.webBluetoothFixture;
      record('adapter', central.adapterState);
      return central.requestPermission();
    });
    expect(first).toBe(false);
    await page.evaluate(() => window.fakeBluetooth.setAvailability(true));
    expect(await page.evaluate(() => window.webBluetoothFixture.central.requestPermission())).toBe(true);

    await page.evaluate(() => {
      const { central, record } = window.webBluetoothFixture;
      record('scanning', central.isScanning);
    });
    await recorded(page, 'scanning', 1);
    await page.evaluate(() => window.webBluetoothFixture.central.startScan());
    await page.waitForSelector('#find-machine');
    await page.evaluate(() => window.fakeBluetooth.setAvailability(false));
    await page.waitForSelector('#find-machine', { state: 'hidden' });
    // Nobody called `stopScan`: losing the adapter alone ends the scan and takes the button away.
    expect(await recorded(page, 'scanning', 3)).toEqual([false, true, false]);
    expect(await recorded(page, 'adapter', 3)).toEqual(['off', 'on', 'off']);
  });

  it('is unavailable without Web Bluetooth, and permission is refused', async () => {
    const page = await openFixture({});
    const seen = await page.evaluate(async () => {
      const { central, record, until, supported } = window.webBluetoothFixture;
      record('adapter', central.adapterState);
      record('scanning', central.isScanning);
      const permission = await central.requestPermission();
      // Starting a scan here must do nothing and must not throw, since a rejection would fail the
      // whole `evaluate`. The single `false` recorded shows that scanning had not begun.
      await central.startScan();
      return {
        supported,
        permission,
        adapter: await until('adapter', 1),
        scanning: await until('scanning', 1),
      };
    });
    expect(seen).toEqual({
      supported: false,
      permission: false,
      adapter: ['unavailable'],
      scanning: [false],
    });
    expect(await page.isHidden('#find-machine')).toBe(true);
  });
});
