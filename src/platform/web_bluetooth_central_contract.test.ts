/*
 * Runs the shared BLE central contract against WebBluetoothCentral, with a fake Web Bluetooth
 * standing in for the browser. The central gets the fake's API side, while the harness uses its
 * control side to send notifications, read back writes and make the device leave or return.
 */
import { createFakeWebBluetooth } from '../../e2e/fake_web_bluetooth';
import { describeBleCentralContract } from '../wire/ble_central_contract_test_support';
import { SERIAL_NOTIFY_UUID, SERIAL_SERVICE_UUID, SERIAL_WRITE_UUID } from '../wire/ble_central';
import { WebBluetoothCentral } from './web_bluetooth_central';

const device = { id: 'machine-1', name: 'Quorbalt T1' };

describeBleCentralContract('WebBluetoothCentral', () => {
  const { bluetooth, control } = createFakeWebBluetooth();
  // Allowed on an earlier visit, so the central reaches it without the chooser.
  control.addDevice({
    ...device,
    permitted: true,
    services: { [SERIAL_SERVICE_UUID]: [SERIAL_WRITE_UUID, SERIAL_NOTIFY_UUID] },
  });
  const central = new WebBluetoothCentral(bluetooth);
  return {
    central,
    device,
    notify: (bytes) => void control.notify(device.id, SERIAL_NOTIFY_UUID, Array.from(bytes)),
    // Rebuilt from the fake's record at each call, and limited to this device's write
    // characteristic.
    received: () =>
      control.writes
        .filter((write) => write.id === device.id && write.uuid === SERIAL_WRITE_UUID)
        .map((write) => Uint8Array.from(write.bytes)),
    leave: () => control.leave(device.id),
    comeBack: () => control.comeBack(device.id),
    dispose: () => central.dispose(),
  };
});
