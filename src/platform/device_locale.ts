/** The browser's preferred language as a BCP-47 tag ("zh-TW", "en"), or nothing outside a browser. */
export function deviceLocaleTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.language || undefined;
}
