import { DemoMachines, type DemoDrillStores } from '../demo/demo_machines';
import type { CentralChoice } from '../demo/central_choice';
import { MachineCentral } from '../link/machine_central';
import { WebBluetoothCentral, webBluetoothSupported } from '../platform/web_bluetooth_central';

export interface OpenedCentral {
  machineCentral: MachineCentral;
  /** The simulated world, in demo mode only. */
  demo?: DemoMachines;
}

/** The central of the choice: the simulated machines, or the browser's Web Bluetooth. */
export function openMachineCentral(choice: CentralChoice, stores?: DemoDrillStores): OpenedCentral {
  if (choice.kind === 'demo') {
    const demo = new DemoMachines(choice.demo, stores);
    return { machineCentral: new MachineCentral({ central: demo.central }), demo };
  }
  return {
    machineCentral: new MachineCentral({
      central: new WebBluetoothCentral(),
      bluetoothMissing: !webBluetoothSupported(),
    }),
  };
}
