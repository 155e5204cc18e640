import { log, warn } from '../base/log';
import type { AssetReader } from '../platform/asset_reader';
import type { ModeSource } from './stored_mode';

export const TENNIS_TABLE_PATH = 'assets/data/tennis_distance_height_v1.0.0.json';
export const PICKLEBALL_TABLE_PATH = 'assets/data/pickle_distance_height_v1.0.0.json';

/** A decoded data file: members "distance" and "height", each by speed, spin and height index. */
type Table = Record<string, unknown>;

type Member = 'distance' | 'height';

/** A lookup in a table that has not finished loading, or outside what the table holds. */
export class TableLookupError extends Error {
  override name = 'TableLookupError';
}

/**
 * How far a ball flies and how high it crosses the net, by sport and by its speed, spin and
 * height settings, from the two data files of the asset bundle, read once into memory.
 */
export class DistanceHeightDataManager {
  private tennisTable: Table | undefined;
  private pickleballTable: Table | undefined;
  // A load in flight, so a second init() before it ends reads the file only once.
  private tennisLoading: Promise<void> | undefined;
  private pickleballLoading: Promise<void> | undefined;

  constructor(
    private readonly readAsset: AssetReader,
    private readonly currentMode: ModeSource,
  ) {}

  /**
   * Starts loading both tables and returns at once; a table already loaded or loading is not
   * read again. The promise, which never rejects, settles when both attempts have ended.
   */
  init(): Promise<void> {
    return Promise.all([this._loadTennisJsonData(), this._loadPKJsonData()]).then(() => undefined);
  }

  /**
   * Loads the tables if they are not in yet, and settles, never rejecting, once the table of
   * the sport mode is in (true) or could not be read (false). Whoever looks up on a first need
   * waits for this, so no lookup meets a table still on its way.
   */
  async whenLoaded(mode: number): Promise<boolean> {
    // Both load, so a later change of sport mode finds the other table in too.
    void this.init();
    await (mode === 0 ? this.tennisLoading : this.pickleballLoading);
    return this.isLoaded(mode);
  }

  /** Whether the table of the sport mode is in memory. */
  isLoaded(mode: number): boolean {
    return (mode === 0 ? this.tennisTable : this.pickleballTable) !== undefined;
  }

  getDistance(mode: number, speedIndex: number, spinIndex: number, heightIndex: number): number {
    log('getDistance mode: ', mode, ' speed: ', speedIndex, ' spin: ', spinIndex, ' height: ', heightIndex);
    return this.lookup(mode, 'distance', speedIndex, spinIndex, heightIndex);
  }

  /** The height at the net in the table of the sport mode, by default the current one. */
  getHeight(speedIndex: number, spinIndex: number, heightIndex: number, mode = this.currentMode()): number {
    return this.lookup(mode, 'height', speedIndex, spinIndex, heightIndex);
  }

  private _loadTennisJsonData(): Promise<void> {
    if (this.tennisTable) return Promise.resolve();
    this.tennisLoading ??= this.load(TENNIS_TABLE_PATH).then((table) => {
      this.tennisTable = table;
      this.tennisLoading = undefined;
    });
    return this.tennisLoading;
  }

  private _loadPKJsonData(): Promise<void> {
    if (this.pickleballTable) return Promise.resolve();
    this.pickleballLoading ??= this.load(PICKLEBALL_TABLE_PATH).then((table) => {
      this.pickleballTable = table;
      this.pickleballLoading = undefined;
    });
    return this.pickleballLoading;
  }

  // A file that cannot be read or decoded leaves its table unloaded, so a later init() tries again.
  private async load(path: string): Promise<Table | undefined> {
    try {
      const decoded: unknown = JSON.parse(await this.readAsset(path));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error('the top level is not an object');
      }
      return decoded as Table;
    } catch (error) {
      warn('distance and height table not loaded: ', path, ' ', error);
      return undefined;
    }
  }

  private lookup(mode: number, member: Member, ...indexes: number[]): number {
    const table = mode === 0 ? this.tennisTable : this.pickleballTable;
    const sport = mode === 0 ? 'tennis' : 'pickleball';
    if (!table) throw new TableLookupError(`the ${sport} table is not loaded`);
    let node: unknown = table[member];
    for (const index of indexes) {
      // A setting of 0 (a drill that did not come through the editor) reads as setting 1.
      const at = Math.max(0, index);
      if (!Array.isArray(node) || at >= node.length) {
        throw new TableLookupError(`the ${sport} ${member} table has no entry at ${indexes.join(', ')}`);
      }
      node = node[at];
    }
    if (typeof node !== 'number') {
      throw new TableLookupError(`the ${sport} ${member} entry at ${indexes.join(', ')} is not a number`);
    }
    return node;
  }
}
