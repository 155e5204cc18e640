import type { LibraryDrill } from './library_drill';

export type LibrarySort = 'name' | 'lastPlayed' | 'changed';

export interface LibraryQuery {
  /** Part of the title, in any case; empty matches every drill. */
  readonly text: string;
  /** Only drills with this tag; undefined for all. */
  readonly tag: string | undefined;
  readonly sort: LibrarySort;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

const ORDERS: Record<LibrarySort, (a: LibraryDrill, b: LibraryDrill) => number> = {
  name: (a, b) => collator.compare(a.title, b.title),
  // Most recent first; never played goes last.
  lastPlayed: (a, b) => (b.lastPlayed ?? -1) - (a.lastPlayed ?? -1),
  changed: (a, b) => b.changed - a.changed,
};

/** The drills the list shows for the query, in its order; ties go by title, then id. */
export function queryLibrary(drills: readonly LibraryDrill[], query: LibraryQuery): LibraryDrill[] {
  const text = query.text.trim().toLocaleLowerCase();
  const order = ORDERS[query.sort];
  return drills
    .filter(
      (drill) =>
        (text === '' || drill.title.toLocaleLowerCase().includes(text)) &&
        (query.tag === undefined || drill.tags.includes(query.tag)),
    )
    .sort((a, b) => order(a, b) || collator.compare(a.title, b.title) || (a.id < b.id ? -1 : 1));
}

/** Every tag the drills carry, in name order. */
export function libraryTags(drills: readonly LibraryDrill[]): string[] {
  return [...new Set(drills.flatMap((drill) => drill.tags))].sort(collator.compare);
}
