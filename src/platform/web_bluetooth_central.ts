import { log, warn } from '../base/log';
import { Rx } from '../base/rx';
import { Timers, type TimerSlot } from '../base/timers';
import {
  SERIAL_SERVICE_UUID,
  type AdapterState,
  type BleCentral,
  type BleCharacteristicRef,
  type BleDevice,
  type BleGattServiceInfo,
  type BleStream,
  type DeviceConnectionState,
  type ScanGesture,
  type ScanResult,
} from '../wire/ble_central';
import { BleEmitter } from '../wire/ble_emitter';
import type {
  Bluetooth,
  BluetoothAdvertisingEvent,
  BluetoothAvailabilityEvent,
  BluetoothDevice,
  BluetoothRemoteGATTCharacteristic,
  BluetoothRemoteGATTService,
} from './web_bluetooth_types';

/**
 * Name beginnings the browser's chooser offers, besides any device that advertises the serial
 * service under another name; the transport applies its own name rule to the pick.
 */
export const CHOOSER_NAME_PREFIXES: readonly string[] = ['Tovaplex', 'Quorbalt'];

/** Waits before each reconnection attempt after a lost link; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];

/** One device as the central follows it, from its first mention until the page closes. */
interface Link {
  readonly id: string;
  native: BluetoothDevice | undefined;
  readonly state: BleEmitter<DeviceConnectionState>;
  /** From connect() until disconnect() or the adapter going off. */
  wanted: boolean;
  /** Raised each time `wanted` ends, so an attempt still in flight knows it is stale. */
  generation: number;
  attempting: boolean;
  failures: number;
  /** The wait before the next reconnection attempt. */
  readonly retry: TimerSlot;
  /** connect() calls waiting for the connection. */
  waiters: (() => void)[];
  /** The current GATT objects by service and characteristic UUID; replaced by each discovery. */
  characteristics: Map<string, BluetoothRemoteGATTCharacteristic>;
  /** Characteristics whose notifications the caller enabled, by the same key. */
  notifying: Set<string>;
}

interface Scan {
  readonly results: Map<string, ScanResult>;
  /** Ends the watching of allowed devices; a new one when watching starts again. */
  watching: AbortController;
  readonly cleanups: (() => void)[];
  /** The chooser's pick ended the offer and the watching. */
  picked: boolean;
}

function navigatorBluetooth(): Bluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const bluetooth = (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth;
  return typeof bluetooth?.requestDevice === 'function' ? bluetooth : undefined;
}

/** False in browsers without Web Bluetooth (Safari, Firefox, any page not served securely). */
export function webBluetoothSupported(): boolean {
  return navigatorBluetooth() !== undefined;
}

function characteristicKey(serviceUuid: string, uuid: string): string {
  return `${serviceUuid.toLowerCase()}|${uuid.toLowerCase()}`;
}

function bleDevice(device: BluetoothDevice): BleDevice {
  return { id: device.id, name: device.name ?? '' };
}

function errorNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * `BleCentral` over the browser's Web Bluetooth API. Scanning is the browser's chooser, opened
 * from a user gesture through `scanGesture`, plus advertisements of devices this site was
 * allowed before, where the browser can watch them.
 */
export class WebBluetoothCentral implements BleCentral {
  private readonly bluetooth: Bluetooth | undefined;
  private readonly timers = new Timers();
  private readonly adapter: BleEmitter<AdapterState>;
  private readonly scanning = new BleEmitter<boolean>(false);
  private readonly results = new BleEmitter<readonly ScanResult[]>();
  private readonly gestureNeeded = new Rx<boolean>(false);
  private readonly devices = new Map<string, BluetoothDevice>();
  private readonly links = new Map<string, Link>();
  private readonly values = new Map<string, BleEmitter<Uint8Array>>();
  private readonly valueKeys = new WeakMap<BluetoothRemoteGATTCharacteristic, string>();
  private scan: Scan | undefined;
  private chooserOpen = false;
  private availabilityEvents = 0;

  readonly adapterState: BleStream<AdapterState>;
  readonly isScanning = this.scanning.stream;
  readonly scanResults = this.results.stream;
  readonly scanGesture: ScanGesture = {
    needed: this.gestureNeeded,
    open: () => this.openChooser(),
    offerAgain: () => this.offerAgain(),
  };

  constructor(bluetooth: Bluetooth | undefined = navigatorBluetooth()) {
    this.bluetooth = bluetooth;
    this.adapter = new BleEmitter<AdapterState>(bluetooth ? 'unknown' : 'unavailable');
    this.adapterState = this.adapter.stream;
    if (bluetooth) {
      bluetooth.addEventListener('availabilitychanged', this.onAvailabilityChanged);
      void this.readAvailability();
    }
  }

  /** Stops listening to the browser and ends every connection, scan and timer. */
  dispose(): void {
    this.bluetooth?.removeEventListener('availabilitychanged', this.onAvailabilityChanged);
    for (const link of this.links.values()) this.endLink(link);
    void this.stopScan();
    this.timers.cancelAll();
  }

  async requestPermission(): Promise<boolean> {
    // The site asks for a device in the chooser, not beforehand; availability is all there is to check.
    if (!this.bluetooth) return false;
    return this.readAvailability();
  }

  async startScan(): Promise<void> {
    if (!this.bluetooth) {
      warn('This browser cannot reach Bluetooth machines; no scan is started.');
      return;
    }
    if (this.scan) return;
    const scan: Scan = {
      results: new Map(),
      watching: new AbortController(),
      cleanups: [],
      picked: false,
    };
    this.scan = scan;
    this.scanning.change(true);
    this.gestureNeeded.value = true;
    log('WebBluetoothCentral scan started');
    // Not awaited: a browser may take its time to start watching, and the scan runs regardless.
    void this.watchPermittedDevices(scan);
  }

  async stopScan(): Promise<void> {
    const scan = this.scan;
    this.scan = undefined;
    if (scan) this.endWatching(scan);
    this.gestureNeeded.value = false;
    this.scanning.change(false);
  }

  async connect(device: BleDevice): Promise<void> {
    const link = this.link(device.id);
    const native = this.devices.get(device.id) ?? (await this.findPermitted(device.id));
    if (!native?.gatt) {
      warn(
        `Bluetooth device ${device.id} is not known to this browser; it must be picked in the chooser first.`,
      );
      return;
    }
    link.native = native;
    if (link.wanted && link.state.value === 'connected') return;
    const connected = new Promise<void>((resolve) => link.waiters.push(resolve));
    if (!link.wanted) {
      link.wanted = true;
      link.failures = 0;
      void this.attempt(link);
    }
    // Also settles when disconnect() or the adapter going off abandons the attempt.
    return connected;
  }

  connectionState(device: BleDevice): BleStream<DeviceConnectionState> {
    return this.link(device.id).state.stream;
  }

  async disconnect(device: BleDevice): Promise<void> {
    const link = this.links.get(device.id);
    if (link) this.endLink(link);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleGattServiceInfo[]> {
    const link = this.links.get(device.id);
    if (!link?.native?.gatt?.connected) {
      warn(`Services of ${device.id} asked for while it is not connected.`);
      return [];
    }
    try {
      return await this.discover(link, link.native);
    } catch (error) {
      warn(`Service discovery of ${device.id} failed: `, error);
      return [];
    }
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const link = this.links.get(ref.device.id);
    const key = characteristicKey(ref.serviceUuid, ref.uuid);
    const characteristic = link?.characteristics.get(key);
    if (!link || !characteristic) {
      warn(`Notifications of ${ref.uuid} asked for before it was discovered.`);
      return;
    }
    try {
      if (enabled) {
        link.notifying.add(key);
        await this.startNotifications(characteristic);
      } else {
        link.notifying.delete(key);
        await characteristic.stopNotifications();
        characteristic.removeEventListener('characteristicvaluechanged', this.onValueChanged);
      }
    } catch (error) {
      warn(`Notifications of ${ref.uuid} could not be ${enabled ? 'enabled' : 'disabled'}: `, error);
    }
  }

  characteristicValues(ref: BleCharacteristicRef): BleStream<Uint8Array> {
    return this.valueEmitter(`${ref.device.id}|${characteristicKey(ref.serviceUuid, ref.uuid)}`).stream;
  }

  async write(ref: BleCharacteristicRef, bytes: Uint8Array): Promise<void> {
    const characteristic = this.links
      .get(ref.device.id)
      ?.characteristics.get(characteristicKey(ref.serviceUuid, ref.uuid));
    if (!characteristic)
      throw new Error(`Characteristic ${ref.uuid} of ${ref.device.id} has not been discovered.`);
    // An own copy: the caller may reuse its buffer while the write is in flight.
    const data = new Uint8Array(bytes);
    if (typeof characteristic.writeValueWithResponse === 'function') {
      await characteristic.writeValueWithResponse(data);
    } else {
      await characteristic.writeValue(data);
    }
  }

  // ---- adapter

  private async readAvailability(): Promise<boolean> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) return false;
    const eventsBefore = this.availabilityEvents;
    let available: boolean;
    try {
      available = typeof bluetooth.getAvailability === 'function' ? await bluetooth.getAvailability() : true;
    } catch (error) {
      warn('Bluetooth availability could not be read: ', error);
      available = false;
    }
    // An event that arrived meanwhile is newer than this answer.
    if (this.availabilityEvents === eventsBefore) this.setAdapter(available ? 'on' : 'off');
    return available;
  }

  private readonly onAvailabilityChanged = (event: Event): void => {
    this.availabilityEvents++;
    this.setAdapter((event as BluetoothAvailabilityEvent).value ? 'on' : 'off');
  };

  private setAdapter(state: AdapterState): void {
    this.adapter.change(state);
    if (state === 'on') return;
    // Nothing reaches a device without the adapter: end links and their reconnection, and the scan.
    for (const link of this.links.values()) this.endLink(link);
    void this.stopScan();
  }

  // ---- scanning

  private async watchPermittedDevices(scan: Scan): Promise<void> {
    const bluetooth = this.bluetooth;
    const watching = scan.watching;
    if (typeof bluetooth?.getDevices !== 'function') return;
    let devices: BluetoothDevice[];
    try {
      devices = await bluetooth.getDevices();
    } catch (error) {
      warn('Allowed Bluetooth devices could not be listed: ', error);
      return;
    }
    // A pick or the scan's end may have come while the browser listed the devices.
    if (this.scan !== scan || watching.signal.aborted) return;
    for (const device of devices) {
      this.remember(device);
      if (typeof device.watchAdvertisements !== 'function') continue;
      const onAdvertisement = (event: Event) =>
        this.report(scan, device, (event as BluetoothAdvertisingEvent).rssi);
      device.addEventListener('advertisementreceived', onAdvertisement);
      scan.cleanups.push(() => device.removeEventListener('advertisementreceived', onAdvertisement));
      device.watchAdvertisements({ signal: watching.signal }).catch((error: unknown) => {
        if (!errorNamed(error, 'AbortError'))
          warn(`Advertisements of ${device.id} cannot be watched: `, error);
      });
    }
  }

  private report(scan: Scan, device: BluetoothDevice, rssi: number | undefined): void {
    if (this.scan !== scan || scan.results.has(device.id)) return;
    scan.results.set(
      device.id,
      rssi === undefined ? { device: bleDevice(device) } : { device: bleDevice(device), rssi },
    );
    this.results.emit([...scan.results.values()]);
  }

  private async openChooser(): Promise<void> {
    const bluetooth = this.bluetooth;
    const scan = this.scan;
    if (!bluetooth || !scan || !this.gestureNeeded.value || this.chooserOpen) return;
    this.chooserOpen = true;
    let device: BluetoothDevice;
    try {
      // Called before anything is awaited: the browser shows its chooser only during the user's gesture.
      device = await bluetooth.requestDevice({
        // A chooser matches names only by their beginning: a machine whose name holds a filter
        // text further in is found by its service.
        filters: [
          ...CHOOSER_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
          { services: [SERIAL_SERVICE_UUID] },
        ],
        optionalServices: [SERIAL_SERVICE_UUID],
      });
    } catch (error) {
      // NotFoundError: the user closed the chooser; the scan waits for another gesture.
      if (errorNamed(error, 'NotFoundError')) log('WebBluetoothCentral chooser closed without a device');
      else warn('The Bluetooth device chooser failed: ', error);
      return;
    } finally {
      this.chooserOpen = false;
    }
    this.remember(device);
    if (this.scan !== scan) return;
    // The user's pick is the scan's one result; watching for others ends with it, unless the
    // transport takes nothing of it and offers the chooser again.
    this.endWatching(scan);
    scan.picked = true;
    scan.results.clear();
    scan.results.set(device.id, { device: bleDevice(device) });
    this.gestureNeeded.value = false;
    this.results.emit([...scan.results.values()]);
  }

  private offerAgain(): void {
    const scan = this.scan;
    if (!scan?.picked) return;
    scan.picked = false;
    scan.watching = new AbortController();
    this.gestureNeeded.value = true;
    log('WebBluetoothCentral chooser offered again');
    void this.watchPermittedDevices(scan);
  }

  private endWatching(scan: Scan): void {
    scan.watching.abort();
    for (const cleanup of scan.cleanups.splice(0)) cleanup();
  }

  // ---- connections

  private link(id: string): Link {
    let link = this.links.get(id);
    if (!link) {
      link = {
        id,
        native: this.devices.get(id),
        state: new BleEmitter<DeviceConnectionState>('disconnected'),
        wanted: false,
        generation: 0,
        attempting: false,
        failures: 0,
        retry: this.timers.slot(),
        waiters: [],
        characteristics: new Map(),
        notifying: new Set(),
      };
      this.links.set(id, link);
    }
    return link;
  }

  private remember(device: BluetoothDevice): void {
    this.devices.set(device.id, device);
    // The same function each time, so the browser keeps one listener per device.
    device.addEventListener('gattserverdisconnected', this.onGattServerDisconnected);
  }

  private async findPermitted(id: string): Promise<BluetoothDevice | undefined> {
    const bluetooth = this.bluetooth;
    if (typeof bluetooth?.getDevices !== 'function') return undefined;
    try {
      const devices = await bluetooth.getDevices();
      for (const device of devices) this.remember(device);
      return devices.find((device) => device.id === id);
    } catch (error) {
      warn('Allowed Bluetooth devices could not be listed: ', error);
      return undefined;
    }
  }

  private async attempt(link: Link): Promise<void> {
    const generation = link.generation;
    const native = link.native;
    const gatt = native?.gatt;
    if (!native || !gatt) return;
    link.attempting = true;
    try {
      await gatt.connect();
      // After a lost link the old GATT objects are dead: fetch them again before saying connected.
      if (link.generation === generation && link.characteristics.size > 0) await this.restore(link, native);
      if (link.generation !== generation) {
        if (!link.wanted) gatt.disconnect();
        return;
      }
      if (!gatt.connected) throw new Error('the link was lost while it was set up');
      link.failures = 0;
      link.state.change('connected');
      log('WebBluetoothCentral connected to ', link.id);
      for (const resolve of link.waiters.splice(0)) resolve();
    } catch (error) {
      if (link.generation !== generation) return;
      log('WebBluetoothCentral connection to ', link.id, ' failed: ', error);
      this.armRetry(link);
    } finally {
      if (link.generation === generation) link.attempting = false;
    }
  }

  private armRetry(link: Link): void {
    const delay = RECONNECT_DELAYS_MS[Math.min(link.failures, RECONNECT_DELAYS_MS.length - 1)];
    link.failures++;
    link.retry.after(delay, () => {
      if (link.wanted) void this.attempt(link);
    });
  }

  private readonly onGattServerDisconnected = (event: Event): void => {
    const native = event.target as BluetoothDevice;
    const link = this.links.get(native.id);
    // A late event of an object no longer used, or of a link already set up again, is stale.
    if (!link || link.native !== native || native.gatt?.connected) return;
    this.emptyValues(link);
    link.state.change('disconnected');
    if (!link.wanted) return;
    log('WebBluetoothCentral lost ', link.id, '; reconnecting');
    // An attempt in flight sees the loss itself and arms the next one.
    if (!link.attempting) {
      link.failures = 0;
      this.armRetry(link);
    }
  };

  private endLink(link: Link): void {
    link.wanted = false;
    link.generation++;
    link.attempting = false;
    link.failures = 0;
    link.retry.cancel();
    link.characteristics = new Map();
    link.notifying.clear();
    if (link.native?.gatt?.connected) link.native.gatt.disconnect();
    this.emptyValues(link);
    link.state.change('disconnected');
    for (const resolve of link.waiters.splice(0)) resolve();
  }

  // The last value belongs to the connection that heard it: a listener on the next one would
  // take it for a new packet.
  private emptyValues(link: Link): void {
    const prefix = `${link.id}|`;
    for (const [key, emitter] of this.values) if (key.startsWith(prefix)) emitter.reset(new Uint8Array(0));
  }

  // ---- GATT

  private async discover(link: Link, native: BluetoothDevice): Promise<BleGattServiceInfo[]> {
    const gatt = native.gatt;
    if (!gatt) return [];
    let services: BluetoothRemoteGATTService[];
    try {
      services = await gatt.getPrimaryServices();
    } catch (error) {
      if (!errorNamed(error, 'NotFoundError')) throw error;
      services = [];
    }
    const found = new Map<string, BluetoothRemoteGATTCharacteristic>();
    const infos: BleGattServiceInfo[] = [];
    for (const service of services) {
      const serviceUuid = service.uuid.toLowerCase();
      let characteristics: BluetoothRemoteGATTCharacteristic[];
      try {
        characteristics = await service.getCharacteristics();
      } catch (error) {
        if (!errorNamed(error, 'NotFoundError')) throw error;
        characteristics = [];
      }
      const refs: BleCharacteristicRef[] = [];
      for (const characteristic of characteristics) {
        const uuid = characteristic.uuid.toLowerCase();
        const key = characteristicKey(serviceUuid, uuid);
        if (!found.has(key)) found.set(key, characteristic);
        this.valueKeys.set(characteristic, `${link.id}|${key}`);
        refs.push({ device: bleDevice(native), serviceUuid, uuid });
      }
      infos.push({ uuid: serviceUuid, characteristics: refs });
    }
    link.characteristics = found;
    return infos;
  }

  /** After a reconnection: new GATT objects, and notifications on again where they were. */
  private async restore(link: Link, native: BluetoothDevice): Promise<void> {
    await this.discover(link, native);
    for (const key of link.notifying) {
      const characteristic = link.characteristics.get(key);
      if (characteristic) await this.startNotifications(characteristic);
    }
  }

  private async startNotifications(characteristic: BluetoothRemoteGATTCharacteristic): Promise<void> {
    characteristic.addEventListener('characteristicvaluechanged', this.onValueChanged);
    await characteristic.startNotifications();
  }

  private readonly onValueChanged = (event: Event): void => {
    const characteristic = event.target as BluetoothRemoteGATTCharacteristic;
    const key = this.valueKeys.get(characteristic);
    const view = characteristic.value;
    if (!key || !view) return;
    // The view may be a window on a larger buffer that the browser reuses.
    this.valueEmitter(key).emit(new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice());
  };

  private valueEmitter(key: string): BleEmitter<Uint8Array> {
    let emitter = this.values.get(key);
    if (!emitter) {
      emitter = new BleEmitter<Uint8Array>(new Uint8Array(0));
      this.values.set(key, emitter);
    }
    return emitter;
  }
}
