import { CustomAlertDialog } from './custom_alert_dialog';
import { tr } from '../base/app_translations';
import type { DialogHandle } from '../frame/navigator';

// A web page can open neither the browser's site settings nor the phone's Bluetooth
// settings: where the app would open them, it says where to go instead.

function showHelp(message: string): DialogHandle {
  const handle = CustomAlertDialog.show(
    { message, confirmText: tr('confirm'), messageAlign: 'center', onConfirm: () => handle.close() },
    { barrierDismissible: true },
  );
  return handle;
}

export const BluetoothHelp = {
  /** How to allow Bluetooth for this site. */
  sitePermission: (): DialogHandle => showHelp(tr('allow_bluetooth_help')),
  /** How to turn the phone's Bluetooth on. */
  turnOn: (): DialogHandle => showHelp(tr('turn_on_bluetooth_help')),
};
