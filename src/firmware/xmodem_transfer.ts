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
/** After an image, the loader writes it to flash before it asks for the next one. */
export const NEXT_IMAGE_TIMEOUT_MS = 30_000;
/** Restarts of the loader in one run that the transfer follows; one more fails it. */
export const RESTART_LIMIT = 3;

/** Why a transfer failed. */
export type TransferFailure = 'cancelled' | 'refused' | 'silent' | 'restarts';

/** What the transfer needs of the link: a write through its one queue. */
export interface UpdateChannel {
  write(bytes: ArrayLike<number>): Promise<boolean>;
}

export interface TransferEvents {
  /** The transfer failed and went back to its start; the loader may ask again. */
  onFailed(why: TransferFailure): void;
}

/** A packet on its way or handed over, waiting for the loader's word on it. */
interface Outstanding {
  kind: 'answer';
  packet: Uint8Array;
  /** Block 1 of its image: a "C" now is the loader's repeat, crossing it. */
  firstBlock: boolean;
  eot: boolean;
  /** NAKs in a row for this packet. */
  naks: number;
  /** Sent once more because the loader said nothing. */
  resentForSilence: boolean;
}

type Awaiting =
  /** The current image waits for the loader's "C". */
  | { kind: 'start' }
  /** An answer was taken; the step that replies runs shortly. */
  | { kind: 'step' }
  | Outstanding
  | { kind: 'done' };

/**
 * XMODEM-CRC sender for three images in turn. One packet is in flight at a time: an answer is
 * acted on only while a packet waits for one, or, for "C", while an image waits to start; any
 * other answer is a repeat or a straggler and is ignored. Limits on NAKs, silence and loader
 * restarts make sure the transfer ends, done or failed.
 */
export class XmodemTransfer {
  packages: readonly UpdatePackage[] = [];
  currentPackage = 0;
  readonly progress1 = new Rx<number>(0);
  readonly progress2 = new Rx<number>(0);
  readonly progress3 = new Rx<number>(0);
  readonly transferResult = new Rx<number>(TransferResult.running);
  /** Image bytes handed to the link so far in this run, of `totalBytes`. */
  readonly bytesSent = new Rx<number>(0);
  /** Milliseconds left at the rate of this run so far; undefined until there is a rate. */
  readonly timeLeft = new Rx<number | undefined>(undefined);
  /** When the current run sent its first packet; undefined before. */
  private runStartedAt: number | undefined;
  private awaiting: Awaiting = { kind: 'start' };
  private restarts = 0;
  private readonly stepTimer;
  private readonly silenceTimer;

  constructor(
    private readonly channel: UpdateChannel,
    timers: Timers,
    private readonly events: TransferEvents,
  ) {
    this.stepTimer = timers.slot();
    this.silenceTimer = timers.slot();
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
      case 'done':
      case 'step':
        log('update answer ignored: ', answer, ', ', awaiting.kind);
        return;
      case 'start':
        if (answer === 'ready') this.reply(() => this.sendNext());
        else log('update answer ignored: ', answer, ' before the image began');
        return;
      case 'answer':
        this.answerToPacket(answer, awaiting);
        return;
    }
  }

  /** Back to the start: every image from its first block, nothing sent. */
  rewind(): void {
    for (const pkg of this.packages) pkg.index = 0;
    this.currentPackage = 0;
    for (const progress of this.progressBars) progress.value = 0;
    this.bytesSent.value = 0;
    this.timeLeft.value = undefined;
    this.runStartedAt = undefined;
    this.stepTimer.cancel();
    this.silenceTimer.cancel();
    this.awaiting = { kind: 'start' };
  }

  /** The transfer from scratch, with new images. */
  reset(packages: readonly UpdatePackage[] = []): void {
    this.packages = packages;
    this.rewind();
    this.restarts = 0;
    this.transferResult.value = TransferResult.running;
  }

  private get progressBars(): Rx<number>[] {
    return [this.progress1, this.progress2, this.progress3];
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
        if (out.eot) this.completeImage(false);
        else this.reply(() => this.sendNext());
        return;
      case 'ready':
        // The EOT taken, the loader already asks for the next image.
        if (out.eot) this.completeImage(true);
        // Still waiting for our block 1, the loader said "C" again; its answer follows.
        else if (out.firstBlock) log('update answer ignored: "C" while block 1 is on its way');
        // The loader took a block of this image and asks from the start: it restarted.
        else this.followRestart();
        return;
    }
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
    const firstBlock = pkg.index === 0;
    const packet = pkg.next();
    log('update send: image ', this.currentPackage + 1, ' packet ', pkg.index, '/', pkg.packets.length);
    if (this.currentPackage === 0 && pkg.index === 1) this.beginRun();
    this.putOut({
      kind: 'answer',
      packet,
      firstBlock: firstBlock && pkg.hasNext,
      eot: !pkg.hasNext,
      naks: 0,
      resentForSilence: false,
    });
  }

  private putOut(out: Outstanding): void {
    const pkg = this.packages[this.currentPackage];
    this.awaiting = out;
    this.progressBars[this.currentPackage].value = pkg.index / pkg.packets.length;
    this.bytesSent.value = this.imageBytesHandedOver();
    this.timeLeft.value = timeLeftMs(this.bytesSent.value, this.totalBytes, this.rate(Date.now()));
    this.silenceTimer.after(ANSWER_TIMEOUT_MS, () => this.onSilence(out));
    // A failed write shows as the loader's NAK or its silence.
    void this.channel.write(out.packet);
  }

  private onSilence(out: Outstanding): void {
    if (this.awaiting !== out) return;
    if (out.resentForSilence) {
      this.fail('silent', 'no answer to the packet sent again');
      return;
    }
    log('update send: no answer, again image ', this.currentPackage + 1);
    this.putOut({ ...out, resentForSilence: true });
  }

  private completeImage(loaderAsksNext: boolean): void {
    log('update send: image ', this.currentPackage + 1, ' complete');
    this.currentPackage++;
    if (this.currentPackage === this.packages.length) {
      this.silenceTimer.cancel();
      this.awaiting = { kind: 'done' };
      this.transferResult.value = TransferResult.finished;
      log('update send: all images sent');
      return;
    }
    if (loaderAsksNext) {
      this.reply(() => this.sendNext());
      return;
    }
    this.awaiting = { kind: 'start' };
    this.silenceTimer.after(NEXT_IMAGE_TIMEOUT_MS, () => this.fail('silent', 'no "C" for the next image'));
  }

  private followRestart(): void {
    this.restarts++;
    if (this.restarts > RESTART_LIMIT) {
      this.fail('restarts', `the loader restarted ${this.restarts} times`);
      return;
    }
    log('update send: the loader restarted, from image 1 again');
    this.rewind();
    this.reply(() => this.sendNext());
  }

  private beginRun(): void {
    this.runStartedAt = Date.now();
    // The machine asked again after a failure and the transfer runs once more: it has not failed (yet).
    if (this.transferResult.value === TransferResult.failed)
      this.transferResult.value = TransferResult.running;
  }

  private fail(why: TransferFailure, detail: string): void {
    log('update send failed: ', detail);
    this.rewind();
    this.restarts = 0;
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
