import { MachineCentral } from '../link/machine_central';
import { WebBluetoothCentral, webBluetoothSupported } from '../platform/web_bluetooth_central';

/** The central for a real machine: the browser's Web Bluetooth, or a note where it has none. */
export function openMachineCentral(): MachineCentral {
  return new MachineCentral({
    central: new WebBluetoothCentral(),
    bluetoothMissing: !webBluetoothSupported(),
  });
}
