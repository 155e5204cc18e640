/** The query of the page's address ("?machine=sim"), "" where there is none. */
export function pageQuery(): string {
  return typeof location === 'undefined' ? '' : location.search;
}
