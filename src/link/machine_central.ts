import type { BleCentral } from '../wire/ble_central';

export interface MachineCentralFields {
  central: BleCentral;
  /** The browser has no Web Bluetooth, so the central can never reach a machine. */
  bluetoothMissing?: boolean;
}

/** The Bluetooth central the app was started with, and what the screens need to know of it. */
export class MachineCentral {
  readonly central: BleCentral;
  readonly bluetoothMissing: boolean;

  constructor(fields: MachineCentralFields) {
    this.central = fields.central;
    this.bluetoothMissing = fields.bluetoothMissing ?? false;
  }
}
