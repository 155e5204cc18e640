/*
 * Drives a `SimCentral` and its `SimMachine`s on a fake clock and checks what an app would hear
 * from the streams and promises. A test first attaches listeners with `heard`, then acts on the
 * machine or the central, moves the clock, and compares the collected arrays. Operations that take
 * link time are started without an await, since their timers fire only when the test advances the
 * clock. The variable `central` is shared by the helpers and the tests, and is replaced before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SERIAL_NOTIFY_UUID,
  SERIAL_SERVICE_UUID,
  SERIAL_WRITE_UUID,
  type BleCharacteristicRef,
  type BleStream,
} from '../src/wire/ble_central';
import { OPERATION_IN_PROGRESS, SimCentral } from './sim_central';
import { SimMachine } from './sim_machine';
import { bytesOf, settle, text } from './sim_test_kit';

/**
 * Factories, so that no test inherits another's power state or recorded writes. The identifiers
 * differ because `addMachine` throws when a second machine with the same one is in range.
 */
const tennis = () => new SimMachine({ id: 'SIM-0001', name: 'Quorbalt T-100' });
const other = () => new SimMachine({ id: 'SIM-0002', name: 'Tovaplex P-7', sport: 'pickleball' });

/** Every report of the stream from now on, once the repeat of its current value has come. */
async function heard<T>(stream: BleStream<T>): Promise<T[]> {
  // The array is returned live: the listener stays attached, so entries keep arriving after the
  // return. Call this before the action under test.
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  await settle();
  return values;
}

/**
 * Built by hand, without `discoverServices`: the central finds the link by device id and compares
 * the two UUIDs.
 */
const serial = (central: SimCentral, machine: SimMachine, uuid: string): BleCharacteristicRef => ({
  device: central.deviceOf(machine),
  serviceUuid: SERIAL_SERVICE_UUID,
  uuid,
});

let central: SimCentral;

/** A connected machine with notifications on, and what its notify characteristic reports. */
async function connected(machine = tennis()) {
  // A second call without an argument in the same test would throw here, as its new machine has
  // the same identifier as the first.
  central.addMachine(machine);
  const device = central.deviceOf(machine);
  // Awaiting at once would hang, because the link comes up from a timer 100 ms after the request.
  // The 200 ms step covers it.
  const connecting = central.connect(device);
  await vi.advanceTimersByTimeAsync(200);
  await connecting;
  const notify = serial(central, machine, SERIAL_NOTIFY_UUID);
  const values = await heard(central.characteristicValues(notify));
  // `setNotify` rejects on a machine without the serial service. Swallowing that lets the same
  // helper serve the tests of such machines, and the 20 ms step covers the 15 ms connection event.
  const enabling = central.setNotify(notify, true).catch(() => undefined);
  await vi.advanceTimersByTimeAsync(20);
  await enabling;
  return { machine, device, values, write: serial(central, machine, SERIAL_WRITE_UUID) };
}

beforeEach(() => {
  // The fake clock also replaces `Date.now`, from which the central works out when the next
  // connection event falls.
  vi.useFakeTimers();
  central = new SimCentral();
});

afterEach(() => {
  // Pending timers are cancelled while the clock that issued them is still in place.
  central.dispose();
  vi.useRealTimers();
});

describe('streams', () => {
  it('adapter, scan flag and connection state repeat their current value to a new listener', async () => {
    const off = new SimCentral({ adapterOn: false });
    // `toMatchObject` still compares array lengths, so each stream must have reported exactly
    // once. The connection state is asked for a device never added; its link record is created on
    // demand as disconnected.
    expect({
      adapter: await heard(central.adapterState),
      adapterOff: await heard(off.adapterState),
      scanning: await heard(central.isScanning),
      connection: await heard(central.connectionState({ id: 'SIM-0001', name: '' })),
    }).toMatchObject({
      adapter: ['on'],
      adapterOff: ['off'],
      scanning: [false],
      connection: ['disconnected'],
    });
  });

  it('a cancelled listener hears nothing more', async () => {
    const values: string[] = [];
    const subscription = central.adapterState.listen((state) => values.push(state));
    await settle();
    await subscription.cancel();
    central.setAdapterOn(false);
    expect(values).toEqual(['on']);
  });

  it('requestPermission gives the configured answer', async () => {
    expect({
      granting: await central.requestPermission(),
      refusing: await new SimCentral({ grantPermission: false }).requestPermission(),
    }).toMatchObject({ granting: true, refusing: false });
  });
});

describe('scanning', () => {
  const names = (reports: (readonly { device: { name: string } }[])[]) =>
    reports.map((r) => r.map((s) => s.device.name));

  it('reports every powered machine seen since the start, on each change and twice a second', async () => {
    const first = tennis();
    const off = new SimMachine({ id: 'SIM-0009', poweredOn: false });
    central.addMachine(first);
    central.addMachine(off);
    const reports = await heard(central.scanResults);
    const flags = await heard(central.isScanning);
    // Counted from here, the first sighting falls at 100 ms and reports the first machine. The
    // second machine, added at 100, is sighted at 200. The repeats at 500 and 1000 still list the
    // removed machine, which makes four reports; the machine that is off appears in none.
    await central.startScan();
    await vi.advanceTimersByTimeAsync(100);
    central.addMachine(other());
    await vi.advanceTimersByTimeAsync(100);
    central.removeMachine(first);
    await vi.advanceTimersByTimeAsync(800);
    await central.stopScan();
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(reports)).toEqual([
      ['Quorbalt T-100'],
      ['Quorbalt T-100', 'Tovaplex P-7'],
      ['Quorbalt T-100', 'Tovaplex P-7'],
      ['Quorbalt T-100', 'Tovaplex P-7'],
    ]);
    expect(flags).toEqual([false, true, false]);
  });

  it('a machine switched on during the scan is reported', async () => {
    const machine = new SimMachine({ poweredOn: false });
    central.addMachine(machine);
    const reports = await heard(central.scanResults);
    await central.startScan();
    // The sighting at 100 ms and the repeat at 500 ms both find nothing, and an empty list is not
    // reported. Switching on at 600 arms a new sighting for 700.
    await vi.advanceTimersByTimeAsync(600);
    machine.powerOn();
    await vi.advanceTimersByTimeAsync(100);
    expect(names(reports)).toEqual([['Quorbalt T-100']]);
  });

  it('a new scan starts with an empty list', async () => {
    const machine = tennis();
    central.addMachine(machine);
    await central.startScan();
    await vi.advanceTimersByTimeAsync(200);
    central.removeMachine(machine);
    // The first scan reported the machine at 100 ms, yet this late listener must not hear that
    // list: scan results, unlike the other streams, have no starting value to repeat.
    const reports = await heard(central.scanResults);
    await central.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([]);
  });

  it('does not start with the adapter off, and stops when it goes off', async () => {
    const off = new SimCentral({ adapterOn: false });
    await expect(off.startScan()).rejects.toThrow();
    const flags = await heard(central.isScanning);
    await central.startScan();
    // The expectation follows without a wait, so the scan flag has to fall within this call.
    central.setAdapterOn(false);
    expect(flags).toEqual([false, true, false]);
  });
});

describe('connections', () => {
  it('connect waits without a time-out until the machine is on and in range', async () => {
    const machine = new SimMachine({ poweredOn: false });
    const device = central.deviceOf(machine);
    const states = await heard(central.connectionState(device));
    let done = false;
    void central.connect(device).then(() => (done = true));
    // No connect timer runs in either minute: while the machine is out of range or off, the
    // request just stays wanted, and each later appearance tries again.
    await vi.advanceTimersByTimeAsync(60_000);
    central.addMachine(machine);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    machine.powerOn();
    await vi.advanceTimersByTimeAsync(200);
    expect({ done, states }).toEqual({ done: true, states: ['disconnected', 'connected'] });
  });

  it.each([
    {
      name: 'switched off and on',
      // The rows are built before any test runs, so they may use `central` only inside functions,
      // which read it when called.
      lose: (m: SimMachine) => m.powerOff(),
      regain: (m: SimMachine) => m.powerOn(),
    },
    {
      name: 'out of range and back',
      lose: (m: SimMachine) => central.removeMachine(m),
      regain: (m: SimMachine) => central.addMachine(m),
    },
    { name: 'a dropped link', lose: (m: SimMachine) => m.dropLink(), regain: () => {} },
  ])('reconnects by itself after the machine is $name', async ({ lose, regain }) => {
    const { machine, device } = await connected();
    const states = await heard(central.connectionState(device));
    lose(machine);
    // A dropped link leaves the machine reachable, so it is already back after 100 ms of this
    // second. The other two rows stay disconnected until `regain`.
    await vi.advanceTimersByTimeAsync(1000);
    regain(machine);
    await vi.advanceTimersByTimeAsync(200);
    expect(states).toEqual(['connected', 'disconnected', 'connected']);
    expect(machine.linked).toBe(true);
  });

  it('disconnect ends the reconnection, and a connect still waiting rejects', async () => {
    const { machine, device } = await connected();
    const states = await heard(central.connectionState(device));
    await central.disconnect(device);
    machine.powerOff();
    machine.powerOn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['connected', 'disconnected']);

    // With the machine off, the new connect cannot complete and is still waiting when `disconnect`
    // rejects it.
    machine.powerOff();
    const waiting = central.connect(device);
    await central.disconnect(device);
    await expect(waiting).rejects.toThrow('connection cancelled');
  });

  it('the adapter going off drops the connection for good', async () => {
    const { device } = await connected();
    const states = await heard(central.connectionState(device));
    central.setAdapterOn(false);
    // Turning the adapter off cleared the wish to be connected, so turning it on again restores
    // nothing; the app would have to call `connect` anew.
    central.setAdapterOn(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['connected', 'disconnected']);
    central.setAdapterOn(false);
    await expect(central.connect(device)).rejects.toThrow();
  });

  it.each([
    { hasSerialService: true, services: ['00001800-0000-1000-8000-00805f9b34fb', SERIAL_SERVICE_UUID] },
    { hasSerialService: false, services: ['00001800-0000-1000-8000-00805f9b34fb'] },
  ])('discovers the services, serial service $hasSerialService', async ({ hasSerialService, services }) => {
    const { device } = await connected(new SimMachine({ hasSerialService }));
    // Discovery takes one connection event, so the clock has to run alongside it.
    const [found] = await Promise.all([central.discoverServices(device), vi.advanceTimersByTimeAsync(20)]);
    expect(found.map((s) => s.uuid)).toEqual(services);
    const serialService = found.find((s) => s.uuid === SERIAL_SERVICE_UUID);
    expect(serialService?.characteristics.map((c) => c.uuid)).toEqual(
      hasSerialService ? [SERIAL_NOTIFY_UUID, SERIAL_WRITE_UUID] : undefined,
    );
  });

  it('a device without the serial service takes no writes', async () => {
    const { write } = await connected(new SimMachine({ hasSerialService: false }));
    // The refusal comes before any connection event, so the clock need not move.
    await expect(central.write(write, Uint8Array.from(bytesOf('PO')))).rejects.toThrow();
  });
});

describe('values and writes', () => {
  it('a new listener first hears the last value, empty before any and on each new connection', async () => {
    const { machine, write } = await connected();
    const notify = serial(central, machine, SERIAL_NOTIFY_UUID);
    expect(await heard(central.characteristicValues(notify))).toEqual([new Uint8Array(0)]);
    await Promise.all([
      central.write(write, Uint8Array.from(bytesOf('PG'))),
      vi.advanceTimersByTimeAsync(100),
    ]);
    expect((await heard(central.characteristicValues(notify))).map(text)).toEqual(['S01705']);
    // The link returns within the 200 ms, and establishing it resets the cached value, so the old
    // reply must not be repeated.
    machine.dropLink();
    await vi.advanceTimersByTimeAsync(200);
    expect(await heard(central.characteristicValues(notify))).toEqual([new Uint8Array(0)]);
  });

  it('notifications before notifications are enabled are lost', async () => {
    const machine = tennis();
    central.addMachine(machine);
    // Connects by hand because `connected` would enable notifications. The packet is dropped at
    // its delivery, where the flag is checked.
    const connecting = central.connect(central.deviceOf(machine));
    await vi.advanceTimersByTimeAsync(200);
    await connecting;
    const values = await heard(central.characteristicValues(serial(central, machine, SERIAL_NOTIFY_UUID)));
    machine.sendPacket(bytesOf('S0'));
    await vi.advanceTimersByTimeAsync(100);
    expect(values.map(text)).toEqual(['']);
  });

  it('a write takes one connection event and its reply comes at the next', async () => {
    const { write, values } = await connected();
    // Copied at the moment the write resolves, since `values` goes on growing.
    let atCompletion: string[] = [];
    const writing = central
      .write(write, Uint8Array.from(bytesOf('PG')))
      .then(() => (atCompletion = values.map(text)));
    await vi.advanceTimersByTimeAsync(15);
    await writing;
    expect(atCompletion).toEqual(['']);
    // A packet waits for the next event, never the one under way. If the write ends 135 ms after
    // connecting, 135 % 15 is 0 and the reply waits the full 15 ms.
    await vi.advanceTimersByTimeAsync(15);
    expect(values.map(text)).toEqual(['', 'S01705']);
  });

  it('a write while one is in flight is refused at once; the next one after it goes through', async () => {
    const { machine, write } = await connected();
    const first = central.write(write, Uint8Array.from(bytesOf('PO')));
    await expect(central.write(write, Uint8Array.from(bytesOf('WH')))).rejects.toMatchObject(
      OPERATION_IN_PROGRESS,
    );
    await vi.advanceTimersByTimeAsync(15);
    // The in-flight mark is cleared before this promise settles, so the next write is accepted.
    await first;
    await Promise.all([
      central.write(write, Uint8Array.from(bytesOf('PG'))),
      vi.advanceTimersByTimeAsync(15),
    ]);
    expect(machine.writes.map(text)).toEqual(['PO', 'PG']);
  });

  it('a write of a lost connection does not hold up the next connection', async () => {
    const { machine, write } = await connected();
    // The handler is attached at once because the rejection arrives while the clock is being
    // moved: the write's event at 15 ms finds a newer connection generation and fails, before the
    // link is back at 100 ms.
    const lost = central.write(write, Uint8Array.from(bytesOf('PO'))).catch((error: Error) => error.message);
    machine.dropLink();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([
      central.write(write, Uint8Array.from(bytesOf('PG'))),
      vi.advanceTimersByTimeAsync(15),
    ]);
    expect({ lost: await lost, writes: machine.writes.map(text) }).toMatchObject({
      lost: 'device disconnected',
      writes: ['PG'],
    });
  });

  it.each([
    { name: 'not connected', setup: (m: SimMachine) => m.powerOff(), bytes: bytesOf('PO') },
    { name: 'longer than 20 bytes', setup: () => {}, bytes: Array(21).fill(0x58) },
  ])('a write rejects when $name', async ({ setup, bytes }) => {
    const { machine, write } = await connected();
    setup(machine);
    await expect(central.write(write, Uint8Array.from(bytes))).rejects.toThrow();
    await settle();
    expect(machine.writes).toEqual([]);
  });

  it('a write under way when the link drops rejects', async () => {
    const { machine, write } = await connected();
    const pending = central.write(write, Uint8Array.from(bytesOf('PO')));
    machine.dropLink();
    // The drop itself does not settle the write; it rejects when its 15 ms wait ends. Expectation
    // and clock therefore run together, with the handler attached first.
    await Promise.all([expect(pending).rejects.toThrow(), vi.advanceTimersByTimeAsync(20)]);
  });
});
