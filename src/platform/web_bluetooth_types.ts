// The part of the Web Bluetooth API the central uses. TypeScript's DOM library has no
// declarations for it, and these stay local so nothing else starts reaching for the API.

export type BluetoothServiceUUID = number | string;

export interface BluetoothLEScanFilter {
  readonly services?: BluetoothServiceUUID[];
  readonly name?: string;
  readonly namePrefix?: string;
}

export interface RequestDeviceOptions {
  readonly filters?: BluetoothLEScanFilter[];
  readonly optionalServices?: BluetoothServiceUUID[];
  readonly acceptAllDevices?: boolean;
}

export interface Bluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDevice>;
  /** Devices this origin was allowed before; missing in browsers without the permissions backend. */
  getDevices?(): Promise<BluetoothDevice[]>;
}

/** The `availabilitychanged` event. */
export interface BluetoothAvailabilityEvent extends Event {
  readonly value: boolean;
}

export interface WatchAdvertisementsOptions {
  readonly signal?: AbortSignal;
}

export interface BluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BluetoothRemoteGATTServer;
  /** Missing where the browser cannot watch advertisements of a known device. */
  watchAdvertisements?(options?: WatchAdvertisementsOptions): Promise<void>;
  readonly watchingAdvertisements?: boolean;
}

/** The `advertisementreceived` event. */
export interface BluetoothAdvertisingEvent extends Event {
  readonly device: BluetoothDevice;
  readonly name?: string;
  readonly rssi?: number;
}

export interface BluetoothRemoteGATTServer {
  readonly device: BluetoothDevice;
  readonly connected: boolean;
  connect(): Promise<BluetoothRemoteGATTServer>;
  disconnect(): void;
  getPrimaryService(service: BluetoothServiceUUID): Promise<BluetoothRemoteGATTService>;
  getPrimaryServices(service?: BluetoothServiceUUID): Promise<BluetoothRemoteGATTService[]>;
}

export interface BluetoothRemoteGATTService extends EventTarget {
  readonly device: BluetoothDevice;
  readonly uuid: string;
  readonly isPrimary: boolean;
  getCharacteristic(characteristic: BluetoothServiceUUID): Promise<BluetoothRemoteGATTCharacteristic>;
  getCharacteristics(characteristic?: BluetoothServiceUUID): Promise<BluetoothRemoteGATTCharacteristic[]>;
}

export interface BluetoothRemoteGATTCharacteristic extends EventTarget {
  readonly service: BluetoothRemoteGATTService;
  readonly uuid: string;
  /** The last value read or notified; `event.target.value` in `characteristicvaluechanged`. */
  readonly value?: DataView;
  writeValue(value: BufferSource): Promise<void>;
  /** Missing in older browsers, which only have `writeValue`. */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  startNotifications(): Promise<BluetoothRemoteGATTCharacteristic>;
  stopNotifications(): Promise<BluetoothRemoteGATTCharacteristic>;
}
