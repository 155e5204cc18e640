import { CustomAlertDialog } from '../component/custom_alert_dialog';
import { MyToast } from '../frame/my_toast';
import type { LinkDialog, LinkUi } from '../link/link_ui';
import { openAppSettings } from '../platform/system_settings';
import { BluetoothHelp } from '../component/bluetooth_help';
import { appNavigator } from '../frame/navigator';

function showLinkDialog(dialog: LinkDialog) {
  let closedByLink = false;
  const handle = CustomAlertDialog.show(
    {
      message: dialog.message,
      confirmText: dialog.confirmText,
      cancelText: dialog.cancelText,
      messageAlign: dialog.align,
      onConfirm: () => dialog.onConfirm(),
      onCancel: () => dialog.onCancel?.(),
    },
    {
      barrierDismissible: dialog.dismissible,
      // A dialog that must be answered takes the back key and does nothing with it: the key is
      // no answer, and its cancel can be a weighty one (Discard drops the machine).
      onBack: dialog.dismissible ? undefined : () => true,
    },
  );
  // Closed by a tap beside it or by the back key: the link hears it as a cancel, so its
  // own record of the dialog does not stay open.
  void handle.closed.then(() => {
    if (!closedByLink) dialog.onCancel?.();
  });
  return {
    close: () => {
      closedByLink = true;
      handle.close();
    },
  };
}

/** What the machine link shows on screen: the shell's toasts, alert dialogs and route stack. */
export const shellLinkUi: LinkUi = {
  hasContext: () => appNavigator.stack.value.length > 0,
  currentRoute: () => appNavigator.currentRoute || undefined,
  toast: (text) => MyToast.show(text),
  showDialog: showLinkDialog,
  openAppSettings: () => {
    if (!openAppSettings()) BluetoothHelp.sitePermission();
  },
};
