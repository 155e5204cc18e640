// Whether diagnostic lines should reach the console: always in development and tests,
// in a production build only when the address carries ?debug=1.
export function diagnosticsWanted(): boolean {
  if (!import.meta.env.PROD) return true;
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('debug') === '1';
}
