import { log } from '../base/log';
import { Rx } from '../base/rx';
import type { Timers } from '../base/timers';
import { timeLeftMs } from './transfer_summary';
import type { UpdatePackage } from './update_package';
import type { LoaderAnswer } from '../wire/protocol';

export type { LoaderAnswer };

/** The loader's answers as the link hands them on: "C", ACK, CAN and NAK. */
export const READY: LoaderAnswer = 'ready';
export const ACK: LoaderAnswer = 'ack';
export const CAN: LoaderAnswer = 'cancel';
export const NACK: LoaderAnswer = 'nak';

/** transferResult values. */
export const TransferResult = { running: 0, failed: 1, finished: 2 } as const;

/** Each send step waits this long after the answer it replies to. */
export const SEND_DELAY_MS = 10;
/** NAKs in a row for one packet before the transfer gives up. */
export const NAK_LIMIT = 10;
/** A packet unanswered this long is sent once more; unanswered again, the transfer gives up. */
export const ANSWER_TIMEOUT_MS = 10_000;
/** After an image the loader writes it to flash before it asks for the next one; a slow flash takes long. */
export const NEXT_IMAGE_TIMEOUT_MS = 60_000;
/** Restarts of the loader in one run that the transfer follows; one more fails it. */
export const RESTART_LIMIT = 3;
/** While the machine writes an image, the time it has taken is counted in these steps. */
export const FLASH_TICK_MS = 1000;

/** Why a transfer failed. */
export type TransferFailure =
  | 'cancelled'
  | 'refused'
  | 'silent'
  | 'restarts'
  | 'noNextImage'
  /** The loader asked from the start where it may want image 1 or the image under way: nothing can be sent safely. */
  | 'unclearRestart';

/** What the transfer needs of the link: a write through its one queue. */
export interface UpdateChannel {
  write(bytes: ArrayLike<number>): Promise<boolean>;
}

export interface TransferEvents {
  /** The transfer failed; it sends nothing more until it is armed again. */
  onFailed(why: TransferFailure): void;
  /** The loader started again from image 1 and the transfer follows it. */
  onRestart?(): void;
  /** The last EOT went out twice and no answer came: the machine may hold all three images, or not. */
  onLastAnswerMissing?(): void;
}

/** What the transfer is doing, for the screen. */
export type TransferPhase =
  /** Image 1 waits for the loader's "C". */
  | { kind: 'waiting' }
  | { kind: 'sending'; image: number }
  /** Image `image` (1..3) was taken; the machine writes it before it asks for the next. */
  | { kind: 'writing'; image: number; waitedMs: number }
  /** The last EOT is unanswered: whether the machine took it is not known. */
  | { kind: 'unconfirmed' }
  | { kind: 'done' }
  | { kind: 'failed'; why: TransferFailure };

/** A packet on its way or handed over, waiting for the loader's word on it. */
interface Outstanding {
  kind: 'answer';
  packet: Uint8Array;
  /** The first packet of its image: a "C" may cross it while it is on its way. */
  first: boolean;
  eot: boolean;
  /** NAKs in a row for this packet. */
  naks: number;
  /** Sent once more because the loader said nothing. */
  resentForSilence: boolean;
  /** The link has handed the whole packet over. */
  handedOver: boolean;
  /** "C"s heard since the packet was handed over. */
  promptsAfter: number;
  /** The link dropped since the packet went out: an answer to it may be lost. */
  linkLost: boolean;
}

type Awaiting =
  /** The current image waits for the loader's "C"; `linkLost`: the link dropped meanwhile. */
  | { kind: 'start'; linkLost?: boolean }
  /** An answer was taken; the step that replies runs shortly. */
  | { kind: 'step' }
  | Outstanding
  /** Nothing more is sent: all images taken, the end unconfirmed, or failed until armed again. */
  | { kind: 'over' };

/**
 * XMODEM-CRC sender for three images in turn. One packet is in flight at a time: an answer is
 * acted on only while a packet waits for one, or, for "C", while an image waits to start; any
 * other answer is a repeat or a straggler and is ignored. An image counts as taken only on the
 * loader's ACK of its EOT. Limits on NAKs, silence and loader restarts make sure the transfer
 * ends, done or failed; once failed it sends nothing until it is armed again.
 */
export class XmodemTransfer {
  packages: readonly UpdatePackage[] = [];
  currentPackage = 0;
  readonly progress1 = new Rx<number>(0);
  readonly progress2 = new Rx<number>(0);
  readonly progress3 = new Rx<number>(0);
  readonly transferResult = new Rx<number>(TransferResult.running);
  readonly phase = new Rx<TransferPhase>({ kind: 'waiting' });
  /** Times the loader started again from image 1 in this run. */
  readonly restartCount = new Rx<number>(0);
  /** Image bytes handed to the link so far in this run, of `totalBytes`. */
  readonly bytesSent = new Rx<number>(0);
  /** Milliseconds left at the rate of this run so far; undefined until there is a rate. */
  readonly timeLeft = new Rx<number | undefined>(undefined);
  /** When the current run sent its first packet; undefined before. */
  private runStartedAt: number | undefined;
  private awaiting: Awaiting = { kind: 'start' };
  private readonly stepTimer;
  private readonly silenceTimer;
  private readonly flashTicker;

  constructor(
    private readonly channel: UpdateChannel,
    timers: Timers,
    private readonly events: TransferEvents,
    private readonly nextImageTimeoutMs: number = NEXT_IMAGE_TIMEOUT_MS,
  ) {
    this.stepTimer = timers.slot();
    this.silenceTimer = timers.slot();
    this.flashTicker = timers.slot();
  }

  get totalBytes(): number {
    return this.packages.reduce((sum, pkg) => sum + pkg.updateBytes.length, 0);
  }

  /** Bytes per millisecond since the run began; undefined until there is something to go on. */
  rate(now: number): number | undefined {
    if (this.runStartedAt === undefined || now <= this.runStartedAt || this.bytesSent.value === 0)
      return undefined;
    return this.bytesSent.value / (now - this.runStartedAt);
  }

  /** Takes one answer of the loader; the reply, if any, goes out 10 ms later. */
  answer(answer: LoaderAnswer): void {
    const awaiting = this.awaiting;
    switch (awaiting.kind) {
      case 'over':
      case 'step':
        log('update answer ignored: ', answer, ', ', awaiting.kind);
        return;
      case 'start':
        if (answer !== 'ready') log('update answer ignored: ', answer, ' before the image began');
        // A machine switched off and on while it wrote the last image asks for image 1, one
        // whose link only dropped asks for the next: from here the two look the same.
        else if (awaiting.linkLost && this.currentPackage > 0)
          this.fail(
            'unclearRestart',
            `"C" after the link came back, before image ${this.currentPackage + 1}`,
          );
        else this.reply(() => this.sendNext());
        return;
      case 'answer':
        this.answerToPacket(answer, awaiting);
        return;
    }
  }

  /** The link dropped: an answer to the packet on its way may never come. */
  noteLinkLost(): void {
    if (this.awaiting.kind === 'answer' || this.awaiting.kind === 'start') this.awaiting.linkLost = true;
  }

  /** The transfer from scratch, with new images, or the same ones again after a failure. */
  reset(packages: readonly UpdatePackage[] = this.packages): void {
    this.packages = packages;
    this.rewind();
    this.restartCount.value = 0;
    this.transferResult.value = TransferResult.running;
  }

  /** Every image from its first block, nothing sent, waiting for the loader's "C". */
  private rewind(): void {
    for (const pkg of this.packages) pkg.index = 0;
    this.currentPackage = 0;
    for (const progress of this.progressBars) progress.value = 0;
    this.bytesSent.value = 0;
    this.timeLeft.value = undefined;
    this.runStartedAt = undefined;
    this.stepTimer.cancel();
    this.silenceTimer.cancel();
    this.flashTicker.cancel();
    this.awaiting = { kind: 'start' };
    this.phase.value = { kind: 'waiting' };
  }

  private get progressBars(): Rx<number>[] {
    return [this.progress1, this.progress2, this.progress3];
  }

  private get onLastImage(): boolean {
    return this.currentPackage === this.packages.length - 1;
  }

  private answerToPacket(answer: LoaderAnswer, out: Outstanding): void {
    switch (answer) {
      case 'cancel':
        this.fail('cancelled', 'CAN from the machine');
        return;
      case 'nak': {
        const naks = out.naks + 1;
        if (naks >= NAK_LIMIT) {
          this.fail('refused', `${naks} NAKs in a row`);
          return;
        }
        log('update send: NAK, again image ', this.currentPackage + 1);
        this.reply(() => this.putOut({ ...out, naks, resentForSilence: false }));
        return;
      }
      case 'ack':
        if (out.eot) this.completeImage();
        else this.reply(() => this.sendNext());
        return;
      case 'ready':
        this.promptWhileWaiting(out);
        return;
    }
  }

  /**
   * A "C" while a packet waits for its answer. The loader says "C" only while it waits for an
   * image, so it did not take this packet; but a "C" carries no image number. Only where the
   * image it wants is certain does the transfer follow it from image 1.
   */
  private promptWhileWaiting(out: Outstanding): void {
    if (out.first) {
      // Its "C"s cross the first packet while that is on its way, and one may still be on the
      // air when it is handed over; another one after that is the loader asking again.
      if (!out.handedOver || (out.promptsAfter === 0 && !out.linkLost)) {
        if (out.handedOver) out.promptsAfter++;
        log(
          'update answer ignored: "C" while the first packet of image ',
          this.currentPackage + 1,
          ' is on its way',
        );
        return;
      }
      // Asking for image 1 while image 1 begins is plain; for image 2 or 3 it may be either.
      if (this.currentPackage === 0) this.followRestart();
      else this.fail('unclearRestart', `"C" again while image ${this.currentPackage + 1} begins`);
      return;
    }
    // In the middle of an image the loader asks with "C" only after it started again.
    if (!out.eot || this.onLastImage || !out.linkLost) {
      this.followRestart();
      return;
    }
    // After a lost link the ACK of this EOT may be what was lost, and the loader asks for the next image.
    this.fail(
      'unclearRestart',
      `"C" after the link came back, while the EOT of image ${this.currentPackage + 1} waits`,
    );
  }

  // Between the answer and the reply nothing is outstanding: an answer then is no answer to it.
  private reply(step: () => void): void {
    this.silenceTimer.cancel();
    this.awaiting = { kind: 'step' };
    this.stepTimer.after(SEND_DELAY_MS, step);
  }

  private sendNext(): void {
    const pkg = this.packages[this.currentPackage];
    if (!pkg?.hasNext) return;
    const first = pkg.index === 0;
    const packet = pkg.next();
    log('update send: image ', this.currentPackage + 1, ' packet ', pkg.index, '/', pkg.packets.length);
    if (this.currentPackage === 0 && pkg.index === 1) this.runStartedAt = Date.now();
    this.flashTicker.cancel();
    this.phase.value = { kind: 'sending', image: this.currentPackage + 1 };
    this.putOut({
      kind: 'answer',
      packet,
      first,
      eot: !pkg.hasNext,
      naks: 0,
      resentForSilence: false,
      handedOver: false,
      promptsAfter: 0,
      linkLost: false,
    });
  }

  private putOut(sent: Outstanding): void {
    const pkg = this.packages[this.currentPackage];
    const out: Outstanding = { ...sent, handedOver: false, promptsAfter: 0 };
    this.awaiting = out;
    this.progressBars[this.currentPackage].value = pkg.index / pkg.packets.length;
    this.bytesSent.value = this.imageBytesHandedOver();
    this.timeLeft.value = timeLeftMs(this.bytesSent.value, this.totalBytes, this.rate(Date.now()));
    this.silenceTimer.after(ANSWER_TIMEOUT_MS, () => this.onSilence(out));
    // A failed write shows as the loader's NAK or its silence.
    void this.channel.write(out.packet).then(() => (out.handedOver = true));
  }

  private onSilence(out: Outstanding): void {
    if (this.awaiting !== out) return;
    // A "C" was heard after the first packet of image 2 or 3 went over, and nothing since: a
    // loader slow to ask again may have restarted, and would take the packet again as image 1's.
    if (out.first && this.currentPackage > 0 && out.promptsAfter > 0) {
      this.fail('unclearRestart', `"C" and then silence while image ${this.currentPackage + 1} begins`);
      return;
    }
    if (!out.resentForSilence) {
      log('update send: no answer, again image ', this.currentPackage + 1);
      this.putOut({ ...out, resentForSilence: true });
      return;
    }
    if (out.eot && this.onLastImage) {
      // The machine may have taken it and restarted with the new software before its ACK came.
      log('update send: no answer to the last EOT');
      this.end({ kind: 'unconfirmed' });
      this.events.onLastAnswerMissing?.();
      return;
    }
    this.fail('silent', 'no answer to the packet sent again');
  }

  private completeImage(): void {
    log('update send: image ', this.currentPackage + 1, ' complete');
    this.currentPackage++;
    if (this.currentPackage === this.packages.length) {
      this.end({ kind: 'done' });
      this.transferResult.value = TransferResult.finished;
      log('update send: all images sent');
      return;
    }
    this.awaiting = { kind: 'start' };
    this.awaitNextImage(this.currentPackage);
  }

  // Writing an image to flash may take long; the screen counts the time while it lasts.
  private awaitNextImage(written: number): void {
    const since = Date.now();
    const tick = () => (this.phase.value = { kind: 'writing', image: written, waitedMs: Date.now() - since });
    tick();
    this.flashTicker.every(FLASH_TICK_MS, tick);
    this.silenceTimer.after(this.nextImageTimeoutMs, () =>
      this.fail('noNextImage', `no "C" for image ${written + 1}`),
    );
  }

  private followRestart(): void {
    const restarts = this.restartCount.value + 1;
    if (restarts > RESTART_LIMIT) {
      this.fail('restarts', `the loader restarted ${restarts} times`);
      return;
    }
    log('update send: the loader restarted, from image 1 again');
    this.rewind();
    this.restartCount.value = restarts;
    this.events.onRestart?.();
    this.reply(() => this.sendNext());
  }

  /** Nothing more goes out, whatever the loader says, until the transfer is reset. */
  private end(phase: TransferPhase): void {
    this.stepTimer.cancel();
    this.silenceTimer.cancel();
    this.flashTicker.cancel();
    this.awaiting = { kind: 'over' };
    this.phase.value = phase;
  }

  private fail(why: TransferFailure, detail: string): void {
    log('update send failed: ', detail);
    // What the loader holds now is unknown: the next run starts from image 1.
    this.rewind();
    this.end({ kind: 'failed', why });
    this.events.onFailed(why);
    this.transferResult.value = TransferResult.failed;
  }

  private imageBytesHandedOver(): number {
    let sent = 0;
    this.packages.forEach((pkg, i) => {
      if (i < this.currentPackage) sent += pkg.updateBytes.length;
      else if (i === this.currentPackage) {
        const blocks = Math.min(pkg.index, pkg.packets.length - 1);
        sent += Math.min(blocks * pkg.blockSize, pkg.updateBytes.length);
      }
    });
    return sent;
  }
}
