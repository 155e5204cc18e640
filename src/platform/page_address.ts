/** The query of the page's address ("?machine=sim"), "" where there is none. */
export function pageQuery(): string {
  return typeof location === 'undefined' ? '' : location.search;
}

/** The page's path and query below the app's base ("/pages/qr/v2?param=…"), read as they stand. */
export function pagePathAndQuery(): string {
  if (typeof location === 'undefined') return '';
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : location.pathname;
  return path + location.search;
}

/** Shows the app's own start address instead, without a reload or a new history entry. */
export function replaceWithStartAddress(): void {
  if (typeof history === 'undefined') return;
  history.replaceState(history.state, '', import.meta.env.BASE_URL);
}
