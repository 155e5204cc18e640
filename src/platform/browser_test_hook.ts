/** Puts a value on the page's window under the name, for browser tests to read. */
export function exposeForBrowserTests(name: string, value: unknown): void {
  if (typeof window === 'undefined') return;
  Object.defineProperty(window, name, { value, configurable: true, enumerable: false, writable: false });
}
