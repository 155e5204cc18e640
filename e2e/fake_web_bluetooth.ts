import type {
  Bluetooth,
  BluetoothDevice,
  BluetoothLEScanFilter,
  BluetoothRemoteGATTCharacteristic,
  BluetoothRemoteGATTServer,
  BluetoothRemoteGATTService,
  BluetoothServiceUUID,
  RequestDeviceOptions,
  WatchAdvertisementsOptions,
} from '../src/platform/web_bluetooth_types';

export interface FakeDeviceSetup {
  id: string;
  name?: string;
  /** Service UUID to its characteristic UUIDs, all lower-case. */
  services: Record<string, string[]>;
  /** Allowed by an earlier visit: `getDevices()` lists it and all its services are open. */
  permitted?: boolean;
  /** Whether the browser can watch its advertisements (default true). */
  watchAdvertisements?: boolean;
}

export interface FakeBluetoothOptions {
  available?: boolean;
  /** Whether `navigator.bluetooth.getDevices` exists (default true). */
  getDevices?: boolean;
  /** Whether characteristics have `writeValueWithResponse` besides `writeValue` (default true). */
  writeValueWithResponse?: boolean;
  /**
   * Outside a page (a test in Node): defines no globals and watches no clicks; with no user
   * gesture there, `requestDevice` is refused as a browser refuses it outside one.
   */
  standalone?: boolean;
}

/** The fake and the handle that plays the radio and the user around it. */
export interface FakeWebBluetooth {
  readonly bluetooth: Bluetooth;
  readonly control: FakeBluetoothControl;
}

export interface FakeWrite {
  id: string;
  uuid: string;
  bytes: number[];
  method: 'writeValueWithResponse' | 'writeValue';
  /** Which connection of the device the written characteristic object belongs to. */
  connection: number;
}

/** What a test uses to play the radio and the user around the page's `navigator.bluetooth`. */
export interface FakeBluetoothControl {
  addDevice(setup: FakeDeviceSetup): void;
  /** What the next chooser does: the user picks this device, or cancels for null. */
  chooseNext(id: string | null): void;
  /** Each `requestDevice` call; `insideClick` when it ran within a trusted click's dispatch. */
  readonly requests: { options: RequestDeviceOptions; insideClick: boolean }[];
  setAvailability(available: boolean): void;
  /** The device goes out of range: a live link is lost, and connecting fails until it returns. */
  leave(id: string): void;
  comeBack(id: string): void;
  advertise(id: string, rssi: number): void;
  /** Sends a notification if the page enabled them on the current characteristic object. */
  notify(id: string, uuid: string, bytes: number[]): boolean;
  /** While held, writes stay in flight until released. */
  holdWrites(hold: boolean): void;
  readonly writes: FakeWrite[];
  connectCalls(id: string): number;
  /** How many connections the device has had; each one gets new GATT objects. */
  connections(id: string): number;
  serviceQueries(id: string): number;
  isWatching(id: string): boolean;
}

declare global {
  interface Window {
    fakeBluetooth: FakeBluetoothControl;
  }
}

/**
 * Defines `navigator.bluetooth` after the Web Bluetooth API, for a page of a browser that has
 * none. Playwright runs this function's source in the page before any other script, so it
 * must use nothing from outside itself. Everything is asynchronous through promises only, so
 * that a test's fake clock stops nothing but the code under test. With `standalone` it defines
 * nothing and only hands the fake back, for a central under test in Node.
 */
export function installFakeWebBluetooth(options: FakeBluetoothOptions): FakeWebBluetooth {
  const inPage = options.standalone !== true;
  const settle = () => Promise.resolve();
  const domError = (name: string, message: string) => new DOMException(message, name);

  class FakeCharacteristic extends EventTarget implements BluetoothRemoteGATTCharacteristic {
    readonly service: FakeService;
    readonly uuid: string;
    value: DataView | undefined;
    notifying = false;
    declare writeValueWithResponse?: (value: BufferSource) => Promise<void>;

    constructor(service: FakeService, uuid: string) {
      super();
      this.service = service;
      this.uuid = uuid;
      if (options.writeValueWithResponse !== false) {
        this.writeValueWithResponse = (value) => this.write(value, 'writeValueWithResponse');
      }
    }

    writeValue(value: BufferSource): Promise<void> {
      return this.write(value, 'writeValue');
    }

    async startNotifications(): Promise<FakeCharacteristic> {
      await settle();
      this.check();
      this.notifying = true;
      return this;
    }

    async stopNotifications(): Promise<FakeCharacteristic> {
      await settle();
      this.notifying = false;
      return this;
    }

    private check(): void {
      this.service.check();
    }

    private async write(value: BufferSource, method: FakeWrite['method']): Promise<void> {
      const device = this.service.device;
      this.check();
      if (device.writeInFlight) throw domError('NetworkError', 'GATT operation already in progress.');
      const bytes = ArrayBuffer.isView(value)
        ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        : new Uint8Array(value);
      control.writes.push({
        id: device.id,
        uuid: this.uuid,
        bytes: Array.from(bytes),
        method,
        connection: this.service.connection,
      });
      device.writeInFlight = true;
      try {
        if (writesHeld) await new Promise<void>((resolve) => heldWrites.push(resolve));
        else await settle();
        this.check();
      } finally {
        device.writeInFlight = false;
      }
    }
  }

  class FakeService extends EventTarget implements BluetoothRemoteGATTService {
    readonly device: FakeDevice;
    readonly uuid: string;
    readonly isPrimary = true;
    readonly connection: number;
    readonly characteristics: FakeCharacteristic[];

    constructor(device: FakeDevice, uuid: string, characteristicUuids: string[]) {
      super();
      this.device = device;
      this.uuid = uuid;
      this.connection = device.connectionCount;
      this.characteristics = characteristicUuids.map((id) => new FakeCharacteristic(this, id));
    }

    /** Objects of an earlier connection are dead, as in the browser. */
    check(): void {
      if (this.connection !== this.device.connectionCount) {
        throw domError('InvalidStateError', 'GATT Service no longer exists.');
      }
      if (!this.device.gatt.connected) throw domError('NetworkError', 'GATT Server is disconnected.');
    }

    async getCharacteristic(uuid: BluetoothServiceUUID): Promise<FakeCharacteristic> {
      const [found] = await this.getCharacteristics(uuid);
      return found;
    }

    async getCharacteristics(uuid?: BluetoothServiceUUID): Promise<FakeCharacteristic[]> {
      await settle();
      this.check();
      const found = this.characteristics.filter((c) => uuid === undefined || c.uuid === uuid);
      if (found.length === 0)
        throw domError('NotFoundError', 'No Characteristics matching UUID found in Service.');
      return found;
    }
  }

  class FakeServer implements BluetoothRemoteGATTServer {
    readonly device: FakeDevice;
    connected = false;

    constructor(device: FakeDevice) {
      this.device = device;
    }

    async connect(): Promise<FakeServer> {
      const device = this.device;
      device.connectCalls++;
      await settle();
      if (!available) throw domError('NetworkError', 'Bluetooth adapter not available.');
      if (!device.inRange) throw domError('NetworkError', 'Connection attempt failed.');
      if (!this.connected) {
        this.connected = true;
        device.connectionCount++;
        device.services = Object.entries(device.setup.services).map(
          ([uuid, characteristics]) => new FakeService(device, uuid, characteristics),
        );
      }
      return this;
    }

    disconnect(): void {
      if (this.connected) this.device.loseLink();
    }

    async getPrimaryService(uuid: BluetoothServiceUUID): Promise<FakeService> {
      const [found] = await this.getPrimaryServices(uuid);
      return found;
    }

    async getPrimaryServices(uuid?: BluetoothServiceUUID): Promise<FakeService[]> {
      this.device.serviceQueries++;
      await settle();
      if (!this.connected) {
        throw domError('NetworkError', 'GATT Server is disconnected. Cannot retrieve services.');
      }
      // Only services named when the device was picked are open to the page.
      const found = this.device.services.filter(
        (s) => this.device.allowedServices.has(s.uuid) && (uuid === undefined || s.uuid === uuid),
      );
      if (found.length === 0) throw domError('NotFoundError', 'No Services found in device.');
      return found;
    }
  }

  class FakeDevice extends EventTarget implements BluetoothDevice {
    readonly setup: FakeDeviceSetup;
    readonly gatt: FakeServer;
    readonly allowedServices = new Set<string>();
    permitted: boolean;
    inRange = true;
    connectCalls = 0;
    connectionCount = 0;
    serviceQueries = 0;
    services: FakeService[] = [];
    writeInFlight = false;
    watching = false;
    declare watchAdvertisements?: (options?: WatchAdvertisementsOptions) => Promise<void>;

    constructor(setup: FakeDeviceSetup) {
      super();
      this.setup = setup;
      this.gatt = new FakeServer(this);
      this.permitted = setup.permitted === true;
      if (this.permitted) for (const uuid of Object.keys(setup.services)) this.allowedServices.add(uuid);
      if (setup.watchAdvertisements !== false) {
        this.watchAdvertisements = async (watchOptions) => {
          const signal = watchOptions?.signal;
          if (signal?.aborted) throw domError('AbortError', 'The Bluetooth operation was cancelled.');
          await settle();
          this.watching = true;
          signal?.addEventListener('abort', () => (this.watching = false), { once: true });
        };
      }
    }

    get id(): string {
      return this.setup.id;
    }

    get name(): string | undefined {
      return this.setup.name;
    }

    get watchingAdvertisements(): boolean {
      return this.watching;
    }

    loseLink(): void {
      this.gatt.connected = false;
      for (const service of this.services) for (const c of service.characteristics) c.notifying = false;
      // The browser tells the page in a later task, not inside the call that lost the link.
      void settle().then(() => this.dispatchEvent(new Event('gattserverdisconnected', { bubbles: true })));
    }

    matches(filter: BluetoothLEScanFilter): boolean {
      const name = this.setup.name;
      if (filter.name !== undefined && name !== filter.name) return false;
      if (filter.namePrefix !== undefined && !(name ?? '').startsWith(filter.namePrefix)) return false;
      if (filter.services?.some((uuid) => !(String(uuid) in this.setup.services))) return false;
      return true;
    }
  }

  class FakeBluetooth extends EventTarget implements Bluetooth {
    declare getDevices?: () => Promise<FakeDevice[]>;

    constructor() {
      super();
      if (options.getDevices !== false) {
        this.getDevices = async () => {
          await settle();
          return [...devices.values()].filter((device) => device.permitted);
        };
      }
    }

    async getAvailability(): Promise<boolean> {
      await settle();
      return available;
    }

    async requestDevice(request: RequestDeviceOptions): Promise<FakeDevice> {
      control.requests.push({
        options: JSON.parse(JSON.stringify(request)) as RequestDeviceOptions,
        insideClick: insideTrustedClick,
      });
      const filters = request.filters;
      if (filters !== undefined && (filters.length === 0 || request.acceptAllDevices)) {
        throw new TypeError("Failed to execute 'requestDevice' on 'Bluetooth': invalid filters.");
      }
      if (filters === undefined && !request.acceptAllDevices) {
        throw new TypeError(
          "Failed to execute 'requestDevice' on 'Bluetooth': filters or acceptAllDevices needed.",
        );
      }
      if (!inPage || !navigator.userActivation.isActive) {
        throw domError('SecurityError', 'Must be handling a user gesture to show a permission request.');
      }
      await settle();
      if (!available) throw domError('NotFoundError', 'Bluetooth adapter not available.');
      const choice = nextChoice;
      nextChoice = null;
      const device = choice === null ? undefined : devices.get(choice);
      const offered = device && (request.acceptAllDevices || filters?.some((f) => device.matches(f)));
      if (!device || !offered) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
      device.permitted = true;
      for (const filter of filters ?? [])
        for (const uuid of filter.services ?? []) device.allowedServices.add(String(uuid));
      for (const uuid of request.optionalServices ?? []) device.allowedServices.add(String(uuid));
      return device;
    }
  }

  const devices = new Map<string, FakeDevice>();
  const heldWrites: (() => void)[] = [];
  let available = options.available !== false;
  let writesHeld = false;
  let nextChoice: string | null = null;
  // Playwright evaluates with a user activation, so activation alone cannot show that the
  // chooser was opened from the click's own handler; the dispatch of a trusted click can.
  let insideTrustedClick = false;
  if (inPage) {
    window.addEventListener('click', (event) => (insideTrustedClick = event.isTrusted), { capture: true });
    window.addEventListener('click', () => (insideTrustedClick = false));
  }

  const device = (id: string): FakeDevice => {
    const found = devices.get(id);
    if (!found) throw new Error(`No fake device ${id}`);
    return found;
  };

  const control: FakeBluetoothControl = {
    requests: [],
    writes: [],
    addDevice: (setup) => void devices.set(setup.id, new FakeDevice(setup)),
    chooseNext: (id) => void (nextChoice = id),
    setAvailability: (next) => {
      available = next;
      if (!next) for (const d of devices.values()) if (d.gatt.connected) d.loseLink();
      const event = Object.assign(new Event('availabilitychanged'), { value: next });
      bluetooth.dispatchEvent(event);
    },
    leave: (id) => {
      const d = device(id);
      d.inRange = false;
      if (d.gatt.connected) d.loseLink();
    },
    comeBack: (id) => void (device(id).inRange = true),
    advertise: (id, rssi) => {
      const d = device(id);
      if (!d.watching || !d.inRange) return;
      d.dispatchEvent(Object.assign(new Event('advertisementreceived'), { device: d, name: d.name, rssi }));
    },
    notify: (id, uuid, bytes) => {
      const d = device(id);
      const characteristic = d.services.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid);
      if (!d.gatt.connected || !characteristic?.notifying) return false;
      // A window into a larger buffer, as browsers hand out.
      const buffer = new ArrayBuffer(bytes.length + 8);
      new Uint8Array(buffer).fill(0xee);
      new Uint8Array(buffer, 4, bytes.length).set(bytes);
      characteristic.value = new DataView(buffer, 4, bytes.length);
      characteristic.dispatchEvent(new Event('characteristicvaluechanged', { bubbles: true }));
      return true;
    },
    holdWrites: (hold) => {
      writesHeld = hold;
      if (!hold) for (const release of heldWrites.splice(0)) release();
    },
    connectCalls: (id) => device(id).connectCalls,
    connections: (id) => device(id).connectionCount,
    serviceQueries: (id) => device(id).serviceQueries,
    isWatching: (id) => device(id).watching,
  };

  const bluetooth = new FakeBluetooth();
  if (inPage) {
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
    window.fakeBluetooth = control;
  }
  return { bluetooth, control };
}

/** The fake for a test outside a browser, handed to the central directly. */
export function createFakeWebBluetooth(
  options: Omit<FakeBluetoothOptions, 'standalone'> = {},
): FakeWebBluetooth {
  return installFakeWebBluetooth({ ...options, standalone: true });
}
