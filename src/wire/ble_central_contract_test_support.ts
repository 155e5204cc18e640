// What every BleCentral binding promises the transport, written once and run against each
// binding on its own peripheral. Only test files import this.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/log';
import {
  SERIAL_NOTIFY_UUID,
  SERIAL_SERVICE_UUID,
  SERIAL_WRITE_UUID,
  type BleCentral,
  type BleCharacteristicRef,
  type BleDevice,
  type BleGattServiceInfo,
  type BleStream,
} from './ble_central';

/** A central with one peripheral in range that has the serial service, and hooks to play it. */
export interface BleCentralWorld {
  readonly central: BleCentral;
  /** The peripheral as the central reports it; in range and not connected. */
  readonly device: BleDevice;
  /** The peripheral sends these bytes on its notify characteristic. */
  notify(bytes: Uint8Array): void;
  /** Every write the peripheral received on its write characteristic, in order. */
  received(): Uint8Array[];
  /** The peripheral goes out of range: a live link drops without the central asking. */
  leave(): void;
  /** The peripheral is in range again. */
  comeBack(): void;
  dispose(): void;
}

/** Long enough for any binding to finish one operation on a live link. */
const OPERATION_MS = 1000;
/** Long enough for any binding to reconnect once the peripheral is back. */
const RECONNECT_MS = 10_000;
/** What a browser says of a second GATT operation while one is in flight. */
const IN_PROGRESS = { name: 'NetworkError', message: 'GATT operation already in progress.' };

const piece = (first: number, length = 20) => Uint8Array.from({ length }, (_, i) => (first + i) & 0xff);

/** Runs the suite against the binding the factory makes, on fake timers. */
export function describeBleCentralContract(name: string, makeWorld: () => BleCentralWorld): void {
  describe(`BleCentral contract: ${name}`, () => {
    let world: BleCentralWorld;
    let quiet: () => void = () => {};

    beforeEach(async () => {
      vi.useFakeTimers();
      quiet = captureLog(() => {});
      world = makeWorld();
      // The binding settles what it reads at start, such as the adapter's state.
      await vi.advanceTimersByTimeAsync(OPERATION_MS);
    });

    afterEach(() => {
      world.dispose();
      quiet();
      vi.useRealTimers();
    });

    /** The promise's outcome once the clock has run on; a rejection is handled meanwhile. */
    async function within<T>(promise: Promise<T>, ms = OPERATION_MS): Promise<T> {
      const outcome = promise.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      await vi.advanceTimersByTimeAsync(ms);
      const result = await outcome;
      if ('error' in result) throw result.error;
      return result.value;
    }

    function record<T>(stream: BleStream<T>): T[] {
      const heard: T[] = [];
      stream.listen((value) => heard.push(value));
      return heard;
    }

    function serialRef(services: readonly BleGattServiceInfo[], uuid: string): BleCharacteristicRef {
      const found = services
        .find((service) => service.uuid === SERIAL_SERVICE_UUID)
        ?.characteristics.find((characteristic) => characteristic.uuid === uuid);
      if (!found) throw new Error(`no characteristic ${uuid} in the serial service`);
      return found;
    }

    /** Connects, discovers and enables notifications, in the order the transport does. */
    async function openSerial() {
      const { central, device } = world;
      const states = record(central.connectionState(device));
      await within(central.connect(device));
      const services = await within(central.discoverServices(device));
      const notify = serialRef(services, SERIAL_NOTIFY_UUID);
      const write = serialRef(services, SERIAL_WRITE_UUID);
      const values = record(central.characteristicValues(notify));
      await within(central.setNotify(notify, true));
      return { states, services, notify, write, values };
    }

    const notifyRefOf = (device: BleDevice) => ({
      device,
      serviceUuid: SERIAL_SERVICE_UUID,
      uuid: SERIAL_NOTIFY_UUID,
    });

    it.each([
      { stream: 'adapterState', open: (w: BleCentralWorld) => w.central.adapterState, first: 'on' },
      { stream: 'isScanning', open: (w: BleCentralWorld) => w.central.isScanning, first: false },
      {
        stream: 'connectionState',
        open: (w: BleCentralWorld) => w.central.connectionState(w.device),
        first: 'disconnected',
      },
      {
        stream: 'characteristicValues',
        open: (w: BleCentralWorld) => w.central.characteristicValues(notifyRefOf(w.device)),
        first: new Uint8Array(0),
      },
    ])(
      '$stream repeats its current value in a microtask, so the listener may cancel on it',
      async ({ open, first }) => {
        const heard: unknown[] = [];
        const subscription = open(world).listen((value: unknown) => {
          heard.push(value);
          // Only possible once listen() has returned.
          void subscription.cancel();
        });
        expect(heard).toEqual([]);
        for (let i = 0; i < 5; i++) await Promise.resolve();
        expect(heard).toEqual([first]);
      },
    );

    it('connects without a time-out once the peripheral is in range, and says so on the state stream', async () => {
      const { central, device } = world;
      world.leave();
      const states = record(central.connectionState(device));
      let connected = false;
      void central.connect(device).then(() => (connected = true));
      await vi.advanceTimersByTimeAsync(60_000);
      expect({ connected, states }).toMatchObject({ connected: false, states: ['disconnected'] });
      world.comeBack();
      await vi.advanceTimersByTimeAsync(RECONNECT_MS);
      expect({ connected, states }).toMatchObject({ connected: true, states: ['disconnected', 'connected'] });
    });

    it('discovers the serial service with its notify and write characteristics', async () => {
      const { services } = await openSerial();
      const serial = services.find((service) => service.uuid === SERIAL_SERVICE_UUID);
      expect(serial?.characteristics).toHaveLength(2);
      expect(serial?.characteristics).toEqual(
        expect.arrayContaining(
          [SERIAL_NOTIFY_UUID, SERIAL_WRITE_UUID].map((uuid) => ({
            device: expect.objectContaining({ id: world.device.id }),
            serviceUuid: SERIAL_SERVICE_UUID,
            uuid,
          })),
        ),
      );
    });

    it('hears notifications once enabled, in order and intact; a late listener first hears the last', async () => {
      const { central, device } = world;
      await within(central.connect(device));
      const services = await within(central.discoverServices(device));
      const notify = serialRef(services, SERIAL_NOTIFY_UUID);
      const values = record(central.characteristicValues(notify));
      world.notify(Uint8Array.of(0x01));
      await vi.advanceTimersByTimeAsync(OPERATION_MS);
      await within(central.setNotify(notify, true));
      const packets = [Uint8Array.of(0x56, 0x45), piece(0x80), Uint8Array.of(0xff)];
      for (const packet of packets) world.notify(packet);
      await vi.advanceTimersByTimeAsync(OPERATION_MS);
      expect(values).toEqual([new Uint8Array(0), ...packets]);

      const late = record(central.characteristicValues(notify));
      expect(late).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(late).toEqual([Uint8Array.of(0xff)]);
    });

    it('writes 20 bytes with response, each reaching the peripheral intact and in order', async () => {
      const { write } = await openSerial();
      const pieces = [piece(0x80), piece(0x94), piece(0xa8, 5)];
      for (const bytes of pieces) {
        const buffer = bytes.slice();
        const writing = world.central.write(write, buffer);
        // The central keeps its own copy: the caller may reuse the buffer at once.
        buffer.fill(0);
        await within(writing);
      }
      expect(world.received()).toEqual(pieces);
    });

    it('refuses a write while one is in flight, as a browser does, and takes the next one after it', async () => {
      const { write } = await openSerial();
      const first = world.central.write(write, piece(0x80));
      await expect(world.central.write(write, piece(0x90))).rejects.toMatchObject(IN_PROGRESS);
      await within(first);
      await within(world.central.write(write, piece(0xa0)));
      expect(world.received()).toEqual([piece(0x80), piece(0xa0)]);
    });

    it('reports an unexpected disconnect and reconnects by itself; the caller sets the link up again', async () => {
      const { central, device } = world;
      const { states, write, values } = await openSerial();
      world.leave();
      await vi.advanceTimersByTimeAsync(OPERATION_MS);
      expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
      await expect(within(central.write(write, piece(0x80)))).rejects.toBeDefined();

      world.comeBack();
      await vi.advanceTimersByTimeAsync(RECONNECT_MS);
      expect(states).toEqual(['disconnected', 'connected', 'disconnected', 'connected']);
      // As the transport does on every connection: discovery, then notifications on.
      const services = await within(central.discoverServices(device));
      await within(central.setNotify(serialRef(services, SERIAL_NOTIFY_UUID), true));
      world.notify(Uint8Array.of(0x53, 0x31));
      await within(central.write(serialRef(services, SERIAL_WRITE_UUID), piece(0xa0)));
      expect({ last: values.at(-1), received: world.received() }).toMatchObject({
        last: Uint8Array.of(0x53, 0x31),
        received: [piece(0xa0)],
      });
    });

    it.each([
      { end: 'the link is lost', drop: (w: BleCentralWorld) => w.leave() },
      { end: 'disconnect() is called', drop: (w: BleCentralWorld) => void w.central.disconnect(w.device) },
    ])(
      'when $end, the last value goes with the connection: a listener on the next one first hears it empty',
      async ({ drop }) => {
        const { central, device } = world;
        const { notify } = await openSerial();
        world.notify(Uint8Array.of(0x53, 0x31));
        await vi.advanceTimersByTimeAsync(OPERATION_MS);
        drop(world);
        await vi.advanceTimersByTimeAsync(OPERATION_MS);
        world.comeBack();
        await within(central.connect(device), RECONNECT_MS);
        const services = await within(central.discoverServices(device));
        await within(central.setNotify(serialRef(services, SERIAL_NOTIFY_UUID), true));
        // As the transport subscribes again after each connection.
        const fresh = record(central.characteristicValues(notify));
        await vi.advanceTimersByTimeAsync(0);
        expect(fresh).toEqual([new Uint8Array(0)]);
      },
    );

    it('disconnect ends the connection and the reconnection', async () => {
      const { central, device } = world;
      const { states } = await openSerial();
      await within(central.disconnect(device));
      world.leave();
      world.comeBack();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    });
  });
}
