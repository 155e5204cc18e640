/**
 * Opens the application's page in the system settings. A web page cannot: its permissions
 * live in the browser's site settings, which no page may open. Gives whether it opened.
 */
export function openAppSettings(): boolean {
  return false;
}
