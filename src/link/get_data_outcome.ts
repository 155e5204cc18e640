import type { LocalTakeover } from '../drills/drill_data_manager';

/** How a "Get Data From Machine" ended. */
export type GetDataOutcome =
  /** All twelve were read and taken over; `takeover.stored` says whether storage kept them. */
  | { readonly kind: 'taken'; readonly takeover: LocalTakeover }
  /** The reading was given up: nothing was changed, and no later reading takes over. */
  | { readonly kind: 'readingFailed' }
  /** The request was withdrawn (the settings left, the sport switched): nothing to say. */
  | { readonly kind: 'withdrawn' };
