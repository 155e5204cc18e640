import { tr } from '../../base/app_translations';
import { storeOutcomeText } from '../../component/store_outcome_text';
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import type { Sport } from '../../base/sport';
import { CustomAlertDialog } from '../../component/custom_alert_dialog';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import { MyToast } from '../../frame/my_toast';
import type { MachineSession } from '../../link/machine_session';
import type { StoreOutcome } from '../../link/store_outcome';
import type { StorageService } from '../../settings/storage_service';

/**
 * What a save came to: nothing stored (`notSaved`, the edits stay unsaved), stored on the phone
 * with no machine ready (`phoneOnly`), or stored on the phone and then the machine's outcome.
 */
export type SaveResult = 'notSaved' | 'phoneOnly' | StoreOutcome;

/** The text that tells a save's result; none where the failure was told already. */
export function saveResultText(result: SaveResult): string | undefined {
  if (result === 'notSaved') return undefined;
  if (result === 'phoneOnly') return tr('saved_phone_only');
  return storeOutcomeText(result);
}

/** What the editor asks of the home screen: its list shows a saved drill. */
export interface DetailHome {
  refreshList(): void;
}

export interface DetailSavingOptions {
  home: DetailHome;
  session: Pick<MachineSession, 'connectionState' | 'sendDrillToRemote'>;
  drills: DrillDataManager;
  /** Why a write was refused, so a full phone is told as such. */
  storage: Pick<StorageService, 'lastRefusal'>;
  /** Asked before a save would write over a drill another tab changed; true to save over it. */
  confirmOverwrite: () => Promise<boolean>;
}

/**
 * The editor's saved copy of its drill and the ways to it: saving locally and to the machine,
 * the question before writing over another tab's change, renaming, and whether the saved copy
 * differs from the machine's.
 */
export class DetailSaving {
  /** The saved copy: the drill as last read from or written to the local copy. */
  saved: DrillDataDrill | undefined;
  /** The saved copy differs from the drill as last known on the machine. */
  readonly isUnsynced = new Rx<boolean>(false);

  /** The sport of the edited drill, fixed when the editor opens. */
  private sport: Sport = 'tennis';

  constructor(private readonly options: DetailSavingOptions) {}

  /** Reads the saved copy of the slot; false when the slot has none. */
  open(sport: Sport, number: number): boolean {
    this.sport = sport;
    this.saved = this.options.drills.getLocalDrillFromNumber(this.sport, number);
    if (!this.saved) return false;
    this.isUnsynced.value = !this.options.drills.compareRemoteDrill(this.sport, this.saved);
    return true;
  }

  /**
   * Saves the working copy locally and, when the machine is ready, on the machine, and settles
   * once the machine has answered. Tells the result in one text unless `quiet`, for a caller
   * that tells it in its own words.
   */
  async save(working: DrillDataDrill, quiet = false): Promise<SaveResult> {
    const result = await this.saveOnPhoneAndMachine(working);
    const text = quiet ? undefined : saveResultText(result);
    if (text !== undefined) MyToast.show(text);
    return result;
  }

  private async saveOnPhoneAndMachine(working: DrillDataDrill): Promise<SaveResult> {
    const { drills, session, home } = this.options;
    if (!(await this.storeLocally(working))) return 'notSaved';
    this.saved = drills.getLocalDrillFromNumber(this.sport, working.number);
    const saved = this.saved;
    // Only a ready machine takes a drill: until its version reply it is not known which kind
    // of machine it is, so a link that is only up stores on the phone alone.
    if (!saved || session.connectionState.value !== 'ready') return 'phoneOnly';
    // The editor's own sport, whatever another tab chose since: on "Q1" the library writes
    // that sport's remote copy and mirror list.
    const outcome = await session.sendDrillToRemote(this.sport, saved);
    // Whatever the answer, the mirror list holds what is known of the machine now.
    this.isUnsynced.value = !drills.compareRemoteDrill(this.sport, saved);
    home.refreshList();
    return outcome;
  }

  // The check against another tab's change and the write are one storage transaction;
  // only after the user agreed to save over it is the drill written whatever storage holds.
  private async storeLocally(working: DrillDataDrill): Promise<boolean> {
    const { drills } = this.options;
    if (!this.saved) return (await drills.putLocalDrill(this.sport, working)) || this.failed();
    const outcome = await drills.putLocalDrillIfStill(this.sport, working, this.saved);
    if (outcome === 'changed') {
      if (!(await this.options.confirmOverwrite())) {
        // Kept as unsaved edits: the user chose the other tab's drill for now.
        log('DetailLogic save: not saved over the drill another tab changed');
        return false;
      }
      if (!(await drills.putLocalDrill(this.sport, working))) return this.failed();
    } else if (outcome === 'failed') {
      return this.failed();
    }
    return true;
  }

  private failed(): false {
    log('DetailLogic save: the local copy was not written');
    MyToast.show(this.failureText());
    return false;
  }

  private failureText(): string {
    return this.options.storage.lastRefusal === 'noSpace' ? tr('storage_full') : tr('save_failed');
  }

  /**
   * Stores a new title at once, without the other pending edits; when storage refuses, the
   * toast says so and nothing changes. True when the new title was stored.
   */
  async rename(title: string): Promise<boolean> {
    const saved = this.saved;
    if (!saved) return false;
    if (!(await this.options.drills.renameLocalDrill(this.sport, saved.number, title))) {
      log('DetailLogic updateTitle: the local copy was not written');
      MyToast.show(this.failureText());
      return false;
    }
    saved.title = title;
    this.options.home.refreshList();
    return true;
  }

  /** Whether the working copy holds what is saved: in single-ball play only the first ball counts. */
  holds(working: DrillDataDrill, multiMode: boolean): boolean {
    const saved = this.saved;
    if (!saved) return true;
    if (saved.title !== working.title || saved.multiMode !== working.multiMode) return false;
    const count = multiMode ? saved.ballList.length : 1;
    for (let i = 0; i < count; i++) {
      const ball = working.ballList[i];
      if (!ball || !this.options.drills.compareBallParameter(saved.ballList[i], ball)) return false;
    }
    return true;
  }
}

/** The confirmation before a save writes over another tab's change; closing it keeps the edits unsaved. */
export function askToSaveOver(): Promise<boolean> {
  return CustomAlertDialog.ask(
    {
      message: tr('drill_changed_elsewhere'),
      messageAlign: 'center',
      confirmText: tr('save_over'),
      cancelText: tr('cancel'),
    },
    { barrierDismissible: false },
  );
}
