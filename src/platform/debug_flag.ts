// Whether diagnostic lines should reach the console: always in development and tests,
// in a production build only when the address carries ?debug=1.
export function diagnosticsWanted(): boolean {
  if (!import.meta.env.PROD) return true;
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('debug') === '1';
}

/** Whether the address asks for the drawing aids (?debug=1), in any build. */
export function debugOverlayWanted(): boolean {
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('debug') === '1';
}
