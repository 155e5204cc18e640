import { log, warn } from '../base/log';
import { Rx, type Observable } from '../base/rx';
import { SerialQueue } from '../base/serial_queue';
import { SPORTS, type Sport } from '../base/sport';
import type { ChangeChannel } from '../platform/key_value_store';
import type { LibraryBackend, StoredRecord } from '../platform/library_database';
import type { DrillDataDrill } from './drill_data_entity';
import {
  cleanTags,
  contentOfSlotDrill,
  libraryDrillFault,
  readLibraryDrill,
  type LibraryContent,
  type LibraryDrill,
} from './library_drill';

/** What a library write came to. `noSpace` and `failed` kept nothing; `missing` found no such drill. */
export type LibraryOutcome = 'stored' | 'noSpace' | 'failed' | 'invalid' | 'missing';

export interface DrillLibraryOptions {
  backend: LibraryBackend;
  /** Tells the other tabs which sports changed; they re-read them. */
  channel?: ChangeChannel;
  newId: () => string;
  now?: () => number;
}

/** A change of one drill; undefined leaves it as it is. */
export type LibraryChange = (drill: LibraryDrill) => Partial<LibraryContent & { lastPlayed: number }>;

function asRecord(drill: LibraryDrill): StoredRecord {
  return { ...drill, balls: drill.balls.map((ball) => ({ ...ball })), tags: [...drill.tags] };
}

/**
 * The phone's drills beyond the machine's twelve slots, per sport. Memory follows storage: a
 * write commits first and memory changes only after the commit; another tab's commit is heard
 * through the channel and the sport read again.
 */
export class DrillLibrary {
  private readonly lists = new Map<Sport, Rx<readonly LibraryDrill[]>>(
    SPORTS.map((sport) => [sport, new Rx<readonly LibraryDrill[]>([])]),
  );
  // Reads and writes of this tab one at a time, so a re-read never lands over a later commit.
  private readonly queue = new SerialQueue();
  private readonly backend: LibraryBackend;
  private readonly channel?: ChangeChannel;
  private readonly newId: () => string;
  private readonly now: () => number;
  private stopListening?: () => void;

  constructor(options: DrillLibraryOptions) {
    this.backend = options.backend;
    this.channel = options.channel;
    this.newId = options.newId;
    this.now = options.now ?? Date.now;
  }

  /** Reads both sports and starts hearing the other tabs. */
  async init(): Promise<void> {
    this.stopListening = this.channel?.listen((keys) => {
      for (const sport of SPORTS) if (keys.includes(sport)) void this.reload(sport);
    });
    await Promise.all(SPORTS.map((sport) => this.reload(sport)));
  }

  close(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  drills(sport: Sport): Observable<readonly LibraryDrill[]> {
    return this.list(sport);
  }

  find(sport: Sport, id: string): LibraryDrill | undefined {
    return this.list(sport).value.find((drill) => drill.id === id);
  }

  /** Reads the sport from storage again; a record that is not a drill is logged and left out. */
  reload(sport: Sport): Promise<void> {
    return this.queue.run(async () => {
      let stored: unknown[];
      try {
        stored = await this.backend.readSport(sport);
      } catch (error) {
        warn('library: the drills could not be read: ', error);
        return;
      }
      const drills: LibraryDrill[] = [];
      for (const value of stored) {
        const drill = readLibraryDrill(value);
        if (drill && drill.sport === sport) drills.push(drill);
        else log('library: a stored drill was left out (', libraryDrillFault(value) ?? 'sport', ')');
      }
      this.list(sport).value = drills;
    });
  }

  /** Adds a drill to the sport's library. */
  add(sport: Sport, content: LibraryContent): Promise<LibraryOutcome> {
    const now = this.now();
    const { title, multiMode, balls, tags } = content;
    const drill = {
      id: this.newId(),
      sport,
      title,
      multiMode,
      balls,
      tags: cleanTags(tags),
      created: now,
      changed: now,
    };
    return this.put(sport, drill);
  }

  /** Keeps a copy of a slot's drill in the sport's library. */
  keepSlotDrill(sport: Sport, slot: DrillDataDrill): Promise<LibraryOutcome> {
    const content = contentOfSlotDrill(slot);
    return content ? this.add(sport, content) : Promise.resolve('invalid');
  }

  /** Adds a copy of the drill, new in the library. */
  duplicate(sport: Sport, id: string): Promise<LibraryOutcome> {
    const drill = this.find(sport, id);
    if (!drill) return Promise.resolve('missing');
    return this.add(sport, drill);
  }

  /** Puts back a drill exactly as it was, as Undo of a delete does. */
  restore(drill: LibraryDrill): Promise<LibraryOutcome> {
    return this.put(drill.sport, drill);
  }

  remove(sport: Sport, id: string): Promise<LibraryOutcome> {
    return this.queue.run(async () => {
      const result = await this.backend.write([], [id]);
      if (!result.ok) return this.refused(result.refusal);
      this.list(sport).value = this.list(sport).value.filter((drill) => drill.id !== id);
      this.tell(sport);
      return 'stored';
    });
  }

  /**
   * Changes the drill as storage holds it now, in one transaction, so what another tab changed
   * meanwhile in other members stays.
   */
  update(sport: Sport, id: string, change: LibraryChange): Promise<LibraryOutcome> {
    return this.queue.run(async () => {
      let outcome: LibraryOutcome = 'stored';
      const result = await this.backend.update(id, (stored) => {
        const current = readLibraryDrill(stored);
        if (!current || current.sport !== sport) {
          outcome = current ? 'invalid' : 'missing';
          return undefined;
        }
        const next = { ...current, ...change(current), changed: this.now() };
        const checked = readLibraryDrill({ ...next, tags: cleanTags(next.tags) });
        if (!checked) {
          outcome = 'invalid';
          return undefined;
        }
        return asRecord(checked);
      });
      if (!result.ok) return this.refused(result.refusal);
      const written = readLibraryDrill(result.written);
      if (!written) return outcome;
      this.replaceInMemory(sport, written);
      this.tell(sport);
      return 'stored';
    });
  }

  rename(sport: Sport, id: string, title: string): Promise<LibraryOutcome> {
    return this.update(sport, id, () => ({ title }));
  }

  markPlayed(sport: Sport, id: string): Promise<LibraryOutcome> {
    return this.queue.run(async () => {
      const at = this.now();
      const result = await this.backend.update(id, (stored) => {
        const current = readLibraryDrill(stored);
        return current ? asRecord({ ...current, lastPlayed: at }) : undefined;
      });
      if (!result.ok) return this.refused(result.refusal);
      const written = readLibraryDrill(result.written);
      if (!written) return 'missing';
      this.replaceInMemory(sport, written);
      this.tell(sport);
      return 'stored';
    });
  }

  private put(sport: Sport, drill: LibraryDrill): Promise<LibraryOutcome> {
    const checked = readLibraryDrill(drill);
    if (!checked || checked.sport !== sport) {
      log('library: not stored, ', libraryDrillFault(drill) ?? 'sport');
      return Promise.resolve('invalid');
    }
    return this.queue.run(async () => {
      const result = await this.backend.write([asRecord(checked)], []);
      if (!result.ok) return this.refused(result.refusal);
      this.replaceInMemory(sport, checked);
      this.tell(sport);
      return 'stored';
    });
  }

  private replaceInMemory(sport: Sport, drill: LibraryDrill): void {
    const list = this.list(sport);
    const at = list.value.findIndex((each) => each.id === drill.id);
    list.value = at < 0 ? [...list.value, drill] : list.value.map((each, i) => (i === at ? drill : each));
  }

  private refused(refusal: 'noSpace' | 'refused'): LibraryOutcome {
    warn('library: storage refused the write: ', refusal);
    return refusal === 'noSpace' ? 'noSpace' : 'failed';
  }

  private tell(sport: Sport): void {
    try {
      this.channel?.post([sport]);
    } catch (error) {
      // The commit stands; the other tabs learn of it at their next read.
      log('library: the other tabs were not told: ', error);
    }
  }

  private list(sport: Sport): Rx<readonly LibraryDrill[]> {
    return this.lists.get(sport)!;
  }
}
