import { log } from '../base/log';
import { Rx } from '../base/rx';
import type { Timers } from '../base/timers';
import { timeLeftMs } from './transfer_summary';
import type { UpdatePackage } from './update_package';
import type { LoaderAnswer } from '../wire/protocol';

/** The loader's answers as the link hands them on: "C", ACK, CAN and NAK. */
export const READY: LoaderAnswer = 'ready';
export const ACK: LoaderAnswer = 'ack';
export const CAN: LoaderAnswer = 'cancel';
export const NACK: LoaderAnswer = 'nak';

/** transferResult values. */
export const TransferResult = { running: 0, failed: 1, finished: 2 } as const;

/** Each send step waits this long after the answer it replies to. */
export const SEND_DELAY_MS = 10;

/** What the transfer needs of the link: the last answer, and a write through its one queue. */
export interface UpdateChannel {
  /** Undefined before the loader's first answer. */
  readonly lastLoaderAnswer: LoaderAnswer | undefined;
  write(bytes: ArrayLike<number>): Promise<boolean>;
}

export interface TransferEvents {
  /** The machine cancelled the transfer. */
  onFailed(): void;
}

/**
 * XMODEM-CRC sender for three images in turn. It only reacts to the machine's answers: each
 * answer schedules one step that sends the next packet, the same one again or nothing.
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

  constructor(
    private readonly channel: UpdateChannel,
    private readonly timers: Timers,
    private readonly events: TransferEvents,
  ) {}

  get totalBytes(): number {
    return this.packages.reduce((sum, pkg) => sum + pkg.updateBytes.length, 0);
  }

  /** Bytes per millisecond since the run began; undefined until there is something to go on. */
  rate(now: number): number | undefined {
    if (this.runStartedAt === undefined || now <= this.runStartedAt || this.bytesSent.value === 0)
      return undefined;
    return this.bytesSent.value / (now - this.runStartedAt);
  }

  /** Starts one send step 10 ms from now; called once for every answer. */
  send(): void {
    // Every answer has its own step: they are neither queued nor merged.
    this.timers.after(SEND_DELAY_MS, () => void this.step());
  }

  /** Back to the start: every image from its first block, nothing sent. */
  rewind(): void {
    for (const pkg of this.packages) pkg.index = 0;
    this.currentPackage = 0;
    for (const progress of this.progressBars) progress.value = 0;
    this.bytesSent.value = 0;
    this.timeLeft.value = undefined;
    this.runStartedAt = undefined;
  }

  /** The transfer from scratch, with new images. */
  reset(packages: readonly UpdatePackage[] = []): void {
    this.packages = packages;
    this.rewind();
    this.transferResult.value = TransferResult.running;
  }

  private get progressBars(): Rx<number>[] {
    return [this.progress1, this.progress2, this.progress3];
  }

  private async step(): Promise<void> {
    const pkg = this.packages[this.currentPackage];
    if (!pkg) return;
    const result = this.channel.lastLoaderAnswer;
    if (!pkg.hasNext) {
      this.answerToEot(pkg, result);
      return;
    }
    let packet: Uint8Array;
    switch (result) {
      case 'ready':
      case 'ack':
        packet = pkg.next();
        log('update send: image ', this.currentPackage + 1, ' packet ', pkg.index, '/', pkg.packets.length);
        if (this.currentPackage === 0 && pkg.index === 1) this.beginRun();
        break;
      case 'nak':
        packet = pkg.packets[Math.max(pkg.index - 1, 0)];
        log('update send: NAK, again image ', this.currentPackage + 1, ' packet ', Math.max(pkg.index, 1));
        break;
      case 'cancel':
        this.fail('update send: CAN from the machine');
        return;
      case undefined:
        log('update send: no answer to act on');
        return;
    }
    this.progressBars[this.currentPackage].value = pkg.index / pkg.packets.length;
    this.bytesSent.value = this.imageBytesHandedOver();
    this.timeLeft.value = timeLeftMs(this.bytesSent.value, this.totalBytes, this.rate(Date.now()));
    await this.channel.write(packet);
  }

  // The EOT is the image's last word, so its answer decides: accepted, asked for again, or
  // cancelled. Only an acceptance moves on: a finished transfer must be one the machine took.
  private answerToEot(pkg: UpdatePackage, result: LoaderAnswer | undefined): void {
    if (result === NACK) {
      log('update send: NAK to the EOT of image ', this.currentPackage + 1, ', EOT again');
      void this.channel.write(pkg.packets[pkg.packets.length - 1]);
      return;
    }
    if (result === CAN) {
      this.fail('update send: CAN in answer to the EOT');
      return;
    }
    log('update send: image ', this.currentPackage + 1, ' complete, answer ', result);
    this.currentPackage++;
    if (this.currentPackage === this.packages.length) {
      this.transferResult.value = TransferResult.finished;
      log('update send: all images sent');
    }
  }

  private beginRun(): void {
    this.runStartedAt = Date.now();
    // The machine asked again after a cancel and the transfer runs once more: it has not failed (yet).
    if (this.transferResult.value === TransferResult.failed)
      this.transferResult.value = TransferResult.running;
  }

  private fail(why: string): void {
    log(why);
    this.rewind();
    this.events.onFailed();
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
