/*
 * Runs the library list's query and tag listing over five fixed drills and compares the resulting
 * ids in order. Each case overlays a partial query on a neutral one, so it tests just the fields
 * it names. The titles, change times and play times are picked so that each sort gives a different
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryDrill } from './library_drill';
import { libraryTags, queryLibrary, type LibraryQuery } from './library_query';

function drill(
  id: string,
  title: string,
  changed: number,
  tags: string[] = [],
  lastPlayed?: number,
): LibraryDrill {
  return { id, sport: 'tennis', title, multiMode: false, balls: [], tags, created: 0, changed, lastPlayed };
}

const DRILLS = [
  drill('a', 'Serve wide', 30, ['serve'], 100),
  drill('b', 'backhand slice', 10, ['slice', 'serve']),
  drill('c', 'Drill 10', 20, [], 300),
  drill('d', 'Drill 9', 40, ['slice'], 200),
  drill('e', 'Backhand deep', 50, ['deep']),
];

const ALL: LibraryQuery = { text: '', tag: undefined, sort: 'name' };

describe('queryLibrary', () => {
  // Drills "e" and "b" were never played, so both count as -1 and the title decides: "Backhand
  // deep" precedes "backhand slice". " ill 1 " is trimmed to "ill 1", which "Drill 10" contains
  // and "Drill 9" does not.
  it.each<[string, Partial<LibraryQuery>, string[]]>([
    ['by name, case and digits read as a person would', {}, ['e', 'b', 'd', 'c', 'a']],
    ['last played first, never played last', { sort: 'lastPlayed' }, ['c', 'd', 'a', 'e', 'b']],
    ['last changed first', { sort: 'changed' }, ['e', 'd', 'a', 'c', 'b']],
    ['title search in any case', { text: 'BACKHAND' }, ['e', 'b']],
    ['search inside the title, spaces around ignored', { text: ' ill 1 ' }, ['c']],
    ['one tag', { tag: 'slice' }, ['b', 'd']],
    ['search and tag together', { text: 's', tag: 'serve', sort: 'changed' }, ['a', 'b']],
    ['nothing found', { text: 'lob' }, []],
  ])('%s', (_, query, ids) => {
    expect(queryLibrary(DRILLS, { ...ALL, ...query }).map((each) => each.id)).toEqual(ids);
  });

  it('lists every tag once, in name order', () => {
    expect(libraryTags(DRILLS)).toEqual(['deep', 'serve', 'slice']);
  });
});
