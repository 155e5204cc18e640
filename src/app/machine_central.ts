import type { BleCentral } from '../platform/ble_central';
import { WebBluetoothCentral, webBluetoothSupported } from '../platform/web_bluetooth_central';
import type { CentralChoice } from './central_choice';
import { DemoMachines, type DemoDrillStores } from './demo_machines';

export interface MachineCentralFields {
  central: BleCentral;
  /** The simulated world, in demo mode only. */
  demo?: DemoMachines;
  /** The browser has no Web Bluetooth, so the central can never reach a machine. */
  bluetoothMissing?: boolean;
}

/** The Bluetooth central the app was started with, and what the screens need to know of it. */
export class MachineCentral {
  readonly central: BleCentral;
  readonly demo: DemoMachines | undefined;
  readonly bluetoothMissing: boolean;

  constructor(fields: MachineCentralFields) {
    this.central = fields.central;
    this.demo = fields.demo;
    this.bluetoothMissing = fields.bluetoothMissing ?? false;
  }

  /** The central of the choice: the simulated machines, or the browser's Web Bluetooth. */
  static open(choice: CentralChoice, stores?: DemoDrillStores): MachineCentral {
    if (choice.kind === 'demo') {
      const demo = new DemoMachines(choice.demo, stores);
      return new MachineCentral({ central: demo.central, demo });
    }
    return new MachineCentral({
      central: new WebBluetoothCentral(),
      bluetoothMissing: !webBluetoothSupported(),
    });
  }
}
