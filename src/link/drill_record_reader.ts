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
/** After a drill was asked again, its other answer may still come: the next ask waits this long. */
export const RECORD_GUARD_MS = 500;
/** "T" and the 60 record characters: a record over Wi-Fi, or over Bluetooth once its line feeds are gone. */
const RECORD_TEXT_BYTES = 61;

/** What the reader needs of the connection it reads over, and where complete records go. */
export interface DrillRecordHost {
  /**
   * Sends an "X" command; the reader has armed its time-out before. `onIssued` runs when the
   * command is handed to the radio, before its write is confirmed.
   */
  write(bytes: Bytes, onIssued: () => void): Promise<boolean>;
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
 */
export class DrillRecordReader {
  readonly timers = new Timers();
  private readonly recordTimer = this.timers.slot();
  private readonly guardTimer = this.timers.slot();

  recordLength = -1;
  recordBuffer: number[] = [];
  currentDrillNumber = -1;
  isLoadingAll = false;
  readonly drillRecords = new Map<number, Uint8Array>();
  private recordAsks = 0;
  /** Records begun since the drill being read was first asked for. */
  private answersBegun = 0;
  /** Told apart from an older ask, whose issue says nothing of the drill asked now. */
  private askCount = 0;
  /** The ask for the drill being read has gone out to the radio. */
  private askIssued = false;
  /** The record being received began before its drill was asked for: it answers an older ask. */
  private recordBeforeAsk = false;
  /** The ask held back by the guard, and how to tell its caller it never went out. */
  private heldAsk: { send(): void; drop(): void } | undefined;
  /** Drills stored while another drill was being read; each is read back after it. */
  private readonly readBacksWaiting: number[] = [];
  /** A reading of all drills asked for while one drill was being read; it starts after it. */
  private readAllWaiting = false;

  constructor(private readonly host: DrillRecordHost) {}

  dispose(): void {
    this.timers.cancelAll();
    this.dropHeldAsk();
  }

  /** The first packet of a record, the bytes after its "T". */
  recordStart(bytes: Uint8Array): void {
    if (!this.guardTimer.active) this.answersBegun++;
    this.recordBeforeAsk = !this.askIssued;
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
    // Nothing is asked while the guard runs, so a record then answers the drill asked again;
    // with no drill asked, a record belongs to none.
    if (this.guardTimer.active || this.currentDrillNumber < 1 || !this.awaitingRecord) {
      log('drill record not asked for, dropped');
      return;
    }
    // A record carries no drill number: one begun before this drill's ask was out (the
    // machine repeating its last answer) would be filed here and shift every later drill.
    if (this.recordBeforeAsk) {
      log('drill record begun before drill ', this.currentDrillNumber, ' was asked for, dropped');
      return;
    }
    this.drillRecords.set(this.currentDrillNumber, record);
    this.recordTimer.cancel();
    if (this.recordAsks > this.answersBegun) this.startGuard();

    if (!this.isLoadingAll) {
      this.host.onDrillRead(this.drillRecords);
      this.drillRecords.clear();
      this.currentDrillNumber = 0;
      this.nextReadBack();
      return;
    }
    if (this.currentDrillNumber <= 11) {
      void this.read(this.currentDrillNumber + 1);
      return;
    }
    this.host.onAllRead(this.drillRecords);
    this.drillRecords.clear();
    this.isLoadingAll = false;
    this.recordLength = 0;
    this.currentDrillNumber = 0;
    this.nextReadBack();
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

  /** Asks for one drill's record; while the guard runs, the ask goes out when it ends. */
  read(number: number): Promise<boolean> {
    this.currentDrillNumber = number;
    this.recordAsks = 1;
    this.answersBegun = 0;
    this.askIssued = false;
    this.askCount++;
    this.dropHeldAsk();
    if (!this.guardTimer.active) return this.ask(number);
    return new Promise<boolean>((resolve) => {
      this.heldAsk = {
        send: () => void this.ask(number).then(resolve),
        drop: () => resolve(false),
      };
    });
  }

  private ask(number: number): Promise<boolean> {
    this.armRecordTimer();
    const ask = this.askCount;
    return this.host.write(new DrillDataCommand(number).toBytes(), () => {
      if (ask === this.askCount) this.askIssued = true;
    });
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
    this.recordTimer.cancel();
    this.dropHeldAsk();
    this.recordBuffer = [];
    this.recordLength = 0;
    this.drillRecords.clear();
    this.currentDrillNumber = 0;
    this.host.onReadingAbandoned?.();
    this.nextReadBack();
  }

  private get readInFlight(): boolean {
    return this.isLoadingAll || this.recordTimer.active || this.heldAsk !== undefined;
  }

  /** An ask is out and its record has not been filed. */
  private get awaitingRecord(): boolean {
    return this.recordTimer.active;
  }

  // A drill asked again may still answer the first ask: the machine answers in order, so its
  // answers come before any later ask's. Holding the next ask back a little keeps them apart;
  // a record carries no drill number to tell them apart by.
  private startGuard(): void {
    this.guardTimer.after(RECORD_GUARD_MS, () => {
      // A record begun in the guard is the drill's other answer; its rest is not the next one's.
      this.recordBuffer = [];
      this.recordLength = 0;
      const held = this.heldAsk;
      this.heldAsk = undefined;
      if (!held) return;
      if (this.host.updating()) held.drop();
      else held.send();
    });
  }

  private dropHeldAsk(): void {
    const held = this.heldAsk;
    this.heldAsk = undefined;
    held?.drop();
  }

  private armRecordTimer(): void {
    this.recordTimer.after(RECORD_TIMEOUT_MS, () => this.onRecordSilence());
  }

  // A record lost on the radio (or silence from the machine) would otherwise hold the
  // reading, and with it the running drills query, for the rest of the connection.
  private onRecordSilence(): void {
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
      void this.ask(number);
      return;
    }
    if (this.recordAsks > this.answersBegun) this.startGuard();
    if (this.isLoadingAll) {
      this.abandonReading('drill ' + number + ' did not come');
      return;
    }
    this.forgetReadBack(number);
    this.nextReadBack();
  }

  private forgetReadBack(number: number): void {
    log('drill ', number, ' was not read back');
    this.recordBuffer = [];
    this.recordLength = 0;
    this.currentDrillNumber = 0;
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
