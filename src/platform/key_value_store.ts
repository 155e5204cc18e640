import { warn } from '../base/log';

/** Why storage did not take a write: no room left, or any other refusal. */
export type WriteRefusal = 'noSpace' | 'refused';

/** The texts to put (a text) or delete (undefined), by key. */
export type KeyWrites = ReadonlyMap<string, string | undefined>;

/**
 * What a transaction came to: committed with the writes it made (none when the change
 * declined), or refused and nothing of it kept.
 */
export type TransactResult =
  | { ok: true; read: ReadonlyMap<string, string>; written: KeyWrites | undefined }
  | { ok: false; refusal: WriteRefusal };

/** A result now, or once the storage has answered. */
export type Answer<T> = T | Promise<T>;

/** Where the texts are kept. An in-memory backend answers at once, a database later. */
export interface KeyValueBackend {
  readAll(): Answer<Map<string, string>>;
  /** The texts of the keys as committed now; absent keys are missing from the map. */
  read(keys: readonly string[]): Answer<Map<string, string>>;
  /**
   * Reads the keys and writes what `change` makes of them, in one transaction, so no other
   * write comes between the read and the write. `change` runs synchronously inside it.
   */
  transact(
    keys: readonly string[],
    change: (stored: ReadonlyMap<string, string>) => KeyWrites | undefined,
  ): Answer<TransactResult>;
}

/** Tells other tabs which keys this one committed, and hears theirs. */
export interface ChangeChannel {
  post(keys: readonly string[]): void;
  listen(onKeys: (keys: readonly string[]) => void): () => void;
}

/** A key another tab changed. */
export type ExternalChangeWatcher = (key: string | undefined) => void;

/** Stands in where the browser gives no usable database: the values last until the page closes. */
export class PageLifetimeBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();

  readAll(): Map<string, string> {
    return new Map(this.map);
  }

  read(keys: readonly string[]): Map<string, string> {
    const found = new Map<string, string>();
    for (const key of keys) {
      const value = this.map.get(key);
      if (value !== undefined) found.set(key, value);
    }
    return found;
  }

  transact(
    keys: readonly string[],
    change: (stored: ReadonlyMap<string, string>) => KeyWrites | undefined,
  ): TransactResult {
    const read = this.read(keys);
    const writes = change(read);
    for (const [key, value] of writes ?? []) {
      if (value === undefined) this.map.delete(key);
      else this.map.set(key, value);
    }
    return { ok: true, read, written: writes };
  }
}

/** What a read-modify-write came to: stored, declined by the change, or refused by storage. */
export type UpdateOutcome = 'stored' | 'declined' | 'failed';

function isPromise<T>(answer: Answer<T>): answer is Promise<T> {
  return typeof (answer as { then?: unknown } | undefined)?.then === 'function';
}

/** Runs `then` on the answer at once when it is already there, else when it comes. */
function whenAnswered<T, R>(answer: Answer<T>, then: (value: T) => R): Answer<R> {
  return isPromise(answer) ? answer.then(then) : then(answer);
}

/**
 * Texts and integers, held in memory and persisted to a backend. A text is stored as itself
 * and an integer as its decimal digits, so the stored data is plain to read.
 *
 * A write goes to the backend first and reaches memory only once the backend committed it, so
 * a full storage never shows (or later carries along) a value that was not kept. After a
 * commit other tabs are told the keys, and re-read them from the backend.
 */
export class KeyValueStore {
  private readonly values: Map<string, string>;
  private readonly watchers = new Set<ExternalChangeWatcher>();
  // Every operation takes a number when it starts; memory takes a key's text only from an
  // operation that started after the one it last took that key from, so a late answer never
  // brings back an older text.
  private operations = 0;
  private readonly takenFrom = new Map<string, number>();
  private refusal: WriteRefusal | undefined;
  private warned = false;

  constructor(
    private readonly backend: KeyValueBackend,
    loaded: ReadonlyMap<string, string> = new Map(),
    private readonly channel?: ChangeChannel,
  ) {
    this.values = new Map(loaded);
    channel?.listen((keys) => {
      // A database the browser closed under the page leaves memory as it was.
      const failed = (error: unknown) => warn('another tab’s change could not be read: ', error);
      try {
        const answer = this.applyExternalChange(keys);
        if (isPromise(answer)) answer.catch(failed);
      } catch (error) {
        failed(error);
      }
    });
  }

  /** A store over the backend, with memory loaded from it. */
  static async open(backend: KeyValueBackend, channel?: ChangeChannel): Promise<KeyValueStore> {
    return new KeyValueStore(backend, await backend.readAll(), channel);
  }

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }

  getInt(key: string): number {
    const text = this.values.get(key);
    if (text === undefined) return 0;
    const parsed = Number.parseInt(text, 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }

  /** Why the latest write was refused; undefined when it was not. */
  get lastRefusal(): WriteRefusal | undefined {
    return this.refusal;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(new Map([[key, value]]));
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<boolean> {
    return this.write(new Map([[key, undefined]]));
  }

  /** Writes every entry in one commit; memory takes them only once it is committed. */
  write(writes: KeyWrites): Promise<boolean> {
    return Promise.resolve(
      whenAnswered(
        this.run([...writes.keys()], () => writes),
        (outcome) => outcome === 'stored',
      ),
    );
  }

  /**
   * Reads the keys as committed and writes what `change` makes of them, in one transaction;
   * `change` declines with undefined. Memory takes the writes once they are committed, and
   * the texts read, which another tab may have written before its message came.
   */
  transact(
    keys: readonly string[],
    change: (stored: ReadonlyMap<string, string>) => KeyWrites | undefined,
  ): Promise<UpdateOutcome> {
    return Promise.resolve(this.run(keys, change));
  }

  private run(
    keys: readonly string[],
    change: (stored: ReadonlyMap<string, string>) => KeyWrites | undefined,
  ): Answer<UpdateOutcome> {
    const operation = ++this.operations;
    return whenAnswered(this.backend.transact(keys, change), (result): UpdateOutcome => {
      if (!result.ok) {
        this.refusal = result.refusal;
        this.warnOnce(`A setting could not be saved (${result.refusal}); the one before is kept.`);
        return 'failed';
      }
      this.refusal = undefined;
      this.take(new Map(keys.map((key) => [key, result.read.get(key)])), operation);
      if (!result.written) return 'declined';
      this.take(result.written, operation);
      this.channel?.post([...result.written.keys()]);
      return 'stored';
    });
  }

  /**
   * Stores texts this page did not write itself (an older version's tab left them elsewhere)
   * and tells the watchers as for another tab's change.
   */
  async takeIn(writes: KeyWrites): Promise<boolean> {
    const stored = await this.write(writes);
    if (stored) for (const key of writes.keys()) this.tell(key);
    return stored;
  }

  /**
   * Re-reads keys another tab committed, and tells the watchers once memory holds them. The
   * keys are read again rather than taken from the message: it comes late, and this tab may
   * have written them since.
   */
  applyExternalChange(keys: readonly string[]): Answer<void> {
    const operation = ++this.operations;
    return whenAnswered(this.backend.read(keys), (found) => {
      this.take(new Map(keys.map((key) => [key, found.get(key)])), operation);
      for (const key of keys) this.tell(key);
    });
  }

  /** The watcher hears of every key another tab changed, after memory holds the change. */
  watchExternalChanges(watcher: ExternalChangeWatcher): () => void {
    const entry: ExternalChangeWatcher = (key) => watcher(key);
    this.watchers.add(entry);
    return () => this.watchers.delete(entry);
  }

  private take(writes: KeyWrites, operation: number): void {
    for (const [key, value] of writes) {
      if ((this.takenFrom.get(key) ?? 0) > operation) continue;
      this.takenFrom.set(key, operation);
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
  }

  private tell(key: string | undefined): void {
    for (const watcher of [...this.watchers]) {
      try {
        watcher(key);
      } catch (error) {
        warn('a storage change watcher failed: ', error);
      }
    }
  }

  private warnOnce(message: string): void {
    if (this.warned) return;
    this.warned = true;
    warn(message);
  }
}
