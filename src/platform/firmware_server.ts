/** The firmware package server: the build's VITE_FIRMWARE_BASE_URL, else the app's own origin. */
export function firmwareBaseUrl(): string {
  const configured = (import.meta.env.VITE_FIRMWARE_BASE_URL as string | undefined)?.trim();
  if (configured) return configured;
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}
