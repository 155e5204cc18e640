import { Constant } from '../base/constant';
import { log, warn } from '../base/log';
import { Rx, type Observable } from '../base/rx';
import { modeOfSport, SPORTS, sportOfMode, type Sport } from '../base/sport';
import { StorageKeys } from '../settings/storage_keys';
import type { StorageService } from '../settings/storage_service';
import { machineSport, parseDrillRecordBalls } from '../wire/protocol';
import type { FileStore } from '../platform/file_store';
import {
  DrillDataEntity,
  type DrillDataDrill,
  type DrillDataDrillBall,
  type JsonMap,
} from './drill_data_entity';
import { repairDrillCopy } from './drill_copy_repair';
import type { CopyKind } from './drill_copy_keys';
import { compareBallParameter, compareDrillBall, sameAsMachine } from './drill_compare';
import { DrillViews } from './drill_views';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';
import {
  drillSnapshot,
  putBackUnchangedDrills,
  StoredDrillCopies,
  type DrillChange,
} from './stored_drill_copies';
import { saveUnreadableCopy } from './unreadable_copy_file';

/** A stored copy found unreadable at start-up and repaired: its key and the drills taken from the factory. */
export interface RestoredCopy {
  readonly key: string;
  readonly restored: readonly number[];
  /** Storage refused the repaired copy: it is used from memory until the app closes. */
  readonly unsaved?: true;
}

/** What taking the machine's drills over as the local copy did. */
export interface LocalTakeover {
  /** The local copy was written. */
  readonly stored: boolean;
  /** Drills whose record could not be read: the phone's own drill was kept for them. */
  readonly kept: readonly number[];
  /** What an Undo puts back; there when the local copy was written. */
  readonly replacement?: LocalCopyReplacement;
}

/** A local copy replaced whole by the machine's drills, with what it held before: what an Undo needs. */
export interface LocalCopyReplacement {
  readonly sport: Sport;
  /** The stored text before, to put back. */
  readonly previous: string;
  /** The stored text written; an Undo only replaces this, never a later change. */
  readonly written: string;
}

/** The landing calculation's court, set for the sport in use. */
export interface LandingSport {
  initTennisConfig(): void;
  initPickleballConfig(): void;
}

export interface DrillLibraryServices {
  storage: StorageService;
  landing?: LandingSport;
  /** Where an unreadable copy is kept before it is repaired. */
  files?: FileStore;
}

/**
 * The one owner of the drills: the three stored copies of each sport's collection (local,
 * remote, factory source), the list believed to be on the machine, and what the lists show.
 * A write goes to storage first and changes what is shown only once it was stored; another
 * tab's writes are followed as they come.
 */
export class DrillDataManager {
  /** The sport last set; follows the stored mode, also when another tab sets it. */
  readonly currentSport: Rx<Sport>;
  /** Raised whenever remoteDrillList is refilled or a drill in it is updated from the machine. */
  readonly drillChangeCount = new Rx<number>(0);
  /** The machine mirror list: the drills believed to be on the machine, long-lived objects. */
  remoteDrillList: DrillDataDrill[] = [];
  /**
   * The sport the mirror list was filled for; its drills are stored only into that sport's
   * copies, even while the current sport is another. Undefined until it is first filled.
   */
  private remoteDrillMode: Sport | undefined;
  /** The copies start-up found unreadable and repaired, in the order it met them. */
  readonly restoredCopies = new Rx<readonly RestoredCopy[]>([]);
  private readonly repairWrites: Promise<void>[] = [];

  private readonly storage: StorageService;
  private readonly copies: StoredDrillCopies;
  private readonly views = new DrillViews();
  private readonly landing: LandingSport | undefined;
  private readonly files: FileStore | undefined;

  constructor({ storage, landing, files }: DrillLibraryServices) {
    this.storage = storage;
    this.landing = landing;
    this.files = files;
    this.copies = new StoredDrillCopies(storage);
    this.currentSport = new Rx<Sport>(this.getCurrentSport());
    this.copies.watch((kind, sport) => {
      if (kind === 'local') this.showLocal(sport);
    });
    storage.watchExternalChanges((key) => {
      if (key === undefined || key === StorageKeys.mode) this.followStoredSport();
    });
    for (const sport of SPORTS) this.showLocal(sport);
  }

  // Seeding

  init(): void {
    this.initTennis();
    this.initPickle();
  }

  initTennis(): void {
    this.seed('tennis', buildTennisFactoryEntity());
  }

  initPickle(): void {
    this.seed('pickleball', buildPickleFactoryEntity());
  }

  // Each copy is tested and written on its own. A missing copy is seeded; one that cannot be
  // read as twelve sound drills is repaired, each bad drill from the factory, so that one bad
  // field never hides the rest. The writes are not awaited: later reads see them at once.
  private seed(sport: Sport, factory: DrillDataEntity): void {
    for (const kind of ['source', 'local', 'remote'] as const) {
      const text = this.copies.text(kind, sport);
      if (text === '') {
        void this.copies.writeWhole(kind, sport, factory);
        continue;
      }
      const repair = repairDrillCopy(text, factory);
      if (!repair) continue;
      const key = this.copies.keyInUse(kind, sport);
      log('drill copy repaired: ', key, ' drills from the factory: ', repair.restored.join(','));
      this.keepUnreadable(key, text);
      this.restoredCopies.value = [...this.restoredCopies.value, { key, restored: repair.restored }];
      this.repairWrites.push(
        this.copies.writeWholeOrKeepInMemory(kind, sport, repair.entity).then((stored) => {
          if (stored) return;
          warn('repaired drill copy not stored, used from memory: ', key);
          this.restoredCopies.value = this.restoredCopies.value.map((copy) =>
            copy.key === key ? { ...copy, unsaved: true } : copy,
          );
        }),
      );
    }
  }

  /** The copies start-up repaired, once storage has taken or refused each repair. */
  async repairsSettled(): Promise<readonly RestoredCopy[]> {
    await Promise.all(this.repairWrites);
    return this.restoredCopies.value;
  }

  // Started before the copy is replaced; the text travels with the write, not with storage.
  private keepUnreadable(key: string, text: string): void {
    const now = new Date();
    const files = this.files;
    void Promise.resolve()
      .then(() => {
        if (!files) throw new Error('no file store');
        return saveUnreadableCopy(files, key, text, now);
      })
      .catch((error: unknown) => warn('unreadable drill copy not saved: ', key, ' ', error, ' ', text));
  }

  // Sport

  /** The stored sport; tennis when none is stored. */
  getCurrentSport(): Sport {
    return sportOfMode(this.storage.getInt(StorageKeys.mode));
  }

  /**
   * Stores the sport, then sets the landing court and currentSport from what is stored, so a
   * watcher that reads the stored sport sees the new one, and a refused write changes nothing.
   */
  async setSport(sport: Sport): Promise<boolean> {
    const stored = await this.storage.setInt(StorageKeys.mode, modeOfSport(sport));
    this.followStoredSport();
    return stored;
  }

  private followStoredSport(): void {
    const sport = this.getCurrentSport();
    if (sport === 'tennis') this.landing?.initTennisConfig();
    else this.landing?.initPickleballConfig();
    this.currentSport.value = sport;
  }

  /** Chooses a sport by its translated name and loads the machine mirror list from its remote copy. */
  selectMode(modeName: string): void {
    const index = Constant.MODE.findIndex((name) => name.endsWith(modeName));
    const sport = sportOfMode(index < 0 ? 0 : index);
    void this.setSport(sport);
    const remote = this.getRemoteEntity(sport);
    if (!remote) return;
    this.remoteDrillList.length = 0;
    this.remoteDrillList.push(...remote.drillList);
    this.remoteDrillMode = sport;
    this.mirrorRefilled();
  }

  /**
   * The sport of a machine from its version text, by the rule every screen uses (D or L
   * tennis, P pickleball). A text that names no sport says nothing about the machine, so
   * the current sport stays.
   */
  getMode(versionText: string): Sport {
    const mode = machineSport(versionText);
    return mode === undefined ? this.getCurrentSport() : sportOfMode(mode);
  }

  // What the lists show

  /** The local copy's drills, decoded once per change of its stored text. Read only. */
  drills(sport: Sport): Observable<readonly DrillDataDrill[]> {
    return this.views.drills(sport);
  }

  /** The numbers of the sport's drills that differ from the machine's. */
  differs(sport: Sport): Observable<ReadonlySet<number>> {
    return this.views.differs(sport);
  }

  /**
   * The numbers of the sport's drills whose last record from the machine could not be read;
   * the mirror list keeps older balls for them. A later reading that reads one clears it.
   */
  unreadable(sport: Sport): Observable<ReadonlySet<number>> {
    return this.views.unreadable(sport);
  }

  private showLocal(sport: Sport): void {
    try {
      this.views.localChanged(
        sport,
        this.copies.text('local', sport),
        () => this.copies.read('local', sport),
        this.mirrorOf(sport),
      );
    } catch (error) {
      // A stored drill with a member missing is shown before start-up repairs it; the repaired
      // copy is shown when it is written.
      log('drill list not shown, the local copy cannot be compared: ', error);
    }
  }

  private mirrorOf(sport: Sport): readonly DrillDataDrill[] {
    return this.remoteDrillMode === sport ? this.remoteDrillList : [];
  }

  private mirrorRefilled(): void {
    this.drillChangeCount.value = this.drillChangeCount.value + 1;
    this.views.mirrorChanged((sport) => this.mirrorOf(sport));
  }

  // Whole copies

  getLocalEntity(sport: Sport): DrillDataEntity | undefined {
    return this.copies.read('local', sport);
  }

  getRemoteEntity(sport: Sport): DrillDataEntity | undefined {
    return this.copies.read('remote', sport);
  }

  getSourceEntity(sport: Sport): DrillDataEntity | undefined {
    return this.copies.read('source', sport);
  }

  putLocalEntity(sport: Sport, entity: DrillDataEntity): Promise<boolean> {
    return this.copies.writeWhole('local', sport, entity);
  }

  putRemoteEntity(sport: Sport, entity: DrillDataEntity): Promise<boolean> {
    return this.copies.writeWhole('remote', sport, entity);
  }

  putSourceEntity(sport: Sport, entity: DrillDataEntity): Promise<boolean> {
    return this.copies.writeWhole('source', sport, entity);
  }

  // Single drills

  getLocalDrillFromNumber(sport: Sport, number: number): DrillDataDrill | undefined {
    return this.getLocalEntity(sport)?.drillList.find((drill) => drill.number === number);
  }

  getSourceDrillFromNumber(sport: Sport, number: number): DrillDataDrill | undefined {
    return this.getSourceEntity(sport)?.drillList.find((drill) => drill.number === number);
  }

  /**
   * Replaces the drill with the same number in the local copy as stored now, leaving the other
   * drills as whoever wrote them last left them; a drill is never added. The drill's values
   * are taken at the call. False when nothing was stored.
   */
  putLocalDrill(sport: Sport, drill: DrillDataDrill): Promise<boolean> {
    return this.replaceDrill('local', sport, drill);
  }

  /**
   * Stores the drill in place of the local one only while storage still holds `expected`,
   * checked in the write's own transaction, so a write another tab made since is never silently lost.
   */
  async putLocalDrillIfStill(
    sport: Sport,
    drill: DrillDataDrill,
    expected: DrillDataDrill,
  ): Promise<'stored' | 'changed' | 'failed'> {
    const fixed = drillSnapshot(drill);
    const expectedText = JSON.stringify(expected.toJson());
    let changed = false;
    const stored = await this.copies.updateDrill('local', sport, fixed.number, (current) => {
      changed = JSON.stringify(current.toJson()) !== expectedText;
      return changed ? undefined : fixed;
    });
    if (stored) return 'stored';
    return changed ? 'changed' : 'failed';
  }

  /** The same for the remote copy. */
  putRemoteDrill(sport: Sport, drill: DrillDataDrill): Promise<boolean> {
    return this.replaceDrill('remote', sport, drill);
  }

  /** Changes only the title of the stored local drill, so balls another tab saved stay. */
  renameLocalDrill(sport: Sport, number: number, title: string): Promise<boolean> {
    return this.changeLocalDrill(sport, number, (stored) => {
      stored.title = title;
      return stored;
    });
  }

  /**
   * Changes the local drill as stored when the change runs: after every write asked for
   * before it, in this tab or another. The change gives the drill to store, or undefined to
   * leave it.
   */
  changeLocalDrill(sport: Sport, number: number, change: DrillChange): Promise<boolean> {
    return this.copies.updateDrill('local', sport, number, change);
  }

  private replaceDrill(kind: CopyKind, sport: Sport, drill: DrillDataDrill): Promise<boolean> {
    const fixed = drillSnapshot(drill);
    return this.copies.updateDrill(kind, sport, fixed.number, () => fixed);
  }

  // Machine mirror list

  /**
   * Makes a fresh decode of the local copy's drills the mirror list of that sport, before the
   * machine's values are applied. Their balls are those last known on the machine, so a drill
   * whose record then proves unreadable keeps them and a change not yet stored stays marked.
   */
  setRemoteDrill(sport: Sport): void {
    this.drillChangeCount.value = this.drillChangeCount.value + 1;
    const local = this.getLocalEntity(sport);
    if (!local) {
      // Emptying the list would make the following parseRemoteDrill store a remote copy without drills.
      log('setRemoteDrill: no local copy of ', sport, ', mirror list kept');
      return;
    }
    const known = this.getRemoteEntity(sport)?.drillList ?? [];
    for (const drill of local.drillList) {
      const remote = known.find((candidate) => candidate.number === drill.number);
      if (remote) drill.ballList = remote.ballList;
    }
    this.remoteDrillList = local.drillList;
    this.remoteDrillMode = sport;
    this.views.mirrorChanged((s) => this.mirrorOf(s));
  }

  /**
   * Puts a drill into the sport's mirror list; memory only. The mirror of another sport is left
   * alone: its slot holds that sport's drill.
   */
  updateRemoteDrill(sport: Sport, drill: DrillDataDrill): void {
    if (this.remoteDrillMode !== sport) return;
    this.remoteDrillList.forEach((candidate, i) => {
      if (candidate.number === drill.number) this.remoteDrillList[i] = drill;
    });
    this.views.mirrorChanged((s) => this.mirrorOf(s));
  }

  /**
   * What follows the machine's answer that it stored a drill, all in the sport the store began
   * with, whatever sport is current by then: the mirror list (when it is that sport's) and the
   * remote copy take the drill as sent, and the local copy's ball mode on the machine follows
   * only where it changed. Settles true once the remote copy is stored.
   */
  async storedOnMachine(sport: Sport, drill: DrillDataDrill): Promise<boolean> {
    const fixed = drillSnapshot(drill);
    fixed.lastMultiMode = fixed.multiMode;
    this.updateRemoteDrill(sport, drillSnapshot(fixed));
    const local = this.changeLocalDrill(sport, fixed.number, (stored) => {
      if (stored.lastMultiMode === fixed.multiMode) return undefined;
      stored.lastMultiMode = fixed.multiMode;
      return stored;
    });
    const [remote] = await Promise.all([this.putRemoteDrill(sport, fixed), local]);
    if (!remote) log('storedOnMachine: the remote copy of ', sport, ' did not take drill ', fixed.number);
    return remote;
  }

  /**
   * True when the drill is the same as the sport's drill on the machine; false when changed and
   * not yet stored there.
   */
  compareRemoteDrill(sport: Sport, drill: DrillDataDrill): boolean {
    return sameAsMachine(drill, this.mirrorOf(sport));
  }

  compareDrillBall(drill: DrillDataDrill, remoteDrill: DrillDataDrill): boolean {
    return compareDrillBall(drill, remoteDrill);
  }

  compareBallParameter(ball: DrillDataDrillBall, otherBall: DrillDataDrillBall): boolean {
    return compareBallParameter(ball, otherBall);
  }

  /**
   * Writes the machine's ball values into the mirror list's ball objects (in place, so every
   * holder sees them) and stores the mirror list as the remote copy. Records are drill number
   * to bytes without "T" and line feeds. A record that does not decode is skipped whole, so no
   * drill is left half changed. The sport is the machine's, never the current one: the records
   * are that sport's drills whatever the phone shows.
   */
  parseRemoteDrill(sport: Sport, records: ReadonlyMap<number, Uint8Array>): void {
    // A drill read back before the first reading of all twelve would otherwise store a mirror
    // list without the other drills as the remote copy; a mirror of the other sport holds
    // that sport's drills, so the machine's sport's last known drills take its place.
    if (this.remoteDrillMode !== sport || !this.mirrorWhole()) this.fillMirrorFromRemote(sport);
    if (this.remoteDrillMode !== sport) {
      log('parseRemoteDrill: no remote copy of ', sport, ', records not applied');
      return;
    }
    for (const drill of this.remoteDrillList) {
      const record = records.get(drill.number);
      if (record === undefined) continue;
      const values = parseDrillRecordBalls(record, drill.ballList.length);
      this.views.markUnreadable(sport, drill.number, values === undefined);
      if (values === undefined) {
        log('remoteDrill skipped: ', drill.number);
        continue;
      }
      drill.ballList.forEach((ball, j) => {
        ball.horz = values[j].horz;
        ball.speed = values[j].speed;
        ball.spin = values[j].spin;
        ball.height = values[j].height;
        ball.feed = values[j].feed;
      });
      this.mirrorRefilled();
      log('remoteDrill: ', drill);
    }
    const remote = this.getRemoteEntity(sport);
    if (!remote) return;
    remote.drillList = this.remoteDrillList;
    // A drill read back as it was stored leaves the remote copy as it is: no write for nothing.
    if (JSON.stringify(remote.toJson()) === this.copies.text('remote', sport)) return;
    void this.putRemoteEntity(sport, remote);
  }

  private mirrorWhole(): boolean {
    const numbers = new Set(this.remoteDrillList.map((drill) => drill.number));
    return Array.from({ length: 12 }, (_, i) => i + 1).every((number) => numbers.has(number));
  }

  /** The drills last known on the machine, from the remote copy of the machine's sport. */
  private fillMirrorFromRemote(sport: Sport): void {
    const remote = this.getRemoteEntity(sport);
    if (!remote) return;
    this.remoteDrillList = remote.drillList;
    this.remoteDrillMode = sport;
    this.mirrorRefilled();
  }

  /**
   * Takes the machine's drills over as the local copy of their sport, titled DrillName1 to
   * DrillName12. A drill whose record could not be read keeps the phone's own drill: the
   * mirror holds only older balls for it, which were never read from the machine.
   */
  async remoteToLocal(sport: Sport): Promise<LocalTakeover> {
    if (this.remoteDrillMode !== sport) {
      log('remoteToLocal: the mirror list is not of ', sport, ', nothing stored');
      return { stored: false, kept: [] };
    }
    const local = this.getLocalEntity(sport);
    if (!local) {
      log('remoteToLocal: no local copy of ', sport, ', nothing stored');
      return { stored: false, kept: [] };
    }
    const unreadable = this.unreadable(sport).value;
    const kept: number[] = [];
    local.drillList = this.remoteDrillList.map((drill, i) => {
      const own = unreadable.has(drill.number)
        ? local.drillList.find((candidate) => candidate.number === drill.number)
        : undefined;
      if (own) {
        kept.push(drill.number);
        return own;
      }
      drill.title = 'DrillName' + (i + 1);
      return drill;
    });
    log('保存到本地:', local, ' kept: ', kept.join(','));
    const written = JSON.stringify(local.toJson());
    // What is put back on Undo is what storage held when this write replaced it, not what
    // memory last heard: another tab may have saved in between.
    const previous = await this.copies.swapWhole('local', sport, local);
    if (previous === undefined) return { stored: false, kept };
    return { stored: true, kept, replacement: { sport, previous, written } };
  }

  /** Some drill of the local copy still holds what the replacement wrote: an Undo would put it back. */
  holdsReplacement(replacement: LocalCopyReplacement): boolean {
    const now = this.copies.read('local', replacement.sport);
    if (!now) return false;
    const decode = (text: string) => DrillDataEntity.fromJson(JSON.parse(text) as JsonMap);
    return putBackUnchangedDrills(now, decode(replacement.written), decode(replacement.previous)).length > 0;
  }

  /**
   * Puts back the local copy a replacement wrote over, storage first, drill by drill: a drill
   * changed since the replacement (a save here, a rename in another tab) keeps that change.
   */
  async restoreLocalCopy(replacement: LocalCopyReplacement): Promise<'restored' | 'changed' | 'failed'> {
    const { sport, previous, written } = replacement;
    const outcome = await this.copies.restoreUnchangedDrills('local', sport, written, previous);
    if (typeof outcome === 'string') return outcome;
    log('restoreLocalCopy: put back drills ', outcome.restored.join(','));
    return 'restored';
  }

  // Settings

  getSettingPickErrorMsgFlag(): number {
    return this.storage.getInt(StorageKeys.pickErrorMsgFlag);
  }

  setSettingPickErrorMsgFlag(flag: number): Promise<boolean> {
    return this.storage.setInt(StorageKeys.pickErrorMsgFlag, flag);
  }
}
