import { reportUnexpected } from '../base/error_report';
import { log } from '../base/log';
import type { Sport } from '../base/sport';
import type { UpdateOutcome } from '../platform/key_value_store';
import type { StorageService } from '../settings/storage_service';
import { DrillDataDrill, DrillDataEntity, type JsonMap } from './drill_data_entity';
import { copyKeys, copyOfKey, type CopyKind } from './drill_copy_keys';

/** Told after a copy's stored text changed, by this tab's write or another tab's. */
export type CopyChanged = (kind: CopyKind, sport: Sport) => void;

/** What a drill write makes of the stored drill; undefined leaves the copy as it is. */
export type DrillChange = (stored: DrillDataDrill) => DrillDataDrill | undefined;

function decode(text: string, key: string): DrillDataEntity {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`The drill copy under ${key} is not a JSON object`);
  }
  return DrillDataEntity.fromJson(json as JsonMap);
}

const encode = (entity: DrillDataEntity) => JSON.stringify(entity.toJson());

/**
 * The stored copies of each sport's drills, one JSON text per copy in the settings store.
 * Reads decode the text in memory afresh, so every caller gets objects of its own. Writes of
 * one drill read the stored text and change only that drill in one transaction, so two tabs
 * saving different drills keep both.
 */
export class StoredDrillCopies {
  private readonly watchers = new Set<CopyChanged>();
  /**
   * Copies mended at start-up that storage refused to keep, by key: used in place of the
   * stored text until a write of that key succeeds or another tab writes it.
   */
  private readonly unsaved = new Map<string, string>();

  constructor(private readonly storage: StorageService) {
    storage.watchExternalChanges((key) => {
      if (key === undefined) this.unsaved.clear();
      else this.unsaved.delete(key);
      if (key === undefined) {
        for (const sport of ['tennis', 'pickleball'] as const)
          for (const kind of ['local', 'remote', 'source'] as const) this.tell(kind, sport);
        return;
      }
      const copy = copyOfKey(key);
      if (copy) this.tell(copy.kind, copy.sport);
    });
  }

  /** The watcher hears of every change of a copy's stored text; returns the unsubscribe. */
  watch(watcher: CopyChanged): () => void {
    const entry: CopyChanged = (kind, sport) => watcher(kind, sport);
    this.watchers.add(entry);
    return () => this.watchers.delete(entry);
  }

  keyInUse(kind: CopyKind, sport: Sport, read = (key: string) => this.storage.getString(key)): string {
    const { firstGeneration, current } = copyKeys(kind, sport);
    return firstGeneration !== undefined && read(firstGeneration) !== '' ? firstGeneration : current;
  }

  /** The copy's text as memory holds it; "" when there is none. */
  text(kind: CopyKind, sport: Sport): string {
    const key = this.keyInUse(kind, sport);
    return this.unsaved.get(key) ?? this.storage.getString(key);
  }

  /** Whether a copy is used from memory only, storage having refused it. */
  isUnsaved(kind: CopyKind, sport: Sport): boolean {
    return this.unsaved.has(this.keyInUse(kind, sport));
  }

  /**
   * The copy decoded afresh, or undefined when none is stored. A text that is not JSON raises
   * the decoder's error: the app wrote it, so it is a fault to show, not to hide.
   */
  read(kind: CopyKind, sport: Sport): DrillDataEntity | undefined {
    const key = this.keyInUse(kind, sport);
    const text = this.text(kind, sport);
    return text === '' ? undefined : decode(text, key);
  }

  /**
   * Replaces a whole copy as writeWhole does, but the copy is used from the call on, and goes
   * on being used from memory if storage refuses it: a mended copy must not leave the bad one
   * in use. The result says whether storage kept it.
   */
  writeWholeOrKeepInMemory(kind: CopyKind, sport: Sport, entity: DrillDataEntity): Promise<boolean> {
    const key = this.keyInUse(kind, sport);
    const text = encode(entity);
    this.unsaved.set(key, text);
    this.tell(kind, sport);
    return this.store(key, text, kind, sport);
  }

  /**
   * Replaces a whole copy at once. A whole copy replaces every drill by design (seeding, the
   * machine's twelve drills), so there is no other tab's drill to keep; a drill write reads the
   * stored text inside its own transaction, before or after this one.
   */
  writeWhole(kind: CopyKind, sport: Sport, entity: DrillDataEntity): Promise<boolean> {
    return this.store(this.keyInUse(kind, sport), encode(entity), kind, sport);
  }

  /**
   * Replaces a whole copy as writeWhole does, and gives the text storage held just before, read
   * in the write's own transaction (so it is what this write replaced, whichever tab wrote it);
   * undefined when storage refused.
   */
  async swapWhole(kind: CopyKind, sport: Sport, entity: DrillDataEntity): Promise<string | undefined> {
    const text = encode(entity);
    let before: string | undefined;
    const outcome = await this.inTransaction(kind, sport, (_key, stored) => {
      before = stored;
      return text;
    });
    return outcome === 'stored' ? before : undefined;
  }

  /**
   * Undoes a whole-copy write drill by drill, in one transaction: a drill storage still holds
   * as `written` left it takes its drill from `previous`; a drill changed since (in this tab or
   * another) stays as it is. Gives the numbers of the drills put back, 'changed' when none was
   * left to put back, 'failed' when storage refused.
   */
  async restoreUnchangedDrills(
    kind: CopyKind,
    sport: Sport,
    written: string,
    previous: string,
  ): Promise<{ restored: number[] } | 'changed' | 'failed'> {
    let restored: number[] = [];
    const outcome = await this.inTransaction(kind, sport, (key, stored) => {
      restored = [];
      if (stored === '' || previous === '') return undefined;
      if (stored === written) {
        restored = decode(previous, key).drillList.map((drill) => drill.number);
        return previous;
      }
      const now = decode(stored, key);
      restored = putBackUnchangedDrills(now, decode(written, key), decode(previous, key));
      return restored.length > 0 ? encode(now) : undefined;
    });
    if (outcome === 'stored') return { restored };
    return outcome === 'declined' ? 'changed' : 'failed';
  }

  /**
   * Puts a text in place of the copy only while storage still holds the expected text, checked
   * in the same transaction as the write, so a change made since (in this tab or another) is
   * never written over.
   */
  async replaceIfStill(
    kind: CopyKind,
    sport: Sport,
    expected: string,
    text: string,
  ): Promise<'replaced' | 'changed' | 'failed'> {
    const outcome = await this.inTransaction(kind, sport, (_key, stored) =>
      stored === expected ? text : undefined,
    );
    return outcome === 'stored' ? 'replaced' : outcome === 'declined' ? 'changed' : 'failed';
  }

  /**
   * Changes one drill of the stored copy, as storage holds it now: the text is read inside the
   * write's transaction, the drill with the number is changed, and the rest stays as whoever
   * wrote it last left it. False when nothing was stored (no copy, no such drill, or storage
   * refused).
   */
  async updateDrill(kind: CopyKind, sport: Sport, number: number, change: DrillChange): Promise<boolean> {
    const outcome = await this.inTransaction(kind, sport, (key, text) => {
      if (text === '') {
        log('drill write: no ', kind, ' copy of ', sport, ', nothing stored');
        return undefined;
      }
      const entity = decode(text, key);
      const index = entity.drillList.findIndex((drill) => drill.number === number);
      if (index < 0) {
        log('drill write: no drill ', number, ' in the ', kind, ' copy of ', sport, ', nothing stored');
        return undefined;
      }
      const changed = change(entity.drillList[index]);
      if (!changed) return undefined;
      entity.drillList.forEach((drill, i) => {
        if (drill.number === number) entity.drillList[i] = changed;
      });
      return encode(entity);
    });
    return outcome === 'stored';
  }

  // Both generations' keys are read in the transaction, and the key is chosen from what they
  // hold there, as another tab may have made the first generation's text empty or given it one.
  private async inTransaction(
    kind: CopyKind,
    sport: Sport,
    change: (key: string, stored: string) => string | undefined,
  ): Promise<UpdateOutcome> {
    const { firstGeneration, current } = copyKeys(kind, sport);
    const keys = firstGeneration === undefined ? [current] : [firstGeneration, current];
    let written: string | undefined;
    const outcome = await this.storage.transact(keys, (stored) => {
      const key = this.keyInUse(kind, sport, (k) => stored.get(k) ?? '');
      // A mended copy storage refused stands in for the stored text, which is the one it mended.
      const text = change(key, this.unsaved.get(key) ?? stored.get(key) ?? '');
      written = key;
      return text === undefined ? undefined : new Map([[key, text]]);
    });
    if (outcome === 'stored') {
      if (written !== undefined) this.unsaved.delete(written);
      this.tell(kind, sport);
    }
    return outcome;
  }

  private async store(key: string, text: string, kind: CopyKind, sport: Sport): Promise<boolean> {
    const stored = await this.storage.setString(key, text);
    if (stored) {
      this.unsaved.delete(key);
      this.tell(kind, sport);
    }
    return stored;
  }

  private tell(kind: CopyKind, sport: Sport): void {
    // A faulty watcher must not turn a stored write into a failed one.
    for (const watcher of [...this.watchers]) {
      try {
        watcher(kind, sport);
      } catch (error) {
        reportUnexpected(error);
      }
    }
  }
}

/** A drill object of its own with the same values, fixed now. */
export function drillSnapshot(drill: DrillDataDrill): DrillDataDrill {
  return DrillDataDrill.fromJson(JSON.parse(JSON.stringify(drill.toJson())) as JsonMap);
}

const drillText = (drill: DrillDataDrill | undefined) => (drill ? JSON.stringify(drill.toJson()) : undefined);

/**
 * Gives each drill of `now` that still equals its drill in `written` its drill from `previous`,
 * in place; a drill changed since keeps the change. Returns the numbers of the drills this
 * changed: a drill the write left as it was is not counted.
 */
export function putBackUnchangedDrills(
  now: DrillDataEntity,
  written: DrillDataEntity,
  previous: DrillDataEntity,
): number[] {
  const changed: number[] = [];
  const find = (entity: DrillDataEntity, number: number) =>
    entity.drillList.find((drill) => drill.number === number);
  now.drillList = now.drillList.map((drill) => {
    const old = find(previous, drill.number);
    const text = drillText(drill);
    if (!old || text !== drillText(find(written, drill.number)) || text === drillText(old)) return drill;
    changed.push(drill.number);
    return old;
  });
  return changed;
}
