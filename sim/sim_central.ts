import {
  SERIAL_NOTIFY_UUID,
  SERIAL_SERVICE_UUID,
  SERIAL_WRITE_UUID,
  type AdapterState,
  type BleCentral,
  type BleCharacteristicRef,
  type BleDevice,
  type BleGattServiceInfo,
  type BleStream,
  type DeviceConnectionState,
  type ScanResult,
} from '../src/wire/ble_central';
import { BleEmitter } from '../src/wire/ble_emitter';
import { Timers, type TimerSlot } from '../src/base/timers';
import { NOTIFICATION_BYTES } from './machine_replies';
import type { MachineLink, SimMachine } from './sim_machine';

export interface LinkTiming {
  /**
   * One connection event per interval: a write with response takes one interval, and a
   * notification goes out at the next event. 0 runs everything on microtasks, for fast tests.
   */
  connectionIntervalMs: number;
  /** From a connection request, or the machine coming back, to connected; default 100 (0 with a 0 interval). */
  connectMs?: number;
  /** A scan first sees a machine this long after it starts or the machine appears; default 100 (0 with a 0 interval). */
  advertisingIntervalMs?: number;
  /** A running scan reports its list again this often, as advertisements keep coming; default 500. */
  scanReportMs?: number;
}

export const DEFAULT_TIMING: LinkTiming = { connectionIntervalMs: 15 };
/** Connects, discovers, writes and delivers on microtasks; only the scan reports need time. */
export const FAST_TIMING: LinkTiming = { connectionIntervalMs: 0 };

export interface SimCentralOptions {
  /** The machines in range at the start. */
  machines?: SimMachine[];
  /** Default true. */
  adapterOn?: boolean;
  timing?: LinkTiming;
  /** The answer to requestPermission; default true. */
  grantPermission?: boolean;
}

/**
 * What the central reports as a platform error: a rejected write, a cancelled connection.
 * Where a browser has a name for the error, it carries that name.
 */
export class SimGattError extends Error {
  constructor(message: string, name = 'SimGattError') {
    super(message);
    this.name = name;
  }
}

/** A browser's answer to a GATT operation asked for while another one is in flight. */
export const OPERATION_IN_PROGRESS = { name: 'NetworkError', message: 'GATT operation already in progress.' };

/** The Generic Access service every device has; the app is to look past it. */
const GENERIC_ACCESS_UUID = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME_UUID = '00002a00-0000-1000-8000-00805f9b34fb';
const EMPTY: Uint8Array = new Uint8Array(0);

/** One device as the central knows it, whether connected or not. */
class DeviceLink {
  state: DeviceConnectionState = 'disconnected';
  /** Connection asked for and not ended by `disconnect`: the platform reconnects. */
  wanted = false;
  machine: SimMachine | undefined;
  /** Raised on every connect and disconnect, so work begun on an older connection stops. */
  generation = 0;
  connectedAt = 0;
  notifyEnabled = false;
  /** A write of this connection has not been answered yet. */
  writeInFlight = false;
  pending: Uint8Array[] = [];
  dropAfterDelivery = false;
  readonly delivery: TimerSlot;
  readonly connecting: TimerSlot;
  waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  readonly states = new BleEmitter<DeviceConnectionState>('disconnected');
  readonly notified = new BleEmitter<Uint8Array>(EMPTY);
  /** The write characteristic's values: it is never notified, so only its empty value repeats. */
  readonly written = new BleEmitter<Uint8Array>(EMPTY);

  constructor(
    readonly device: BleDevice,
    timers: Timers,
  ) {
    this.delivery = timers.slot();
    this.connecting = timers.slot();
  }
}

/**
 * A Bluetooth LE central with simulated machines in range. It keeps the platform's habits
 * the app relies on: one GATT operation at a time per device, notifications at connection
 * events, reconnection by the platform after an unexpected disconnect, and scan reports
 * that list every machine seen since the scan started.
 */
export class SimCentral implements BleCentral {
  /** The answer to requestPermission. */
  grantPermission: boolean;

  readonly adapterState: BleStream<AdapterState>;
  readonly isScanning: BleStream<boolean>;
  readonly scanResults: BleStream<readonly ScanResult[]>;

  private readonly timing: Required<LinkTiming>;
  // A 0 ms wait runs on a microtask, so a FAST_TIMING link needs no clock at all.
  private readonly timers = new Timers({ zeroDelayAsMicrotask: true });
  private readonly adapter: BleEmitter<AdapterState>;
  private readonly scanning = new BleEmitter<boolean>(false);
  private readonly results = new BleEmitter<readonly ScanResult[]>();
  private readonly inRange: SimMachine[] = [];
  private readonly powerWatches = new Map<SimMachine, () => void>();
  private readonly devices = new Map<SimMachine, BleDevice>();
  private readonly links = new Map<string, DeviceLink>();
  private seen: SimMachine[] = [];
  private readonly sighting = this.timers.slot();
  private readonly reporting = this.timers.slot();

  constructor(options: SimCentralOptions = {}) {
    const timing = options.timing ?? DEFAULT_TIMING;
    const fast = timing.connectionIntervalMs === 0;
    this.timing = {
      connectionIntervalMs: timing.connectionIntervalMs,
      connectMs: timing.connectMs ?? (fast ? 0 : 100),
      advertisingIntervalMs: timing.advertisingIntervalMs ?? (fast ? 0 : 100),
      scanReportMs: timing.scanReportMs ?? 500,
    };
    this.adapter = new BleEmitter<AdapterState>((options.adapterOn ?? true) ? 'on' : 'off');
    this.grantPermission = options.grantPermission ?? true;
    this.adapterState = this.adapter.stream;
    this.isScanning = this.scanning.stream;
    this.scanResults = this.results.stream;
    for (const machine of options.machines ?? []) this.addMachine(machine);
  }

  /** The machines in range. */
  get machines(): readonly SimMachine[] {
    return this.inRange;
  }

  /** The device the central reports for this machine. */
  deviceOf(machine: SimMachine): BleDevice {
    let device = this.devices.get(machine);
    if (!device) this.devices.set(machine, (device = { id: machine.id, name: machine.name }));
    return device;
  }

  /** The machine comes into range. */
  addMachine(machine: SimMachine): void {
    if (this.inRange.includes(machine)) return;
    if (this.inRange.some((other) => other.id === machine.id)) {
      throw new Error(`a machine with the identifier ${machine.id} is already in range`);
    }
    this.inRange.push(machine);
    this.powerWatches.set(
      machine,
      machine.on('power', (on) => {
        if (on) this.onAppeared(machine);
      }),
    );
    this.onAppeared(machine);
  }

  /** The machine goes out of range: its link drops, and a scan that saw it still lists it. */
  removeMachine(machine: SimMachine): void {
    const index = this.inRange.indexOf(machine);
    if (index < 0) return;
    this.inRange.splice(index, 1);
    this.powerWatches.get(machine)?.();
    this.powerWatches.delete(machine);
    const link = this.links.get(machine.id);
    if (link?.machine === machine) this.lose(link);
  }

  setAdapterOn(on: boolean): void {
    this.setAdapterState(on ? 'on' : 'off');
  }

  /** Any state but "on" stops the scan and drops every connection; the platform forgets them. */
  setAdapterState(state: AdapterState): void {
    if (state === this.adapter.value) return;
    this.adapter.emit(state);
    if (state === 'on') return;
    void this.stopScan();
    for (const link of this.links.values()) this.end(link, 'Bluetooth was turned off');
  }

  async requestPermission(): Promise<boolean> {
    return this.grantPermission;
  }

  /** Starts a scan, or starts it afresh with an empty list when one runs. */
  async startScan(): Promise<void> {
    if (this.adapter.value !== 'on') throw new SimGattError('Bluetooth is off');
    this.cancelScanTimers();
    this.seen = [];
    this.scanning.change(true);
    this.armSighting();
    this.armReport();
  }

  async stopScan(): Promise<void> {
    if (!this.scanning.value) return;
    this.cancelScanTimers();
    this.scanning.emit(false);
  }

  connect(device: BleDevice): Promise<void> {
    if (this.adapter.value !== 'on') return Promise.reject(new SimGattError('Bluetooth is off'));
    const link = this.linkOf(device);
    link.wanted = true;
    if (link.state === 'connected') return Promise.resolve();
    return new Promise((resolve, reject) => {
      link.waiters.push({ resolve, reject });
      this.tryConnect(link);
    });
  }

  connectionState(device: BleDevice): BleStream<DeviceConnectionState> {
    return this.linkOf(device).states.stream;
  }

  /** Ends the connection and the reconnection; a connect still waiting rejects. */
  async disconnect(device: BleDevice): Promise<void> {
    const link = this.links.get(device.id);
    if (link) this.end(link, 'connection cancelled');
  }

  async discoverServices(device: BleDevice): Promise<readonly BleGattServiceInfo[]> {
    const link = this.linkOf(device);
    await this.connectionEvent(link);
    const services: BleGattServiceInfo[] = [
      { uuid: GENERIC_ACCESS_UUID, characteristics: [this.ref(link, GENERIC_ACCESS_UUID, DEVICE_NAME_UUID)] },
    ];
    if (link.machine?.hasSerialService) {
      services.push({
        uuid: SERIAL_SERVICE_UUID,
        characteristics: [
          this.ref(link, SERIAL_SERVICE_UUID, SERIAL_NOTIFY_UUID),
          this.ref(link, SERIAL_SERVICE_UUID, SERIAL_WRITE_UUID),
        ],
      });
    }
    return services;
  }

  async setNotify(characteristic: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const link = this.linkOf(characteristic.device);
    this.serialCharacteristic(link, characteristic, SERIAL_NOTIFY_UUID);
    await this.connectionEvent(link);
    link.notifyEnabled = enabled;
  }

  /** The notify characteristic's values; any other characteristic only repeats its empty value. */
  characteristicValues(characteristic: BleCharacteristicRef): BleStream<Uint8Array> {
    const link = this.linkOf(characteristic.device);
    const isNotify =
      characteristic.serviceUuid.toLowerCase() === SERIAL_SERVICE_UUID &&
      characteristic.uuid.toLowerCase() === SERIAL_NOTIFY_UUID;
    return (isNotify ? link.notified : link.written).stream;
  }

  /**
   * A write takes one connection event; the machine gets the bytes as it ends. As in a
   * browser, a second write while one is in flight is refused, not queued: the caller queues.
   */
  write(characteristic: BleCharacteristicRef, bytes: Uint8Array): Promise<void> {
    const link = this.linkOf(characteristic.device);
    try {
      this.serialCharacteristic(link, characteristic, SERIAL_WRITE_UUID);
      if (link.writeInFlight) {
        throw new SimGattError(OPERATION_IN_PROGRESS.message, OPERATION_IN_PROGRESS.name);
      }
      if (bytes.length > NOTIFICATION_BYTES) {
        throw new SimGattError(
          `a write of ${bytes.length} bytes exceeds the ${NOTIFICATION_BYTES} bytes the link carries`,
        );
      }
    } catch (error) {
      return Promise.reject(error);
    }
    const piece = bytes.slice();
    const generation = link.generation;
    link.writeInFlight = true;
    return this.performWrite(link, piece).finally(() => {
      // A write of an older connection no longer holds the new one.
      if (link.generation === generation) link.writeInFlight = false;
    });
  }

  /** Cancels every timer and drops every link. */
  dispose(): void {
    for (const link of this.links.values()) this.end(link, 'central disposed');
    void this.stopScan();
    for (const unwatch of this.powerWatches.values()) unwatch();
    this.powerWatches.clear();
    this.timers.cancelAll();
  }

  // Connections.

  private linkOf(device: BleDevice): DeviceLink {
    let link = this.links.get(device.id);
    if (!link) this.links.set(device.id, (link = new DeviceLink(device, this.timers)));
    return link;
  }

  private inRangeById(id: string): SimMachine | undefined {
    return this.inRange.find((machine) => machine.id === id);
  }

  private visible(machine: SimMachine | undefined): machine is SimMachine {
    return (
      machine !== undefined &&
      this.adapter.value === 'on' &&
      machine.poweredOn &&
      this.inRange.includes(machine)
    );
  }

  private onAppeared(machine: SimMachine): void {
    if (!this.visible(machine)) return;
    if (this.scanning.value) this.armSighting();
    const link = this.links.get(machine.id);
    if (link) this.tryConnect(link);
  }

  /** Connects once the machine can be reached; until then a later appearance tries again. */
  private tryConnect(link: DeviceLink): void {
    if (!link.wanted || link.state === 'connected' || link.connecting.active) return;
    if (!this.visible(this.inRangeById(link.device.id))) return;
    link.connecting.after(this.timing.connectMs, () => {
      const machine = this.inRangeById(link.device.id);
      if (!link.wanted || link.state === 'connected' || !this.visible(machine)) return;
      this.establish(link, machine);
    });
  }

  private establish(link: DeviceLink, machine: SimMachine): void {
    link.generation++;
    const generation = link.generation;
    link.state = 'connected';
    link.machine = machine;
    link.connectedAt = Date.now();
    link.notifyEnabled = false;
    link.writeInFlight = false;
    // The value cache belongs to the connection: a new one starts empty.
    link.notified.reset(EMPTY);
    const machineLink: MachineLink = {
      notify: (packet) => {
        if (link.generation === generation) this.queueNotification(link, packet);
      },
      drop: (afterPending) => {
        if (link.generation !== generation) return;
        if (afterPending && link.pending.length > 0) link.dropAfterDelivery = true;
        else this.lose(link);
      },
    };
    machine._linkUp(machineLink);
    link.states.emit('connected');
    for (const waiter of link.waiters.splice(0)) waiter.resolve();
  }

  /** An unexpected disconnect: the platform reconnects when it can. */
  private lose(link: DeviceLink): void {
    this.tearDown(link);
    this.tryConnect(link);
  }

  /** The app's disconnect, or the adapter gone: no reconnection, and waiting connects fail. */
  private end(link: DeviceLink, reason: string): void {
    link.wanted = false;
    link.connecting.cancel();
    for (const waiter of link.waiters.splice(0)) waiter.reject(new SimGattError(reason));
    this.tearDown(link);
  }

  private tearDown(link: DeviceLink): void {
    if (link.state !== 'connected') return;
    link.generation++;
    link.state = 'disconnected';
    const machine = link.machine;
    link.machine = undefined;
    link.pending = [];
    link.dropAfterDelivery = false;
    link.delivery.cancel();
    link.notifyEnabled = false;
    link.writeInFlight = false;
    machine?._linkDown();
    link.states.emit('disconnected');
  }

  /** Waits for the next connection event; fails if the connection ends meanwhile. */
  private async connectionEvent(link: DeviceLink): Promise<void> {
    if (link.state !== 'connected') throw new SimGattError('device is not connected');
    const generation = link.generation;
    await this.timers.delay(this.timing.connectionIntervalMs);
    if (link.generation !== generation) throw new SimGattError('device disconnected');
  }

  private async performWrite(link: DeviceLink, piece: Uint8Array): Promise<void> {
    await this.connectionEvent(link);
    const machine = link.machine;
    if (!machine) throw new SimGattError('device disconnected');
    if (machine.faults._rejectWrite()) throw new SimGattError('write failed: GATT error');
    machine._receive(machine.faults._garbleWrite(piece));
  }

  /** Throws unless the characteristic is this serial characteristic of a connected machine that has it. */
  private serialCharacteristic(link: DeviceLink, characteristic: BleCharacteristicRef, uuid: string): void {
    if (link.state !== 'connected') throw new SimGattError('device is not connected');
    const matches =
      link.machine?.hasSerialService === true &&
      characteristic.serviceUuid.toLowerCase() === SERIAL_SERVICE_UUID &&
      characteristic.uuid.toLowerCase() === uuid;
    if (!matches) throw new SimGattError(`characteristic ${characteristic.uuid} does not allow this`);
  }

  private ref(link: DeviceLink, serviceUuid: string, uuid: string): BleCharacteristicRef {
    return { device: link.device, serviceUuid, uuid };
  }

  private queueNotification(link: DeviceLink, packet: Uint8Array): void {
    const faults = link.machine?.faults;
    link.pending.push(...(faults ? faults._onLink(packet) : [packet]));
    // A stalled link holds what waits and what follows, so the order stays that of the machine.
    const stallMs = faults?._stall() ?? 0;
    if (link.delivery.active && stallMs === 0) return;
    const interval = this.timing.connectionIntervalMs;
    // A packet goes out at the next connection event, never at the one under way.
    const wait = interval === 0 ? 0 : interval - ((Date.now() + stallMs - link.connectedAt) % interval);
    link.delivery.after(stallMs + wait, () => this.deliver(link));
  }

  private deliver(link: DeviceLink): void {
    const generation = link.generation;
    const packets = this.joined(link, link.pending.splice(0));
    for (const packet of packets) {
      // Without notifications enabled the machine's module has nowhere to send.
      if (!link.notifyEnabled) continue;
      link.notified.emit(packet.slice());
      if (link.generation !== generation) return; // a listener ended the connection
    }
    if (link.dropAfterDelivery) this.lose(link);
  }

  /** The packets of one connection event, neighbours joined where the machine's faults merge them. */
  private joined(link: DeviceLink, packets: Uint8Array[]): Uint8Array[] {
    const faults = link.machine?.faults;
    if (!faults) return packets;
    const out: Uint8Array[] = [];
    for (const packet of packets) {
      const merged =
        out.length > 0 ? faults._merge(out[out.length - 1], packet, NOTIFICATION_BYTES) : undefined;
      if (merged) out[out.length - 1] = merged;
      else out.push(packet);
    }
    return out;
  }

  // Scanning.

  private armSighting(): void {
    if (this.sighting.active) return;
    this.sighting.after(this.timing.advertisingIntervalMs, () => {
      if (this.sight()) this.report();
    });
  }

  private armReport(): void {
    this.reporting.after(this.timing.scanReportMs, () => {
      if (this.sight() || this.seen.length > 0) this.report();
      this.armReport();
    });
  }

  /** Adds the machines now advertising to the scan's list; true when the list grew. */
  private sight(): boolean {
    const fresh = this.inRange.filter((machine) => this.visible(machine) && !this.seen.includes(machine));
    this.seen.push(...fresh);
    return fresh.length > 0;
  }

  private report(): void {
    this.results.emit(this.seen.map((machine) => ({ device: this.deviceOf(machine), rssi: -60 })));
  }

  private cancelScanTimers(): void {
    this.sighting.cancel();
    this.reporting.cancel();
  }
}
