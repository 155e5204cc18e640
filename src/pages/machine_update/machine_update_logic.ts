import { tr } from '../../base/app_translations';
import { DisposableStore } from '../../base/disposable_store';
import { log } from '../../base/log';
import { RouteNames } from '../../base/route_names';
import { Rx, RxList } from '../../base/rx';
import { Timers } from '../../base/timers';
import { CustomAlertDialog } from '../../component/custom_alert_dialog';
import { IMAGE_BLOCK_SIZES, imageLocations } from '../../firmware/image_locations';
import { UpdatePackage } from '../../firmware/update_package';
import { CAN, NACK, TransferResult, XmodemTransfer } from '../../firmware/xmodem_transfer';
import { fillTemplate } from '../../firmware/transfer_summary';
import { appUpdate, type AppUpdate } from '../../frame/app_update';
import { MyToast } from '../../frame/my_toast';
import { appNavigator, type DialogHandle } from '../../frame/navigator';
import type { MachineSession } from '../../link/machine_session';
import { firmwareBaseUrl } from '../../platform/firmware_server';
import { httpDownload, type DownloadResult } from '../../platform/http_download';
import { keepScreenAwake } from '../../platform/wake_lock';

/** pageState values: the step of the update. */
export const UpdateStep = {
  versionSearch: 6,
  instructions: 0,
  downloading: 1,
  waitingForMachine: 2,
  transferring: 3,
} as const;

/** A link lost while the machine's loader is wanted is asked for again this long after. */
export const RELINK_DELAY_MS = 1000;
/** Waiting this long for the machine's loader brings up what to check. */
export const LOADER_HINT_MS = 30_000;
/** The version check and each image download give up after this long without a byte. */
export const DOWNLOAD_IDLE_MS = 30_000;
/** After an unanswered last image, the machine is given this long to come back in its normal mode. */
export const CONFIRM_TIMEOUT_MS = 60_000;

/**
 * Whether the machine confirmed the end of an update whose last ACK never came: waiting for it
 * to answer in its normal mode, confirmed by its version reply, or not known.
 */
export type EndConfirmation = 'none' | 'waiting' | 'confirmed' | 'unknown';

/** What the flow uses of the world; tests put their own in. */
export interface MachineUpdateDeps {
  download: (location: string) => Promise<DownloadResult>;
  baseUrl: () => string;
  keepAwake: () => () => void;
  appUpdate: AppUpdate;
}

export interface MachineUpdateOptions extends Partial<MachineUpdateDeps> {
  session: MachineSession;
}

const defaultDeps: MachineUpdateDeps = {
  download: (location) => httpDownload(location, { idleTimeoutMs: DOWNLOAD_IDLE_MS }),
  baseUrl: firmwareBaseUrl,
  keepAwake: keepScreenAwake,
  appUpdate,
};

/**
 * The firmware update: warns, checks that the typed version exists, downloads its three
 * images and feeds them to the machine's update loader, answer by answer.
 */
export class MachineUpdateLogic {
  static readonly NACK = NACK;
  static readonly CAN = CAN;

  readonly session: MachineSession;
  readonly pageState = new Rx<number>(UpdateStep.versionSearch);
  readonly packages = new RxList<UpdatePackage>();
  /** The version that passed the check; "" before. */
  version = '';
  /** A version check is under way. */
  readonly checking = new Rx<boolean>(false);
  /** The machine's loader has not spoken for a while since the images came in. */
  readonly loaderSilent = new Rx<boolean>(false);
  /** Retry was tapped: the machine's update mode must be started again before anything goes out. */
  readonly retried = new Rx<boolean>(false);
  readonly endConfirmation = new Rx<EndConfirmation>('none');
  /** The version the machine gave when it came back after an unconfirmed end; "" before. */
  confirmedVersion = '';
  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  readonly transfer: XmodemTransfer;
  private readonly deps: MachineUpdateDeps;
  private readonly relinkTimer = this.timers.slot();
  private readonly loaderHintTimer = this.timers.slot();
  private readonly confirmTimer = this.timers.slot();
  /**
   * The machine has been off (its link dropped) since the loader was last left midway: only then
   * is a "C" surely the loader asking for image 1.
   */
  private loaderFresh: boolean;
  /** The machine's loader asked for the transfer on this screen. */
  private loaderMet = false;
  /** Raised by retry, cancel and close, so a download that ends afterwards changes nothing. */
  private generation = 0;
  private closed = false;
  private entryDialog: DialogHandle | undefined;
  private versionDialog: DialogHandle | undefined;
  private cancelDialog: DialogHandle | undefined;

  constructor({ session, ...deps }: MachineUpdateOptions) {
    this.deps = { ...defaultDeps, ...deps };
    this.session = session;
    this.loaderFresh = !session.loaderMidway;
    this.transfer = new XmodemTransfer(session, this.timers, {
      // Shown once, beside the Retry it explains.
      onFailed: (why) => {
        log('update failed: ', why);
        this.loaderFresh = this.session.connectionState.value === 'disconnected';
      },
      onRestart: () => log('update: the machine restarted its update'),
      onLastAnswerMissing: () => this.awaitNormalMode(),
    });
  }

  get progress1(): Rx<number> {
    return this.transfer.progress1;
  }
  get progress2(): Rx<number> {
    return this.transfer.progress2;
  }
  get progress3(): Rx<number> {
    return this.transfer.progress3;
  }
  get transferResult(): Rx<number> {
    return this.transfer.transferResult;
  }
  get currentPackage(): number {
    return this.transfer.currentPackage;
  }

  onInit(): void {
    this.session.beginUpdate();
    this.subs.add(this.deps.keepAwake());
    // A new app version reloads the page, which would cut the transfer off.
    this.subs.add(this.deps.appUpdate.hold('firmware update'));
    this.subs.add(this.session.loaderAnswers.watch(() => this.onAnswer()));
    this.subs.add(this.session.connectionState.watch(() => this.relinkIfLost()));
    this.subs.add(this.pageState.watch((step) => this.onStep(step)));
  }

  // Nothing on the phone can tell a machine slow to start its loader from one that never will:
  // after a while the screen says what to check.
  private onStep(step: number): void {
    this.loaderSilent.value = false;
    if (step === UpdateStep.waitingForMachine) {
      this.loaderHintTimer.after(LOADER_HINT_MS, () => (this.loaderSilent.value = true));
    } else {
      this.loaderHintTimer.cancel();
    }
  }

  // A loader whose link drops keeps what it has and asks again once the phone is back; without
  // a new connection the transfer would wait for ever with nothing on screen to say why.
  private relinkIfLost(): void {
    const state = this.session.connectionState.value;
    if (state === 'disconnected') {
      this.loaderFresh = true;
      this.transfer.noteLinkLost();
    }
    if (state === 'ready' && this.endConfirmation.value !== 'none') this.onNormalMode();
    const step = this.pageState.value;
    const wanted = step === UpdateStep.waitingForMachine || step === UpdateStep.transferring;
    if (!wanted || this.transferResult.value === TransferResult.finished) return;
    if (this.session.connectionState.value !== 'disconnected') return;
    this.relinkTimer.after(RELINK_DELAY_MS, () => {
      if (this.session.connectionState.value === 'disconnected') this.session.connect();
    });
  }

  onClose(): void {
    this.closed = true;
    this.generation++;
    this.session.endUpdate(this.leavesMachineInLoader);
    this.timers.cancelAll();
    this.subs.dispose();
    this.entryDialog?.close();
    this.versionDialog?.close();
    this.cancelDialog?.close();
  }

  /** The entry warning: only "Go on" lets the user stay on the screen. */
  initDialog(): void {
    if (this.closed || this.entryDialog || !appNavigator.current) return;
    let goOn = false;
    const dialog = CustomAlertDialog.show(
      {
        message: tr('update_ready_message'),
        confirmText: tr('goon'),
        cancelText: tr('cancel'),
        messageAlign: 'center',
        onConfirm: () => {
          goOn = true;
          dialog.close();
        },
        onCancel: () => dialog.close(),
      },
      { barrierDismissible: false },
    );
    this.entryDialog = dialog;
    void dialog.closed.then(() => {
      if (!goOn && !this.closed) this.leaveScreen();
    });
  }

  /** "Enter the correct firmware version number", with one Confirm button. */
  showVersionDialog(): void {
    if (this.versionDialog?.isOpen) return;
    const dialog = CustomAlertDialog.show({
      message: tr('input_version_alert'),
      confirmText: tr('confirm'),
      messageAlign: 'center',
      onConfirm: () => dialog.close(),
    });
    this.versionDialog = dialog;
  }

  /** The version exists when its image 1 can be fetched and is not empty. */
  async checkDownload(text: string): Promise<void> {
    if (this.checking.value) return;
    const generation = this.generation;
    const location = imageLocations(text, this.deps.baseUrl())?.[0];
    if (location === undefined) {
      log('checkDownload: no location for ', text);
      MyToast.show(tr('input_version_alert'));
      return;
    }
    this.checking.value = true;
    const result = await this.downloadFile(location);
    if (generation !== this.generation) return;
    this.checking.value = false;
    if (!result.ok) {
      log('checkDownload failed: ', result.error);
      // "Enter the correct firmware version number" only when the server says it has no such version.
      MyToast.show(failureText(result, location) ?? tr('input_version_alert'));
      return;
    }
    if (result.bytes.length === 0) return;
    this.version = text;
    this.pageState.value = UpdateStep.instructions;
  }

  downloadFile(location: string): Promise<DownloadResult> {
    return this.deps.download(location);
  }

  /** Downloads the three images one after the other, then waits for the machine's loader. */
  async download(version: string): Promise<void> {
    const generation = ++this.generation;
    this.packages.clear();
    this.transfer.reset([]);
    this.pageState.value = UpdateStep.downloading;
    const locations = imageLocations(version, this.deps.baseUrl());
    if (locations === undefined) {
      this.downloadFailed(`no location for ${version}`);
      return;
    }
    for (const [i, location] of locations.entries()) {
      log('Downloaded url ', location);
      const result = await this.downloadFile(location);
      if (generation !== this.generation) return;
      if (!result.ok) {
        this.downloadFailed(result.error, failureText(result, location));
        return;
      }
      this.packages.push(new UpdatePackage(result.bytes, IMAGE_BLOCK_SIZES[i]));
      log('Downloaded ', result.bytes.length, ' bytes');
    }
    this.transfer.reset([...this.packages.value]);
    this.pageState.value = UpdateStep.waitingForMachine;
    // The user has restarted the machine into its loader meanwhile: its link is set up anew.
    this.session.connect();
  }

  private downloadFailed(error: string, message: string = tr('update_fail')): void {
    log('Download failed: ', error);
    MyToast.show(message);
    this.transferResult.value = TransferResult.running;
    this.pageState.value = UpdateStep.instructions;
  }

  /** The loader was met and the update did not end: the machine stays in its update mode. */
  private get leavesMachineInLoader(): boolean {
    return (
      this.loaderMet &&
      this.transferResult.value !== TransferResult.finished &&
      this.endConfirmation.value === 'none'
    );
  }

  // The last EOT went unanswered: the machine may have taken it and restarted before its ACK
  // came. Its normal mode answers the version query, which the update mode holds back.
  private awaitNormalMode(): void {
    this.endConfirmation.value = 'waiting';
    this.session.endUpdate();
    if (this.session.connectionState.value === 'ready') this.onNormalMode();
    this.confirmTimer.after(CONFIRM_TIMEOUT_MS, () => {
      if (this.endConfirmation.value === 'waiting') this.endConfirmation.value = 'unknown';
    });
  }

  private onNormalMode(): void {
    if (this.endConfirmation.value === 'confirmed') return;
    this.confirmTimer.cancel();
    this.confirmedVersion = this.session.version.value;
    this.endConfirmation.value = 'confirmed';
  }

  /** Hands the machine's last answer to the transfer, which replies 10 ms later if at all. */
  send(): void {
    const answer = this.session.lastLoaderAnswer;
    if (answer !== undefined) this.transfer.answer(answer);
  }

  private onAnswer(): void {
    const answer = this.session.lastLoaderAnswer;
    log('update answer: ', answer);
    if (answer === 'ready' && this.pageState.value === UpdateStep.waitingForMachine) {
      // A loader left midway may want any image: it must be started afresh first.
      if (!this.loaderFresh) {
        log('update answer ignored: the machine has not been off since its loader was left');
        return;
      }
      this.loaderMet = true;
      this.retried.value = false;
      this.pageState.value = UpdateStep.transferring;
    }
    if (this.pageState.value === UpdateStep.transferring) this.send();
  }

  /**
   * After a failure: the images are kept and the screen asks for the machine's update mode to be
   * started again; the transfer begins from image 1 at its first "C" once it has been off.
   * Without the three images, back to the instructions with the version kept. The update mode
   * stays on.
   */
  retry(): void {
    this.generation++;
    this.timers.cancelAll();
    this.checking.value = false;
    this.transfer.reset();
    if (this.packages.length === IMAGE_BLOCK_SIZES.length) {
      this.retried.value = true;
      this.pageState.value = UpdateStep.waitingForMachine;
      this.relinkIfLost();
      return;
    }
    this.packages.clear();
    this.pageState.value = UpdateStep.instructions;
  }

  cancel(): void {
    this.session.endUpdate(this.leavesMachineInLoader);
    this.generation++;
    this.timers.cancelAll();
    this.checking.value = false;
    this.retried.value = false;
    this.transfer.reset([]);
    this.packages.clear();
    this.pageState.value = UpdateStep.instructions;
  }

  /**
   * Cancel in the middle of a transfer: the machine cannot go back to its old software, so
   * the user is told it stays in its update mode, and asked, before the screen closes.
   */
  askCancel(): void {
    if (this.cancelDialog?.isOpen) return;
    const dialog = CustomAlertDialog.show({
      message: tr('update_cancel_question'),
      confirmText: tr('update_cancel_stop'),
      cancelText: tr('update_cancel_continue'),
      messageAlign: 'center',
      onConfirm: () => {
        dialog.close();
        this.cancel();
        this.leaveScreen();
      },
      onCancel: () => dialog.close(),
    });
    this.cancelDialog = dialog;
  }

  /** Closes the update screen, wherever it lies under dialogs. */
  leaveScreen(): void {
    const entry = appNavigator.stack.value.findLast((page) => page.name === RouteNames.settingUpdate);
    if (entry) appNavigator.removeEntry(entry);
  }
}

/**
 * What to say of a download that failed for want of a working server, naming the host asked
 * ("No answer from the package server fw.example.com …"); nothing when the server refused the file.
 */
function failureText(result: DownloadResult & { ok: false }, location: string): string | undefined {
  const key = result.timedOut
    ? 'update_server_silent'
    : result.unreachable
      ? 'update_server_unreachable'
      : undefined;
  if (!key) return undefined;
  const server = URL.canParse(location) ? new URL(location).host : location;
  return fillTemplate(tr(key), { server });
}
