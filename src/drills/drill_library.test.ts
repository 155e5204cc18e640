/*
 * Checks the drill library and the storage under it against an in-memory IndexedDB. A test opens
 * one or more tabs, each with its own connection, channel and library but sharing one database and
 * channel name, so a write in one tab reaches the others only through storage and the channel.
 * What memory shows is read from a library's lists, while what was committed is read from a raw
 * backend or a freshly opened tab. The last test starts from a database with only the older stores
 * and opens it through the app's own openers.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectLog } from '../base/log';
import { openChangeChannel } from '../platform/change_channel';
import { openKeyValueDatabase } from '../platform/key_value_database';
import { openLibraryDatabase, type LibraryBackend } from '../platform/library_database';
import { DrillDataDrill, DrillDataDrillBall } from './drill_data_entity';
import { DrillLibrary } from './drill_library';
import type { LibraryContent } from './library_drill';

/**
 * Whatever a test opens goes in here, so it is closed even when an assertion fails halfway.
 */
const opened: { close(): void }[] = [];
let name = '';
/**
 * Not reset between tests, so the database and channel names differ from test to test: library-1,
 * library-2 and so on.
 */
let count = 0;
/**
 * Shared by the tabs of a test; a counter per tab would give two tabs the same id, and the later
 * write would replace the other's drill.
 */
let ids = 0;
let quiet: { lines: string[]; stop: () => void };

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  name = `library-${++count}`;
  quiet = collectLog();
});

afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next test starts with none.
  for (const each of opened.splice(0)) each.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  quiet.stop();
});

/**
 * A ball within the accepted ranges. The failing cases copy it and change one value, such as speed
 * 21 or height 51, so only that value can be the cause.
 */
const BALL = { horz: 10, speed: 12, spin: 10, height: 20, feed: 5 };

function content(title: string, change: Partial<LibraryContent> = {}): LibraryContent {
  return {
    title,
    multiMode: true,
    balls: Array.from({ length: 6 }, () => ({ ...BALL })),
    tags: [],
    ...change,
  };
}

async function backend(): Promise<LibraryBackend> {
  const db = (await openLibraryDatabase(name))!;
  opened.push(db);
  return db;
}

/** A tab: its own connection and channel, and its own library over them. */
async function tab(store?: LibraryBackend): Promise<DrillLibrary> {
  const channel = openChangeChannel(`${name}.library`)!;
  opened.push(channel);
  const library = new DrillLibrary({
    backend: store ?? (await backend()),
    channel,
    newId: () => `id-${++ids}`,
  });
  opened.push(library);
  // Once this resolves the first read is done and the tab is listening, so a change made
  // afterwards by another tab is not missed.
  await library.init();
  return library;
}

const titles = (library: DrillLibrary) => library.drills('tennis').value.map((drill) => drill.title);

describe('DrillLibrary', () => {
  it('changes memory only once the write has committed', async () => {
    const store = await backend();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound because it is called below as a plain function, which would otherwise lose its this.
    const write = store.write.bind(store);
    const gated: LibraryBackend = {
      readSport: (sport) => store.readSport(sport),
      update: (id, change) => store.update(id, change),
      write: async (puts, deletes) => {
        const result = await write(puts, deletes);
        // The real write has finished by here; only the answer to the library is held back.
        await gate;
        return result;
      },
    };
    const library = await tab(gated);
    const seen: number[] = [];
    library.drills('tennis').watch((drills) => seen.push(drills.length));
    const adding = library.add('tennis', content('Cross court'));
    // Asks the store directly, since a reload through the library would queue behind the add that
    // is still waiting at the gate.
    await vi.waitFor(async () => expect(await store.readSport('tennis')).toHaveLength(1));
    // Committed in storage, not yet reported back: memory still shows nothing.
    expect(titles(library)).toEqual([]);
    release();
    expect(await adding).toBe('stored');
    expect(titles(library)).toEqual(['Cross court']);
    // A single notice with one drill: the empty list from init came before the watch, and nothing
    // was announced while the gate was closed.
    expect(seen).toEqual([1]);
  });

  it('keeps memory and storage as they were when storage is full', async () => {
    const library = await tab();
    await library.add('tennis', content('Kept'));
    const before = library.drills('tennis').value;
    // Patched on the prototype, so adding and renaming both meet the error, while reads still
    // work.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await library.add('tennis', content('Too many'))).toBe('noSpace');
    const [kept] = before;
    expect(await library.rename('tennis', kept.id, 'Renamed')).toBe('noSpace');
    // toBe compares identity: the list was not even replaced by an equal one.
    expect(library.drills('tennis').value).toBe(before);
    // Lifts the put mock but not the stubbed indexedDB global, so the next tab reads the same
    // database.
    vi.restoreAllMocks();
    const reader = await tab();
    expect(titles(reader)).toEqual(['Kept']);
  });

  it.each([
    ['speed out of range', { balls: [{ ...BALL, speed: 21 }, ...Array(5).fill(BALL)] }],
    ['five balls', { balls: Array(5).fill(BALL) }],
    ['title too long', { title: 'x'.repeat(101) }],
  ])('stores nothing that is not a drill: %s', async (_, change) => {
    const library = await tab();
    expect(await library.add('tennis', content('Bad', change as Partial<LibraryContent>))).toBe('invalid');
    expect(await (await backend()).readSport('tennis')).toEqual([]);
  });

  it('leaves out a stored record that is not a drill, and logs it, showing the good ones', async () => {
    const good = await tab();
    await good.add('tennis', content('Good one'));
    await good.add('tennis', content('Good two'));
    // With no version given, the database opens as it stands, and records can be put in without
    // the check that add makes.
    const raw = await openDB(name);
    const balls = Array(6).fill(BALL);
    const now = Date.now();
    const base = { sport: 'tennis', title: 'Bad', multiMode: false, tags: [], created: now, changed: now };
    await raw.put('library', { ...base, id: 'height', balls: [{ ...BALL, height: 51 }, ...balls.slice(1)] });
    await raw.put('library', { ...base, id: 'tags', balls, tags: 'drive' });
    await raw.put('library', { id: 'junk', sport: 'tennis' });
    raw.close();
    // A new tab is needed because the raw puts posted nothing on the channel, so the first one
    // would not read again.
    const reader = await tab();
    expect(titles(reader).sort()).toEqual(['Good one', 'Good two']);
    expect(quiet.lines.filter((line) => line.includes('left out'))).toHaveLength(3);
  });

  it('reads again what another tab committed', async () => {
    const a = await tab();
    const b = await tab();
    await a.add('tennis', content('From A'));
    await vi.waitFor(() => expect(titles(b)).toEqual(['From A']));
    const [drill] = b.drills('tennis').value;
    await b.update('tennis', drill.id, () => ({ tags: ['serve'] }));
    await vi.waitFor(() => expect(a.drills('tennis').value[0].tags).toEqual(['serve']));
    await a.remove('tennis', drill.id);
    await vi.waitFor(() => expect(titles(b)).toEqual([]));
    expect(b.drills('pickleball').value).toEqual([]);
  });

  it('keeps what another tab changed in other members when renaming', async () => {
    const a = await tab();
    const b = await tab();
    await a.add('tennis', content('Old'));
    await vi.waitFor(() => expect(titles(b)).toEqual(['Old']));
    const { id } = a.drills('tennis').value[0];
    // a has not heard of b's tag yet when it renames.
    await Promise.all([a.rename('tennis', id, 'New'), b.update('tennis', id, () => ({ tags: ['lob'] }))]);
    const reader = await tab();
    expect(reader.drills('tennis').value.map(({ title, tags }) => ({ title, tags }))).toEqual([
      { title: 'New', tags: ['lob'] },
    ]);
  });

  it('keeps a slot drill, duplicates it, and puts a deleted one back as it was', async () => {
    const library = await tab();
    const slot = new DrillDataDrill({
      number: 4,
      title: 'Volley',
      multiMode: false,
      ballList: Array.from({ length: 6 }, () => new DrillDataDrillBall({ ...BALL, feed: 3 })),
    });
    expect(await library.keepSlotDrill('pickleball', slot)).toBe('stored');
    const [kept] = library.drills('pickleball').value;
    expect(kept).toMatchObject({ title: 'Volley', multiMode: false, sport: 'pickleball' });
    expect(kept.balls[0].feed).toBe(3);
    await library.duplicate('pickleball', kept.id);
    expect(library.drills('pickleball').value).toHaveLength(2);
    // Unlike duplicate, which takes a new id and new times, restore writes the same id, created
    // and changed, so the final comparison can be exact.
    await library.remove('pickleball', kept.id);
    expect(await library.restore(kept)).toBe('stored');
    const reader = await tab();
    expect(reader.find('pickleball', kept.id)).toEqual(kept);
  });
});

describe('the app database', () => {
  it('gains the library and keeps the settings of the earlier version', async () => {
    const old = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('keyValue');
        db.createObjectStore('meta');
      },
    });
    // The store has no key path, so the key is passed separately, after the value.
    await old.put('keyValue', 'text of a drill copy', 'storage_key');
    // An open connection at version 1 could hold up a later upgrade of the same database.
    old.close();
    const settings = (await openKeyValueDatabase(name))!;
    opened.push(settings);
    expect(await settings.readAll()).toEqual(new Map([['storage_key', 'text of a drill copy']]));
    const library = await tab();
    expect(await library.add('tennis', content('New'))).toBe('stored');
  });
});
