import { log } from '../base/log';
import { Timers } from '../base/timers';
import {
  bluetoothRecordText,
  decodeUtf8,
  DRILL_RECORD_BYTES,
  DrillDataCommand,
  type Bytes,
} from '../wire/protocol';

/** A drill record not complete this long after it was asked for is asked once more, then given up. */
export const RECORD_TIMEOUT_MS = 3000;
const RECORD_ASKS = 2;
/** The least time a record like a recent one waits for a further record before it is filed. */
export const RECORD_HOLD_MIN_MS = 250;
/** A machine repeats a record it sent this recently; older records are not compared. */
export const RECENT_RECORD_MS = 2 * RECORD_TIMEOUT_MS;
/** "T" and the 60 record characters: a record over Wi-Fi, or over Bluetooth once its line feeds are gone. */
const RECORD_TEXT_BYTES = 61;

interface RecentRecord {
  readonly text: string;
  readonly at: number;
}

/** What the reader needs of the connection it reads over, and where complete records go. */
export interface DrillRecordHost {
  /** Sends an "X" command; the reader has armed its time-out before. */
  write(bytes: Bytes): Promise<boolean>;
  /** Over Bluetooth a record comes in pieces with its line feeds; over Wi-Fi whole, without them. */
  overBluetooth(): boolean;
  /** The update loader takes every byte as part of an image: nothing may be asked of it. */
  updating(): boolean;
  /** One drill read on its own, its record filed under its number. */
  onDrillRead(records: ReadonlyMap<number, Uint8Array>): void;
  /** All twelve read, by drill number; called before the reading is marked over. */
  onAllRead(records: ReadonlyMap<number, Uint8Array>): void;
  /** A reading of all drills ended without them. */
  onReadingAbandoned?(): void;
}

/**
 * Reads drill records from the machine: reassembles the "X" record from its packets, asks
 * once more when it does not come, reads all twelve in turn, and reads back drills just stored.
 *
 * A record carries no drill number: it is filed under the drill asked for, so one record too
 * many would file every later drill one slot late. An extra record is always a copy of one the
 * machine sent shortly before (a record sent twice, or the second answer to a drill asked
 * again), so a record equal to a recent one is held until the machine has had time to send
 * another: if one comes, the held record was the extra one. Drills that differ, as a healthy
 * machine's mostly do, are filed the moment they are complete.
 */
export class DrillRecordReader {
  readonly timers = new Timers();
  private readonly recordTimer = this.timers.slot();
  private readonly holdTimer = this.timers.slot();
  /** After a drill was given up its answers may still come: nothing is asked until they had time. */
  private readonly drainTimer = this.timers.slot();

  recordLength = -1;
  recordBuffer: number[] = [];
  currentDrillNumber = -1;
  isLoadingAll = false;
  readonly drillRecords = new Map<number, Uint8Array>();
  private recordAsks = 0;
  /** Records begun since the drill being read was first asked for. */
  private answersBegun = 0;
  /** When the drill being read was last asked for. */
  private askedAt = 0;
  /** The longest a drill asked once took to answer on this link; unknown before the first. */
  private slowestAnswerMs: number | undefined;
  /** A record equal to a recent one, waiting to be filed unless another record follows it. */
  private heldRecord: Uint8Array | undefined;
  /**
   * The drill filed last was asked twice and answered once: its other answer, the same record,
   * may still come, and comes before any later drill's, as the machine answers in order.
   */
  private owedAnswer: string | undefined;
  /** Records completed since the read began, as text, and when. */
  private recentRecords: RecentRecord[] = [];
  /** The last record completed before the read began. */
  private recordBefore: RecentRecord | undefined;
  /** Drills filed since the read began. */
  private filedInRead = 0;
  /** Drills stored while another drill was being read; each is read back after it. */
  private readonly readBacksWaiting: number[] = [];
  /** A reading of all drills asked for while one drill was being read; it starts after it. */
  private readAllWaiting = false;

  constructor(private readonly host: DrillRecordHost) {}

  dispose(): void {
    this.timers.cancelAll();
    this.heldRecord = undefined;
  }

  /** The first packet of a record, the bytes after its "T". */
  recordStart(bytes: Uint8Array): void {
    this.answersBegun++;
    // Another record is on its way: the held one must not be filed while it comes, and if it
    // never completes the silence decides.
    if (this.holdTimer.active) {
      this.holdTimer.cancel();
      this.armRecordTimer();
    }
    this.recordLength = 1;
    if (this.host.overBluetooth()) this.recordBuffer = [];
    this.append(bytes);
  }

  /** A packet that continues a record; without a record begun it is nothing. */
  recordMore(bytes: Uint8Array): void {
    if (this.host.overBluetooth() && this.recordLength > 0) this.append(bytes);
  }

  /** Adds the bytes to the record; a complete one is filed under currentDrillNumber. */
  append(bytes: Uint8Array): void {
    this.recordLength += bytes.length;
    for (const byte of bytes) this.recordBuffer.push(byte);
    if (this.host.overBluetooth()) {
      if (this.recordLength < DRILL_RECORD_BYTES) return;
      if (this.recordLength > DRILL_RECORD_BYTES) {
        log('drill record longer than ', DRILL_RECORD_BYTES, ' bytes, thrown away');
        this.recordBuffer = [];
        this.recordLength = 0;
        return;
      }
      const text = bluetoothRecordText(Uint8Array.from(this.recordBuffer));
      if (text === undefined) {
        log('drill record without its seven line feeds, thrown away');
        this.recordBuffer = [];
        this.recordLength = 0;
        return;
      }
      this.recordBuffer = Array.from(text);
      this.recordLength = this.recordBuffer.length + 1;
    }
    if (this.recordLength !== RECORD_TEXT_BYTES) return;

    const record = Uint8Array.from(this.recordBuffer);
    this.recordBuffer = [];
    this.recordLength = 0;
    this.onRecord(record);
  }

  private onRecord(record: Uint8Array): void {
    const text = decodeUtf8(record) ?? '';
    const repeatsRecent = this.isRecent(text);
    this.remember(text);
    // Whatever comes now comes after the owed answer, or is it.
    const owed = this.owedAnswer;
    this.owedAnswer = undefined;
    if (this.currentDrillNumber < 1 || !this.awaitingRecord) {
      log('drill record not asked for, dropped');
      return;
    }
    if (owed === text) {
      log('drill record for the drill asked twice came twice, the second dropped');
      this.answersBegun--;
      return;
    }
    if (this.heldRecord) {
      log('drill record held for drill ', this.currentDrillNumber, ' was an extra one, dropped');
      this.heldRecord = undefined;
    }
    // A drill asked twice may have answered either ask: its time says nothing of the machine.
    if (this.recordAsks === 1)
      this.slowestAnswerMs = Math.max(this.slowestAnswerMs ?? 0, Date.now() - this.askedAt);
    if (repeatsRecent) {
      this.hold(record);
      return;
    }
    this.file(record);
  }

  private hold(record: Uint8Array): void {
    log('drill record for drill ', this.currentDrillNumber, ' equals a recent one, held');
    this.heldRecord = record;
    this.recordTimer.cancel();
    this.holdTimer.after(this.holdMs(), () => this.fileHeld());
  }

  // Long enough for the machine to send another record: twice its slowest answer so far, or
  // the record time-out while that is not known.
  private holdMs(): number {
    const slowest = this.slowestAnswerMs;
    if (slowest === undefined) return RECORD_TIMEOUT_MS;
    return Math.min(RECORD_TIMEOUT_MS, Math.max(RECORD_HOLD_MIN_MS, 2 * slowest));
  }

  private fileHeld(): void {
    const held = this.heldRecord;
    this.heldRecord = undefined;
    if (held) this.file(held);
  }

  private file(record: Uint8Array): void {
    this.filedInRead++;
    this.drillRecords.set(this.currentDrillNumber, record);
    this.owedAnswer = this.recordAsks > this.answersBegun ? decodeUtf8(record) : undefined;
    this.recordTimer.cancel();
    this.holdTimer.cancel();

    if (!this.isLoadingAll) {
      this.host.onDrillRead(this.drillRecords);
      this.drillRecords.clear();
      this.currentDrillNumber = 0;
      this.nextReadBack();
      return;
    }
    if (this.currentDrillNumber <= 11) {
      void this.ask(this.currentDrillNumber + 1);
      return;
    }
    this.host.onAllRead(this.drillRecords);
    this.drillRecords.clear();
    this.isLoadingAll = false;
    this.recordLength = 0;
    this.currentDrillNumber = 0;
    this.nextReadBack();
  }

  private isRecent(text: string): boolean {
    const since = Date.now() - RECENT_RECORD_MS;
    const before = this.filedInRead === 0 && this.recordBefore ? [this.recordBefore] : [];
    return [...before, ...this.recentRecords].some((recent) => recent.at >= since && recent.text === text);
  }

  private remember(text: string): void {
    const now = Date.now();
    this.recentRecords = this.recentRecords.filter((recent) => recent.at >= now - RECENT_RECORD_MS);
    this.recentRecords.push({ text, at: now });
  }

  /** Reads all twelve drills in turn, from drill 1. */
  readAll(): void {
    // A record carries no drill number: the record on its way would be filed under drill 1
    // and shift every later one.
    if (this.readInFlight) {
      this.readAllWaiting = true;
      log('the drills are read after the drill being read');
      return;
    }
    this.readAllWaiting = false;
    this.isLoadingAll = true;
    void this.read(1);
  }

  /** Asks for one drill's record, or the first of a reading of all. */
  read(number: number): Promise<boolean> {
    // An extra record repeats one sent just before: one of this reading's, or, as the first
    // answer, the last before it. Later in the reading that one is the same drill read again.
    this.recordBefore = this.recentRecords.at(-1);
    this.recentRecords = [];
    this.filedInRead = 0;
    return this.ask(number);
  }

  private ask(number: number): Promise<boolean> {
    this.currentDrillNumber = number;
    this.recordAsks = 1;
    this.answersBegun = 0;
    this.heldRecord = undefined;
    this.holdTimer.cancel();
    return this.askAgain(number);
  }

  private askAgain(number: number): Promise<boolean> {
    this.armRecordTimer();
    this.askedAt = Date.now();
    return this.host.write(new DrillDataCommand(number).toBytes());
  }

  /** Reads a drill just stored, now or after the drill being read. */
  readBack(number: number): void {
    // A record carries no drill number: reading this drill while another is on its way
    // would file that one's record under this number.
    if (this.readInFlight) {
      if (!this.readBacksWaiting.includes(number)) this.readBacksWaiting.push(number);
      log('drill ', number, ' is read back after the drill being read');
      return;
    }
    void this.read(number);
  }

  /** Ends a reading of all drills without touching any copy; the next connection reads them again. */
  abandonReading(reason: string): void {
    log('reading of all drills abandoned: ', reason);
    this.isLoadingAll = false;
    this.endAsk();
    this.drillRecords.clear();
    this.host.onReadingAbandoned?.();
    this.nextReadBack();
  }

  // The drill being read is left; an answer it still owes must not be taken for the next one.
  private endAsk(): void {
    if (this.currentDrillNumber > 0 && this.recordAsks > this.answersBegun)
      this.drainTimer.after(RECORD_TIMEOUT_MS, () => this.nextReadBack());
    this.recordTimer.cancel();
    this.holdTimer.cancel();
    this.heldRecord = undefined;
    this.recordBuffer = [];
    this.recordLength = 0;
    this.currentDrillNumber = 0;
  }

  private get readInFlight(): boolean {
    return this.isLoadingAll || this.awaitingRecord || this.drainTimer.active;
  }

  /** An ask is out and its record has not been filed. */
  private get awaitingRecord(): boolean {
    return this.recordTimer.active || this.holdTimer.active;
  }

  private armRecordTimer(): void {
    this.recordTimer.after(RECORD_TIMEOUT_MS, () => this.onRecordSilence());
  }

  // A record lost on the radio (or silence from the machine) would otherwise hold the
  // reading, and with it the running drills query, for the rest of the connection.
  private onRecordSilence(): void {
    // A record begun after the held one never completed: the held one is the answer.
    if (this.heldRecord) {
      this.fileHeld();
      return;
    }
    const number = this.currentDrillNumber;
    if (this.host.updating()) {
      this.readBacksWaiting.length = 0;
      this.readAllWaiting = false;
      if (this.isLoadingAll) this.abandonReading('a firmware update began');
      else this.forgetReadBack(number);
      return;
    }
    if (this.recordAsks < RECORD_ASKS) {
      log('drill record ', number, ' not complete after ', RECORD_TIMEOUT_MS, ' ms, asked again');
      this.recordAsks++;
      this.recordBuffer = [];
      this.recordLength = 0;
      void this.askAgain(number);
      return;
    }
    if (this.isLoadingAll) {
      this.abandonReading('drill ' + number + ' did not come');
      return;
    }
    this.forgetReadBack(number);
    this.nextReadBack();
  }

  private forgetReadBack(number: number): void {
    log('drill ', number, ' was not read back');
    this.endAsk();
  }

  private nextReadBack(): void {
    if (this.host.updating()) {
      this.readBacksWaiting.length = 0;
      this.readAllWaiting = false;
    }
    if (this.readInFlight) return;
    if (this.readAllWaiting) {
      this.readAll();
      return;
    }
    const number = this.readBacksWaiting.shift();
    if (number !== undefined) void this.read(number);
  }
}

/** The records as "n: text" for the log. */
export function recordsText(records: ReadonlyMap<number, Uint8Array>): string {
  return [...records].map(([number, record]) => `${number}: ${decodeUtf8(record)}`).join('; ');
}
