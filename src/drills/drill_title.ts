/** The most a drill title holds: what the rename field takes, and where a shared title is cut. */
export const DRILL_TITLE_MAX_LENGTH = 50;

/**
 * The title cut to the rename field's limit, counted as the field counts (UTF-16 units), and
 * never through the middle of a character that takes two of them.
 */
export function cutDrillTitle(title: string): string {
  if (title.length <= DRILL_TITLE_MAX_LENGTH) return title;
  const end = DRILL_TITLE_MAX_LENGTH;
  const splitsPair = /[\uD800-\uDBFF]/.test(title[end - 1]!) && /[\uDC00-\uDFFF]/.test(title[end]!);
  return title.slice(0, splitsPair ? end - 1 : end);
}
