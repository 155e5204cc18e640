import type { FileStore } from '../../platform/file_store';
import { tr, trFilled } from '../../base/app_translations';
import { Constant } from '../../base/constant';
import { log } from '../../base/log';
import { LogUtils } from '../../frame/log_utils';
import type { DialogHandle } from '../../frame/navigator';
import { Rx, type Observable } from '../../base/rx';
import { DisposableStore } from '../../base/disposable_store';
import { Timers } from '../../base/timers';
import { StorageKeys } from '../../settings/storage_keys';
import type { StorageService } from '../../settings/storage_service';
import {
  CustomAlertDialog,
  type CustomAlertDialogProps,
  type ShowAlertOptions,
} from '../../component/custom_alert_dialog';
import type { DrillDataManager, LocalCopyReplacement } from '../../drills/drill_data_manager';
import { MySnackBar } from '../../frame/snack_bar';
import { modeOfSport, type Sport } from '../../base/sport';
import type { MachineSession } from '../../link/machine_session';
import { appVersionName } from '../../platform/app_info';
import { BallClipboard } from '../../drills/ball_clipboard';
import { showConnectAlert, showWaitingDialog } from './setting_dialogs';
import { MyToast } from '../../frame/my_toast';
import { drillLabel } from '../../component/drill_label';
import type { LocalTakeover } from '../../drills/drill_data_manager';
import { sportQuestion, type SportQuestion } from '../../link/sport_question';
import type { GetDataOutcome } from '../../link/get_data_outcome';

/** The waiting dialog of "Get Data From Machine" closes itself this long after it opens. */
export const WAITING_DIALOG_MS = 3000;
/** Taps on the version line that do nothing; every later one writes the drill log. */
export const QUIET_VERSION_TAPS = 14;

/** The sport mode screen's rows, in the order of the stored sport mode: 0 tennis, 1 pickleball. */
export const MODE_ROWS = ['tennis_mode', 'pickle_mode'] as const;

/** The setting that keeps the screen on while the machine runs, and its owner's way to change it. */
export interface ScreenOnSetting {
  readonly enabled: Observable<boolean>;
  setEnabled(on: boolean): Promise<boolean>;
}

export interface SettingLogicOptions {
  session: MachineSession;
  storage: StorageService;
  drills: DrillDataManager;
  /** Where the drill log is written. */
  files: FileStore;
  screenOn?: ScreenOnSetting;
}

/**
 * The controller of the settings screen and of the sport mode screen opened from it: the
 * pickleball error prompt, reading all drills back from the machine, forgetting the bound
 * machine, the version line's taps and the choice of sport.
 */
export class SettingLogic {
  readonly session: MachineSession;
  private readonly files: FileStore;
  readonly storage: StorageService;
  /** "1.0.0" until the platform has given the app's version. */
  readonly appVersion = new Rx<string>('1.0.0');
  readonly pickleErrorPrompt = new Rx<boolean>(false);
  /** A machine is bound, so the Unbind button is offered. */
  readonly boundMachine = new Rx<boolean>(false);
  /** Taps on the version line since the settings were opened. */
  versionTaps = 0;
  /** The sport mode screen's selected row; -1 until that screen starts. */
  readonly selectedMode = new Rx<number>(-1);

  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly waitingTimer = this.timers.slot();
  private waitingDialog: DialogHandle | undefined;
  /** Every dialog this controller opened and that is still open; closed with it. */
  private readonly openDialogs = new Set<DialogHandle>();

  private readonly drills: DrillDataManager;
  /** Absent where nothing keeps the screen on (tests that do not need it). */
  readonly screenOn: ScreenOnSetting | undefined;

  constructor(options: SettingLogicOptions) {
    this.screenOn = options.screenOn;
    this.session = options.session;
    this.storage = options.storage;
    this.drills = options.drills;
    this.files = options.files;
  }

  /** The stored sport, for the rows that show only in one. */
  get currentSport(): Observable<Sport> {
    return this.drills.currentSport;
  }

  onInit(): void {
    this.appVersion.value = appVersionName();
    this.pickleErrorPrompt.value = this.drills.getSettingPickErrorMsgFlag() !== 0;
    this.boundMachine.value = this.storage.getString(StorageKeys.boundMachine) !== '';
  }

  onClose(): void {
    // Drills that arrive after the settings are left update only the machine mirror.
    this.session.cancelLoadToLocal();
    this.timers.cancelAll();
    this.subs.dispose();
    for (const dialog of [...this.openDialogs]) dialog.close();
    this.openDialogs.clear();
  }

  // Pickleball error prompt

  switchPikeErrorFlag(on: boolean): void {
    this.pickleErrorPrompt.value = on;
    void this.drills.setSettingPickErrorMsgFlag(on ? 1 : 0).then((stored) => {
      if (!stored) log('pickleball error prompt not stored: ', on);
    });
  }

  // Get Data From Machine

  /** Asks before the machine's drills overwrite the local ones; without a ready machine it only says so. */
  getDataFromMachine(): void {
    if (this.session.connectionState.value !== 'ready') {
      this.track(showConnectAlert());
      return;
    }
    // The machine's drills go into its own sport's copy: in the other sport's mode they would
    // be stored where the list does not show them, so the mode follows the machine first.
    const question = sportQuestion(this.session.version.value, modeOfSport(this.drills.getCurrentSport()));
    if (question) this.askSportFirst(question);
    else this.confirmOverwrite();
  }

  /** The question the home screen asks of a machine of the other sport; declined, nothing changes. */
  private askSportFirst({ message, confirmText, targetMode }: SportQuestion): void {
    const dialog = this.confirm(
      {
        message,
        confirmText,
        cancelText: tr('discard'),
        messageAlign: 'center',
        onConfirm: () => {
          dialog.close();
          this.switchMode(targetMode);
          this.confirmOverwrite();
        },
        onCancel: () => dialog.close(),
      },
      { barrierDismissible: false },
    );
  }

  private confirmOverwrite(): void {
    const dialog = this.confirm({
      // Says what is lost: the machine keeps no titles.
      message: tr('overwrite_local_titles'),
      confirmText: tr('confirm'),
      cancelText: tr('cancel'),
      messageAlign: 'center',
      onConfirm: () => {
        dialog.close();
        void this.session.loadAllToLocal().then((outcome) => this.sayGetDataOutcome(outcome));
        this.showWaiting();
      },
      onCancel: () => dialog.close(),
    });
  }

  /**
   * Says how Get Data ended, once the waiting dialog has gone: that it failed or that storage
   * refused it (nothing changed either way), or the drills the machine could not give, whose
   * phone copy was kept, with an Undo of the takeover. A withdrawn request says nothing.
   */
  private sayGetDataOutcome(outcome: GetDataOutcome): void {
    switch (outcome.kind) {
      case 'withdrawn':
        return;
      case 'readingFailed':
        this.sayAfterWaiting(tr('get_data_failed'));
        return;
      case 'taken':
        this.sayTaken(outcome.takeover);
        return;
    }
  }

  private sayTaken(takeover: LocalTakeover): void {
    if (!takeover.stored) {
      this.sayAfterWaiting(tr('get_data_storage_full'));
      return;
    }
    if (takeover.replacement) offerUndoOfReplacement(this.drills, takeover.replacement);
    if (takeover.kept.length > 0)
      this.sayAfterWaiting(
        trFilled('drills_kept_unreadable', { d: takeover.kept.map(drillLabel).join(', ') }),
      );
  }

  private sayAfterWaiting(text: string): void {
    const say = () => MyToast.showLong(text);
    if (this.waitingDialog) void this.waitingDialog.closed.then(say);
    else say();
  }

  private showWaiting(): void {
    this.waitingTimer.cancel();
    this.waitingDialog?.close();
    const dialog = this.track(showWaitingDialog());
    this.waitingDialog = dialog;
    // The dialog can also leave by the back key; its timer then has nothing left to close.
    void dialog.closed.then(() => {
      if (this.waitingDialog !== dialog) return;
      this.waitingDialog = undefined;
      this.waitingTimer.cancel();
    });
    this.waitingTimer.after(WAITING_DIALOG_MS, () => dialog.close());
  }

  // Unbinding

  /** Forgets the bound machine after asking; the connection of the moment stays as it is. */
  unbind(): void {
    const dialog = this.confirm({
      message: tr('unbind_confirm'),
      confirmText: tr('confirm'),
      cancelText: tr('discard'),
      messageAlign: 'left',
      onConfirm: () => {
        dialog.close();
        void this.storage.remove(StorageKeys.boundMachine).then((removed) => {
          if (!removed) log('unbind: the bound machine could not be removed from storage');
        });
        this.boundMachine.value = false;
      },
      onCancel: () => dialog.close(),
    });
  }

  // The version line

  /** Counts a tap on the version line; from the fifteenth on, each tap writes the drill log. */
  saveDrillData(): void {
    this.versionTaps++;
    if (this.versionTaps > QUIET_VERSION_TAPS)
      void LogUtils.writeDrillLog({
        files: this.files,
        localEntity: () => this.drills.getLocalEntity(this.drills.getCurrentSport()),
      });
  }

  // The sport mode screen

  /** The sport mode screen starts with the stored sport selected. */
  startModeScreen(): void {
    this.selectedMode.value = modeOfSport(this.drills.getCurrentSport());
  }

  /** A tap on a sport's row. While the machine is ready, switching asks first and then disconnects. */
  selectModeRow(row: number): void {
    BallClipboard.reset();
    if (row === this.selectedMode.value) return;
    if (this.session.connectionState.value !== 'ready') {
      this.switchMode(row);
      return;
    }
    const dialog = this.confirm({
      message: tr('switch_mode_disconnects'),
      confirmText: tr('confirm'),
      cancelText: tr('cancel'),
      messageAlign: 'center',
      onConfirm: () => {
        this.switchMode(row);
        dialog.close();
        // The machine plays the other sport; connecting to one of the new sport is the home screen's job.
        void this.session.disconnect();
      },
      onCancel: () => dialog.close(),
    });
  }

  private switchMode(row: number): void {
    // A "Get Data From Machine" still under way was asked for the other sport's drills; a
    // reading that ends after the switch would overwrite the new sport's drills with them.
    this.session.cancelLoadToLocal();
    this.selectedMode.value = row;
    // The translated sport name, as the drill store tells the sports apart by it.
    this.drills.selectMode(Constant.MODE[row]);
  }

  // Dialogs

  private confirm(props: CustomAlertDialogProps, options?: ShowAlertOptions): DialogHandle {
    return this.track(CustomAlertDialog.show(props, options));
  }

  private track(dialog: DialogHandle): DialogHandle {
    this.openDialogs.add(dialog);
    void dialog.closed.then(() => this.openDialogs.delete(dialog));
    return dialog;
  }
}

const UNDO_OUTCOME_TEXTS = { restored: 'undone', changed: 'undo_stale', failed: 'undo_failed' } as const;

/**
 * Offers for 10 s to put back the local copy the machine's drills replaced. The offer goes as
 * soon as the copy changes again (a save, another tab), and its watcher with it; so it may
 * outlive the settings screen, which the user often leaves to look at the drills.
 */
function offerUndoOfReplacement(drills: DrillDataManager, replacement: LocalCopyReplacement): void {
  const watching = new DisposableStore();
  const offer = MySnackBar.offerUndo(
    tr('drills_from_machine'),
    () => {
      void drills
        .restoreLocalCopy(replacement)
        .then((outcome) => MyToast.show(tr(UNDO_OUTCOME_TEXTS[outcome])));
    },
    () => watching.dispose(),
  );
  watching.add(
    drills.drills(replacement.sport).watch(() => {
      if (!drills.holdsReplacement(replacement)) offer.dismiss();
    }),
  );
}
