/**
 * Opens the phone's Bluetooth settings. A web page cannot reach the system settings, so
 * the caller tells the user where to go. Gives whether it opened.
 */
export function openBluetoothSettings(): boolean {
  return false;
}
