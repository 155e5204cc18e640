import type { Observable } from '../base/rx';

/** The adapter as the central reports it. Only "on" lets the app scan and connect. */
export type AdapterState = 'on' | 'off' | 'unavailable' | 'unauthorized' | 'unknown';

export type DeviceConnectionState = 'connected' | 'disconnected';

/** A remote device as the central knows it. `id` is the platform's identifier. */
export interface BleDevice {
  readonly id: string;
  readonly name: string;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly rssi?: number;
}

export interface BleCharacteristicRef {
  readonly device: BleDevice;
  readonly serviceUuid: string;
  /** Lower-case 36-character text. */
  readonly uuid: string;
}

export interface BleGattServiceInfo {
  /** Lower-case 36-character text. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicRef[];
}

/** A cancellable subscription; cancelling is asynchronous, as on the platforms. */
export interface BleSubscription {
  cancel(): Promise<void>;
}

/** A stream of reports. Whether a new listener first hears the current value is said per stream. */
export interface BleStream<T> {
  listen(listener: (value: T) => void): BleSubscription;
}

/** What a web central needs that a native one does not: the device chooser wants a user gesture. */
export interface ScanGesture {
  /** True while a scan waits for the user to open the browser's device chooser. */
  readonly needed: Observable<boolean>;
  /** Opens the chooser; call it from the handler of a tap or click. */
  open(): Promise<void>;
  /**
   * The transport took nothing of what the chooser gave, and the scan goes on: the chooser is
   * offered again and devices allowed before are watched again. Does nothing otherwise.
   */
  offerAgain(): void;
}

/** What the Bluetooth transport needs of a Bluetooth LE central, and nothing more. */
export interface BleCentral {
  /** Adapter reports; a new listener hears the current state at once. */
  readonly adapterState: BleStream<AdapterState>;
  /** Whether a scan runs; a new listener hears the current flag at once. */
  readonly isScanning: BleStream<boolean>;
  /** The full list of devices seen since the running scan started, on each change. */
  readonly scanResults: BleStream<readonly ScanResult[]>;
  /** Present where starting a scan needs a user gesture. */
  readonly scanGesture?: ScanGesture;

  /** Asks for the platform's Bluetooth permissions; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Starts a scan that runs until stopped: no service filter, no duplicates, no time-out. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;

  /** Connects with reconnection by the platform and no time-out; resolves once connected. */
  connect(device: BleDevice): Promise<void>;
  /** Connection reports of one device; a new listener hears the current state at once. */
  connectionState(device: BleDevice): BleStream<DeviceConnectionState>;
  /** Ends the connection and the platform's reconnection. */
  disconnect(device: BleDevice): Promise<void>;
  discoverServices(device: BleDevice): Promise<readonly BleGattServiceInfo[]>;

  setNotify(characteristic: BleCharacteristicRef, enabled: boolean): Promise<void>;
  /** Notified values; a new listener first hears the last value (empty before any). */
  characteristicValues(characteristic: BleCharacteristicRef): BleStream<Uint8Array>;
  /** Writes with response; rejects when the platform reports an error. */
  write(characteristic: BleCharacteristicRef, bytes: Uint8Array): Promise<void>;
}

/** The machine's serial service (Nordic UART) and its two characteristics. */
export const SERIAL_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const SERIAL_WRITE_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const SERIAL_NOTIFY_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
