import {
  SERIAL_NOTIFY_UUID,
  SERIAL_SERVICE_UUID,
  SERIAL_WRITE_UUID,
  type BleDevice,
} from '../src/wire/ble_central';
import { NOTIFICATION_BYTES } from './machine_replies';
import { FAST_TIMING, SimCentral } from './sim_central';
import type { SimMachine } from './sim_machine';

/**
 * The phone's end of a simulated link, for tests and tools that talk to a machine without
 * the app: connects through a SimCentral, keeps every notification, writes in 20-byte pieces.
 */
export class SimPhone {
  /** Every notification received, in order. */
  readonly received: Uint8Array[] = [];
  readonly device: BleDevice;

  private constructor(
    readonly central: SimCentral,
    readonly machine: SimMachine,
  ) {
    this.device = central.deviceOf(machine);
  }

  /** Connects to the machine (adding it to the central's range) and enables notifications; with a timed central, advance the timers meanwhile. */
  static async connect(
    machine: SimMachine,
    central = new SimCentral({ timing: FAST_TIMING }),
  ): Promise<SimPhone> {
    central.addMachine(machine);
    const phone = new SimPhone(central, machine);
    await central.connect(phone.device);
    central.characteristicValues(phone.notify).listen((packet) => {
      if (packet.length > 0) phone.received.push(packet);
    });
    await central.setNotify(phone.notify, true);
    // As the app does, notifications are enabled again on every reconnection.
    let first = true;
    central.connectionState(phone.device).listen((state) => {
      if (state === 'connected' && !first) void central.setNotify(phone.notify, true).catch(() => undefined);
      first = false;
    });
    return phone;
  }

  get notify() {
    return { device: this.device, serviceUuid: SERIAL_SERVICE_UUID, uuid: SERIAL_NOTIFY_UUID };
  }

  get writeCharacteristic() {
    return { device: this.device, serviceUuid: SERIAL_SERVICE_UUID, uuid: SERIAL_WRITE_UUID };
  }

  /** One GATT write of these bytes (text as ASCII). */
  write(bytes: ArrayLike<number> | string): Promise<void> {
    const values =
      typeof bytes === 'string' ? Array.from(bytes, (char) => char.charCodeAt(0)) : Array.from(bytes);
    return this.central.write(this.writeCharacteristic, Uint8Array.from(values));
  }

  /** A whole command, written as the app does: 20-byte pieces, each waited for. */
  async send(command: ArrayLike<number> | string): Promise<void> {
    const values =
      typeof command === 'string' ? Array.from(command, (char) => char.charCodeAt(0)) : Array.from(command);
    for (let start = 0; start < values.length; start += NOTIFICATION_BYTES) {
      await this.write(values.slice(start, start + NOTIFICATION_BYTES));
    }
  }

  /** Forgets what was received so far. */
  clear(): void {
    this.received.length = 0;
  }
}
