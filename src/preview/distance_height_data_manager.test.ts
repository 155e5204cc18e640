/*
 * Exercises the lookup tables with small in-memory files in place of the bundled assets. Each test
 * gets a fresh manager whose reader and mode source look at the variables below at call time, so a
 * test can swap a file or the mode after construction. The fixture numbers spell out their own
 * position, so a wrong table, member or index shows up as a wrong value. The read record then
 * shows when a load was shared, skipped or tried again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectLog } from '../base/log';
import {
  DistanceHeightDataManager,
  PICKLEBALL_TABLE_PATH,
  TENNIS_TABLE_PATH,
  TableLookupError,
} from './distance_height_data_manager';

// Two speeds by two spins by two heights; each entry names its place, the first digit the sport.
const grid = (sport: number, member: number) =>
  [0, 1].map((s) => [0, 1].map((k) => [0, 1].map((h) => sport * 1000 + member * 100 + s * 10 + k + h / 10)));
/**
 * Distance entries carry member digit 1 and height entries 2: tennis distance at speed 1, spin 0,
 * height 1 is 1000 + 100 + 10 + 0 + 0.1 = 1110.1.
 */
const fileOf = (sport: number) =>
  JSON.stringify({ about: 'fixture', distance: grid(sport, 1), height: grid(sport, 2) });

let files: Record<string, string>;
let reads: string[];
let mode: number;
let tables: DistanceHeightDataManager;
let log: ReturnType<typeof collectLog>;

beforeEach(() => {
  files = { [TENNIS_TABLE_PATH]: fileOf(1), [PICKLEBALL_TABLE_PATH]: fileOf(2) };
  reads = [];
  mode = 0;
  tables = new DistanceHeightDataManager(
    async (path) => {
      // Recorded before the check below, so a failed attempt counts as a read too.
      reads.push(path);
      if (!(path in files)) throw new Error(`no asset ${path}`);
      return files[path];
    },
    () => mode,
  );
  log = collectLog();
});

afterEach(() => log.stop());

describe('DistanceHeightDataManager', () => {
  it('raises an error for a lookup before its table has loaded', () => {
    // Not awaited: the table is assigned in a promise callback, which cannot run before the
    // synchronous lookups below.
    void tables.init();
    expect(() => tables.getDistance(0, 0, 0, 0)).toThrow(TableLookupError);
    expect(() => tables.getHeight(0, 0, 0)).toThrow(TableLookupError);
  });

  // Mode 7 at indexes 1, 1, 1 gives 2000 + 100 + 10 + 1 + 0.1 = 2111.1, as only mode 0 selects
  // tennis.
  it.each([
    { what: 'tennis distance', read: () => tables.getDistance(0, 1, 0, 1), value: 1110.1 },
    { what: 'pickleball distance', read: () => tables.getDistance(1, 0, 1, 0), value: 2101 },
    { what: 'any non-zero mode as pickleball', read: () => tables.getDistance(7, 1, 1, 1), value: 2111.1 },
    { what: 'a negative index as index 0', read: () => tables.getDistance(0, -1, -1, -1), value: 1100 },
  ])('reads $what', async ({ read, value }) => {
    await tables.init();
    expect(read()).toBe(value);
  });

  it('reads the height of the current sport mode at each call', async () => {
    await tables.init();
    expect(tables.getHeight(1, 1, 0)).toBe(1211);
    mode = 1;
    expect(tables.getHeight(1, 1, 0)).toBe(2211);
  });

  it('logs each distance lookup with the mode and the indexes', async () => {
    await tables.init();
    tables.getDistance(1, 0, 1, 0);
    expect(log.lines).toContain('getDistance mode: 1 speed: 0 spin: 1 height: 0');
  });

  // Loading checks just the top level, so these files all load and the error comes from the
  // lookup: index 2 is past a row of two, a missing member is no array, '1.5' is a string, and
  // [[1.5]] runs out of arrays at the third index.
  it.each([
    { what: 'an index past the end', file: fileOf(1), indexes: [0, 2, 0] },
    { what: 'a member that is missing', file: JSON.stringify({ height: grid(1, 2) }), indexes: [0, 0, 0] },
    {
      what: 'an entry that is not a number',
      file: JSON.stringify({ distance: [[['1.5']]] }),
      indexes: [0, 0, 0],
    },
    { what: 'a row too shallow', file: JSON.stringify({ distance: [[1.5]] }), indexes: [0, 0, 0] },
  ])('raises an error for $what', async ({ file, indexes }) => {
    files[TENNIS_TABLE_PATH] = file;
    await tables.init();
    const [s, k, h] = indexes;
    expect(() => tables.getDistance(0, s, k, h)).toThrow(TableLookupError);
  });

  // The second call joins the load in flight; the last one finds both tables in memory.
  it('reads each file once, however often init is called', async () => {
    const first = tables.init();
    void tables.init();
    await first;
    await tables.init();
    // Sorted, so the order in which the two loads start does not matter.
    expect(reads.sort()).toEqual([PICKLEBALL_TABLE_PATH, TENNIS_TABLE_PATH]);
  });

  it('loads one table when the other file fails, and tries the failed one again on the next init', async () => {
    delete files[PICKLEBALL_TABLE_PATH];
    await tables.init();
    expect([tables.isLoaded(0), tables.isLoaded(1)]).toEqual([true, false]);
    expect(() => tables.getDistance(1, 0, 0, 0)).toThrow(TableLookupError);
    files[PICKLEBALL_TABLE_PATH] = fileOf(2);
    await tables.init();
    expect(tables.getDistance(1, 0, 0, 0)).toBe(2100);
    // The retry reads the failed file alone, since a loaded table is skipped.
    expect(reads.filter((path) => path === TENNIS_TABLE_PATH)).toHaveLength(1);
  });

  // The first text makes JSON.parse throw; the second parses but is refused as an array. Both end
  // in the same warning.
  it.each([
    { what: 'text that is not JSON', text: '{"distance": [' },
    { what: 'JSON that is not an object', text: '[1, 2, 3]' },
  ])('leaves the table unloaded for $what', async ({ text }) => {
    files[TENNIS_TABLE_PATH] = text;
    await tables.init();
    expect(tables.isLoaded(0)).toBe(false);
    expect(log.lines.some((line) => line.startsWith('distance and height table not loaded'))).toBe(true);
  });

  describe('whenLoaded, for a lookup on first need', () => {
    it.each([
      { what: 'tennis, once its file is read', mode: 0, missing: undefined, ready: true, value: 1100 },
      { what: 'pickleball, once its file is read', mode: 1, missing: undefined, ready: true, value: 2100 },
      { what: 'tennis, whose file is missing', mode: 0, missing: TENNIS_TABLE_PATH, ready: false },
      {
        what: 'pickleball, while the tennis file is missing',
        mode: 1,
        missing: TENNIS_TABLE_PATH,
        ready: true,
        value: 2100,
      },
    ])('settles for $what', async ({ mode: asked, missing, ready, value }) => {
      if (missing) delete files[missing];
      expect(await tables.whenLoaded(asked)).toBe(ready);
      // The failing case has no value, so it checks the result of whenLoaded alone.
      if (value !== undefined) expect(tables.getDistance(asked, 0, 0, 0)).toBe(value);
    });

    it('starts both loads, and reads no file again when asked during a load or after it', async () => {
      // Both loads start before whenLoaded first waits, so the init below joins them.
      const during = tables.whenLoaded(1);
      const init = tables.init();
      await Promise.all([during, init, tables.whenLoaded(0)]);
      await tables.whenLoaded(1);
      expect(reads.sort()).toEqual([PICKLEBALL_TABLE_PATH, TENNIS_TABLE_PATH]);
      expect([tables.isLoaded(0), tables.isLoaded(1)]).toEqual([true, true]);
    });

    it('tries a table whose first load failed again on the next need (a start offline)', async () => {
      const text = files[TENNIS_TABLE_PATH];
      delete files[TENNIS_TABLE_PATH];
      expect(await tables.whenLoaded(0)).toBe(false);
      files[TENNIS_TABLE_PATH] = text;
      expect(await tables.whenLoaded(0)).toBe(true);
    });

    it('settles only once the table is in, not while its file is still being read', async () => {
      // Holds each read open until the test calls the resolver stored under its path.
      const pending = new Map<string, () => void>();
      const slow = new DistanceHeightDataManager(
        (path) => new Promise((resolve) => pending.set(path, () => resolve(files[path]))),
        () => 0,
      );
      let settled = false;
      const ready = slow.whenLoaded(0).then(() => (settled = true));
      // Lets callbacks already queued run, so a promise that had settled too early could show
      // itself.
      await Promise.resolve();
      expect(settled).toBe(false);
      // The pickleball read is never released, so this also shows that waiting for tennis does not
      // depend on the other file.
      pending.get(TENNIS_TABLE_PATH)!();
      await ready;
      expect(slow.getDistance(0, 0, 0, 0)).toBe(1100);
    });
  });
});
