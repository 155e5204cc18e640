import { Constant } from '../base/constant';
import { log, warn } from '../base/log';
import { registry } from '../base/registry';
import { Rx } from '../base/rx';
import { StorageKeys } from '../settings/storage_keys';
import { StorageService } from '../settings/storage_service';
import { machineSport, parseDrillRecordBalls } from '../wire/protocol';
import { PointCalculationManager } from '../preview/point_calculation_manager';
import { FileStore } from '../platform/file_store';
import { DrillDataDrill, DrillDataDrillBall, DrillDataEntity } from './drill_data_entity';
import { repairDrillCopy } from './drill_copy_repair';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';
import { saveUnreadableCopy } from './unreadable_copy_file';

type BallField = 'horz' | 'speed' | 'spin' | 'height' | 'feed';

// The orders in which balls are compared; they only decide which unset field is reported first.
const DRILL_BALL_FIELDS: readonly BallField[] = ['feed', 'height', 'spin', 'horz', 'speed'];
const BALL_PARAMETER_FIELDS: readonly BallField[] = ['spin', 'speed', 'horz', 'height', 'feed'];

function sameBall(
  ball: DrillDataDrillBall,
  other: DrillDataDrillBall,
  fields: readonly BallField[],
): boolean {
  return fields.every((field) => ball[field] === other[field]);
}

/** A stored copy found unreadable at start-up and repaired: its key and the drills taken from the factory. */
export interface RestoredCopy {
  readonly key: string;
  readonly restored: readonly number[];
}

/** Where a local or remote copy lives: the first-generation key wins whenever it holds a text. */
interface CopyKeys {
  firstGeneration?: string;
  current: string;
}

/**
 * The one place that holds the drills: the three stored copies of each sport mode's
 * collection (local, remote, factory source) and the list believed to be on the machine.
 */
export class DrillDataManager {
  private static instance: DrillDataManager | undefined;

  static getInstance(): DrillDataManager {
    DrillDataManager.instance ??= new DrillDataManager(registry.find(StorageService));
    return DrillDataManager.instance;
  }

  /** Drops the singleton, so the next getInstance takes the store registered then. */
  static resetForTests(): void {
    DrillDataManager.instance = undefined;
  }

  private readonly sourceKeyVersion = 3;
  private readonly keyVersion = 2;

  /** The sport mode last set with setMode; not loaded from storage (getCurrentMode reads that). */
  readonly currentMode = new Rx<number>(0);
  /** Raised whenever remoteDrillList is refilled or a drill in it is updated from the machine. */
  readonly drillChangeCount = new Rx<number>(0);
  /** The machine mirror list: the drills believed to be on the machine, long-lived objects. */
  remoteDrillList: DrillDataDrill[] = [];
  /**
   * The sport the mirror list was filled for; its drills are stored only into that sport's
   * copies, even while the current mode is another. Undefined until it is first filled.
   */
  private remoteDrillMode: number | undefined;
  /** The copies start-up found unreadable and repaired, in the order it met them. */
  readonly restoredCopies = new Rx<readonly RestoredCopy[]>([]);

  private constructor(private readonly storage: StorageService) {}

  // Seeding

  init(): void {
    this.initTennis();
    this.initPickle();
  }

  initTennis(): void {
    this.seed(0, buildTennisFactoryEntity());
  }

  initPickle(): void {
    this.seed(1, buildPickleFactoryEntity());
  }

  // Each copy is tested and written on its own. A missing copy is seeded; one that cannot be
  // read as twelve sound drills is repaired, each bad drill from the factory, so that one bad
  // field never hides the rest. The writes are not awaited: later reads see them at once.
  private seed(mode: number, factory: DrillDataEntity): void {
    const copies: [CopyKeys, (entity: DrillDataEntity) => Promise<boolean>][] = [
      [{ current: this._getSourceKey(mode) }, (entity) => this.putSourceEntity(mode, entity)],
      [this.localKeys(mode), (entity) => this.putLocalEntity(mode, entity)],
      [this.remoteKeys(mode), (entity) => this.putRemoteEntity(mode, entity)],
    ];
    for (const [keys, put] of copies) {
      const text = this.copyText(keys);
      if (text === '') {
        void put(factory);
        continue;
      }
      const repair = repairDrillCopy(text, factory);
      if (!repair) continue;
      const key = this.keyInUse(keys);
      log('drill copy repaired: ', key, ' drills from the factory: ', repair.restored.join(','));
      this.keepUnreadable(key, text);
      this.restoredCopies.value = [...this.restoredCopies.value, { key, restored: repair.restored }];
      void put(repair.entity);
    }
  }

  // Started before the copy is replaced; the text travels with the write, not with storage.
  private keepUnreadable(key: string, text: string): void {
    const now = new Date();
    void Promise.resolve()
      .then(() => saveUnreadableCopy(registry.find(FileStore), key, text, now))
      .catch((error: unknown) => warn('unreadable drill copy not saved: ', key, ' ', error, ' ', text));
  }

  // Sport mode

  getCurrentMode(): number {
    return this.storage.getInt(StorageKeys.mode);
  }

  setMode(mode: number): void {
    // Stored before currentMode notifies, so a watcher that reads the stored mode sees the new one.
    void this.storage.setInt(StorageKeys.mode, mode);
    const landing = PointCalculationManager.getInstance();
    if (mode === 0) landing.initTennisConfig();
    else landing.initPickleballConfig();
    this.currentMode.value = mode;
  }

  /** Chooses a mode by its translated name and loads the machine mirror list from its remote copy. */
  selectMode(modeName: string): void {
    const index = Constant.MODE.findIndex((name) => name.endsWith(modeName));
    const mode = index < 0 ? 0 : index;
    this.setMode(mode);
    const remote = this.getRemoteEntity(mode);
    if (!remote) return;
    this.remoteDrillList.length = 0;
    this.remoteDrillList.push(...remote.drillList);
    this.remoteDrillMode = mode;
    this.drillChangeCount.value = this.drillChangeCount.value + 1;
  }

  /**
   * The sport of a machine from its version text, by the rule every screen uses (D or L
   * tennis, P pickleball). A text that names no sport says nothing about the machine, so
   * the current mode stays.
   */
  getMode(versionText: string): number {
    return machineSport(versionText) ?? this.getCurrentMode();
  }

  // Whole copies

  getLocalEntity(mode: number): DrillDataEntity | undefined {
    return this.readCopy(this.localKeys(mode));
  }

  getRemoteEntity(mode: number): DrillDataEntity | undefined {
    return this.readCopy(this.remoteKeys(mode));
  }

  getSourceEntity(mode: number): DrillDataEntity | undefined {
    return this.readCopy({ current: this._getSourceKey(mode) });
  }

  putLocalEntity(mode: number, entity: DrillDataEntity): Promise<boolean> {
    return this.writeCopy(this.localKeys(mode), entity);
  }

  putRemoteEntity(mode: number, entity: DrillDataEntity): Promise<boolean> {
    return this.writeCopy(this.remoteKeys(mode), entity);
  }

  putSourceEntity(mode: number, entity: DrillDataEntity): Promise<boolean> {
    return this.writeCopy({ current: this._getSourceKey(mode) }, entity);
  }

  getCurrentModeLocalEntity(): DrillDataEntity | undefined {
    return this.getLocalEntity(this.getCurrentMode());
  }

  getCurrentModeRemoteEntity(): DrillDataEntity | undefined {
    return this.getRemoteEntity(this.getCurrentMode());
  }

  putCurrentModeLocalEntity(entity: DrillDataEntity): Promise<boolean> {
    return this.putLocalEntity(this.getCurrentMode(), entity);
  }

  putCurrentModeRemoteEntity(entity: DrillDataEntity): Promise<boolean> {
    return this.putRemoteEntity(this.getCurrentMode(), entity);
  }

  // Single drills

  getLocalDrillFromNumber(mode: number, number: number): DrillDataDrill | undefined {
    return this.getLocalEntity(mode)?.drillList.find((drill) => drill.number === number);
  }

  getSourceDrillFromNumber(mode: number, number: number): DrillDataDrill | undefined {
    return this.getSourceEntity(mode)?.drillList.find((drill) => drill.number === number);
  }

  getCurrentModeLocalDrillFromNumber(number: number): DrillDataDrill | undefined {
    return this.getLocalDrillFromNumber(this.getCurrentMode(), number);
  }

  getCurrentModeSourceDrillFromNumber(number: number): DrillDataDrill | undefined {
    return this.getSourceDrillFromNumber(this.getCurrentMode(), number);
  }

  /** Replaces the drill with the same number in the local copy; a drill is never added. */
  putLocalDrill(mode: number, drill: DrillDataDrill): Promise<boolean> {
    const entity = this.getLocalEntity(mode);
    if (!entity) return this.missingCopy('putLocalDrill', mode);
    replaceByNumber(entity.drillList, drill);
    return this.putLocalEntity(mode, entity);
  }

  /** Replaces the drill with the same number in the remote copy; a drill is never added. */
  putRemoteDrill(mode: number, drill: DrillDataDrill): Promise<boolean> {
    const entity = this.getRemoteEntity(mode);
    if (!entity) return this.missingCopy('putRemoteDrill', mode);
    replaceByNumber(entity.drillList, drill);
    return this.putRemoteEntity(mode, entity);
  }

  putCurrentModeLocalDrill(drill: DrillDataDrill): Promise<boolean> {
    return this.putLocalDrill(this.getCurrentMode(), drill);
  }

  putCurrnetModeRmoteDrill(drill: DrillDataDrill): Promise<boolean> {
    return this.putRemoteDrill(this.getCurrentMode(), drill);
  }

  // A collection without drills cannot be written, and an empty one would lose the copy's
  // meaning; there is nothing sound to store.
  private missingCopy(operation: string, mode: number): Promise<boolean> {
    log(operation, ': no copy of mode ', mode, ', nothing stored');
    return Promise.resolve(false);
  }

  // Machine mirror list

  /**
   * Makes a fresh decode of the local copy's drills the mirror list of that sport, before the
   * machine's values are applied. Their balls are those last known on the machine, so a drill
   * whose record then proves unreadable keeps them and a change not yet stored stays marked.
   */
  setRemoteDrill(mode: number): void {
    this.drillChangeCount.value = this.drillChangeCount.value + 1;
    const local = this.getLocalEntity(mode);
    if (!local) {
      // Emptying the list would make the following parseRemoteDrill store a remote copy without drills.
      log('setRemoteDrill: no local copy of mode ', mode, ', mirror list kept');
      return;
    }
    const known = this.getRemoteEntity(mode)?.drillList ?? [];
    for (const drill of local.drillList) {
      const remote = known.find((candidate) => candidate.number === drill.number);
      if (remote) drill.ballList = remote.ballList;
    }
    this.remoteDrillList = local.drillList;
    this.remoteDrillMode = mode;
  }

  /** Puts a drill just stored on the machine into the mirror list; memory only. */
  updateRemoteDrill(drill: DrillDataDrill): void {
    replaceByNumber(this.remoteDrillList, drill);
  }

  /** True when the drill is the same as the machine's; false when changed and not yet stored there. */
  compareRemoteDrill(drill: DrillDataDrill): boolean {
    if (drill.multiMode !== drill.lastMultiMode) return false;
    const remote = this.remoteDrillList.find((candidate) => candidate.number === drill.number);
    return remote ? this.compareDrillBall(drill, remote) : true;
  }

  /**
   * Compares the balls the machine plays: every ball of a multi-ball drill, only the first of a
   * single-ball drill (the machine repeats it). Titles and the remote ball mode do not count.
   */
  compareDrillBall(drill: DrillDataDrill, remoteDrill: DrillDataDrill): boolean {
    const balls = drill.ballList;
    const remoteBalls = remoteDrill.ballList;
    const count = drill.multiMode ? remoteBalls.length : 1;
    for (let i = 0; i < count; i++) {
      // A drill lacking a ball the machine has differs from it.
      if (balls[i] === undefined) return false;
      if (!sameBall(balls[i], remoteBalls[i], DRILL_BALL_FIELDS)) return false;
    }
    return true;
  }

  compareBallParameter(ball: DrillDataDrillBall, otherBall: DrillDataDrillBall): boolean {
    return sameBall(ball, otherBall, BALL_PARAMETER_FIELDS);
  }

  /**
   * Writes the machine's ball values into the mirror list's ball objects (in place, so every
   * holder sees them) and stores the mirror list as the remote copy. Records are drill number
   * to bytes without "T" and line feeds. A record that does not decode is skipped whole, so no
   * drill is left half changed.
   */
  parseRemoteDrill(records: ReadonlyMap<number, Uint8Array>): void {
    // A drill read back before the first reading of all twelve would otherwise store a mirror
    // list without the other drills as the remote copy.
    if (!this.mirrorWhole()) this.fillMirrorFromRemote();
    for (const drill of this.remoteDrillList) {
      const record = records.get(drill.number);
      if (record === undefined) continue;
      const values = parseDrillRecordBalls(record, drill.ballList.length);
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
      this.drillChangeCount.value = this.drillChangeCount.value + 1;
      log('remoteDrill: ', drill);
    }
    const mode = this.mirrorMode;
    const remote = this.getRemoteEntity(mode);
    if (!remote) return;
    remote.drillList = this.remoteDrillList;
    void this.putRemoteEntity(mode, remote);
  }

  private mirrorWhole(): boolean {
    const numbers = new Set(this.remoteDrillList.map((drill) => drill.number));
    return Array.from({ length: 12 }, (_, i) => i + 1).every((number) => numbers.has(number));
  }

  /** The drills last known on the machine, from the remote copy of the mirror's sport. */
  private fillMirrorFromRemote(): void {
    const mode = this.mirrorMode;
    const remote = this.getRemoteEntity(mode);
    if (!remote) return;
    this.remoteDrillList = remote.drillList;
    this.remoteDrillMode = mode;
    this.drillChangeCount.value = this.drillChangeCount.value + 1;
  }

  private get mirrorMode(): number {
    return this.remoteDrillMode ?? this.getCurrentMode();
  }

  /** Takes the machine's drills over as the local copy of their sport, titled DrillName1 to DrillName12. */
  remoteToLocal(): Promise<boolean> {
    const mode = this.mirrorMode;
    const local = this.getLocalEntity(mode);
    if (!local) return this.missingCopy('remoteToLocal', mode);
    local.drillList = this.remoteDrillList;
    this.remoteDrillList.forEach((drill, i) => {
      drill.title = 'DrillName' + (i + 1);
    });
    log('保存到本地:', local);
    return this.putLocalEntity(mode, local);
  }

  // Settings

  getSettingPickErrorMsgFlag(): number {
    return this.storage.getInt(StorageKeys.pickErrorMsgFlag);
  }

  setSettingPickErrorMsgFlag(flag: number): Promise<boolean> {
    return this.storage.setInt(StorageKeys.pickErrorMsgFlag, flag);
  }

  // Stored copies

  private _getLocalKey(mode: number): string {
    return `${StorageKeys.localDrillPrefix}_${this.keyVersion}_${mode}`;
  }

  private _getLocalKeyOne(mode: number): string {
    return `${StorageKeys.localDrillPrefix}_1_${mode}`;
  }

  private _getRemoteKey(mode: number): string {
    return `${StorageKeys.remoteDrillPrefix}_${this.keyVersion}_${mode}`;
  }

  private _getRemoteKeyOne(mode: number): string {
    return `${StorageKeys.remoteDrillPrefix}_1_${mode}`;
  }

  private _getSourceKey(mode: number): string {
    return `${StorageKeys.sourceDrillPrefix}_${this.sourceKeyVersion}_${mode}`;
  }

  private localKeys(mode: number): CopyKeys {
    return { firstGeneration: this._getLocalKeyOne(mode), current: this._getLocalKey(mode) };
  }

  private remoteKeys(mode: number): CopyKeys {
    return { firstGeneration: this._getRemoteKeyOne(mode), current: this._getRemoteKey(mode) };
  }

  private keyInUse(keys: CopyKeys): string {
    const { firstGeneration, current } = keys;
    return firstGeneration !== undefined && this.storage.getString(firstGeneration) !== ''
      ? firstGeneration
      : current;
  }

  private copyText(keys: CopyKeys): string {
    return this.storage.getString(this.keyInUse(keys));
  }

  // Every read decodes afresh, so callers get objects of their own. A text that is not JSON
  // raises the decoder's error: the store wrote it, so it is a fault to show, not to hide.
  private readCopy(keys: CopyKeys): DrillDataEntity | undefined {
    const text = this.copyText(keys);
    if (text === '') return undefined;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`The drill copy under ${this.keyInUse(keys)} is not a JSON object`);
    }
    return DrillDataEntity.fromJson(json as Record<string, unknown>);
  }

  // Encoded at once, so later changes to the objects do not reach what is stored.
  private writeCopy(keys: CopyKeys, entity: DrillDataEntity): Promise<boolean> {
    const text = JSON.stringify(entity.toJson());
    return this.storage.setString(this.keyInUse(keys), text);
  }
}

function replaceByNumber(list: DrillDataDrill[], drill: DrillDataDrill): void {
  list.forEach((candidate, i) => {
    if (candidate.number === drill.number) list[i] = drill;
  });
}
