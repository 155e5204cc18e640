import { ascii } from '../src/base/bytes';
import { Timers } from '../src/base/timers';
import type { BallValues } from '../src/wire/protocol';
import { CommandParser } from './command_parser';
import {
  BALLS_PER_DRILL,
  DRILL_COUNT,
  drillsFromText,
  drillsToText,
  factoryDrills,
  type SimDrillStore,
  type SimSport,
} from './machine_drills';
import {
  drillRecord,
  overlongRecord,
  runningDrillsReply,
  runStateReply,
  statusReply,
  storeReply,
  toNotifications,
} from './machine_replies';
import { INVALID_UTF8_PACKET, SimFaults, matchesCommand, type CommandMatch } from './sim_faults';
import { SimEvents } from './sim_events';
import {
  ANSWER_BYTES,
  UpdateLoader,
  type LoaderAnswer,
  type LoaderAnswerName,
  type LoaderPacketRef,
} from './update_loader';

export interface SimMachineOptions {
  /** The platform's identifier of the device; default "SIM-0001". */
  id?: string;
  /** Advertised name; default "Quorbalt T-100". */
  name?: string;
  /** Decides the default version text and the factory drills; default tennis. */
  sport?: SimSport;
  /** Answer to "PO"; default "VE1.2_0123D_20240101" (tennis) or "VE1.2_0123P_20240101". */
  versionText?: string;
  /** The machine answers "PO" only once its M key has been pressed after power-on. */
  requireMKey?: boolean;
  /** False: a device without the serial service. Default true. */
  hasSerialService?: boolean;
  /** Battery voltage; default 17.5. */
  battery?: number;
  /** Starting drills (12 of 6 balls); default the stored ones, else the factory drills. */
  drills?: BallValues[][];
  /** Keeps the drills across runs: loaded at construction, saved after every store. */
  store?: SimDrillStore;
  /** Default true. */
  poweredOn?: boolean;
  /** Powers on in the update loader rather than in normal operation. */
  startInUpdateLoader?: boolean;
  /** How often the loader says "C" while it waits for an image; default LOADER_PROMPT_MS. */
  loaderPromptMs?: number;
  /** How long the loader writes an image to flash before it asks for the next; default LOADER_IMAGE_GAP_MS. */
  loaderFlashMs?: number;
  /** Answers every key command with a status reply ("P" and 16 characters); default true. */
  statusReplies?: boolean;
  /** How many of the latest writes, commands and notifications to keep; Infinity keeps all. Default 500. */
  historyLimit?: number;
}

/** What the machine sees of the phone linked to it; SimCentral provides it. */
export interface MachineLink {
  notify(packet: Uint8Array): void;
  /** The machine ends the link; `afterPending`: once the notifications sent so far have gone out. */
  drop(afterPending: boolean): void;
}

export interface LoaderEvent {
  image: number;
  block: LoaderPacketRef['block'];
  answer: LoaderAnswerName;
}

export interface SimMachineEvents {
  /** A GATT write as received. */
  write: Uint8Array;
  /** A command reassembled from the written bytes. */
  command: readonly number[];
  /** A packet the machine sent; faults may still lose or garble it on the air. */
  notification: Uint8Array;
  power: boolean;
  link: 'up' | 'down';
  runState: boolean;
  /** A drill (1..12) was stored by "Q". */
  stored: number;
  loaderAnswer: LoaderEvent;
  /** The loader has received an image completely (image 1..3). */
  image: { image: number; bytes: Uint8Array };
}

/** Key codes by index: index 0 is start/stop, index n selects drill n. */
const KEY_CODES: readonly number[] = [0, 1, 2, 3, 4, 7, 8, 11, 12, 19, 20, 21, 22];
const START_STOP_KEY = 0;

/** A partial command is forgotten after this long without a byte, as a UART frame time-out. */
export const COMMAND_TIMEOUT_MS = 500;
/** The loader says "C" this often while it waits for an image. */
export const LOADER_PROMPT_MS = 1500;
/** First "C" after the link comes up: the phone subscribes to notifications meanwhile. */
export const LOADER_LINK_PROMPT_MS = 500;
/** Between images the loader writes flash before it asks for the next one. */
export const LOADER_IMAGE_GAP_MS = 100;
/** After a cancel the loader starts over, and asks again once the phone has had time to show it. */
export const LOADER_CANCEL_PROMPT_MS = 5000;
/** In the middle of an image, this long without a byte makes the loader NAK, and again after as long. */
export const LOADER_PACKET_TIMEOUT_MS = 1000;
/** A loader switched off and on asks with its first "C" this long after. */
export const LOADER_RESTART_PROMPT_MS = 800;
/** A loader switched off and on by a fault is off this long, its link gone. */
export const LOADER_POWER_CYCLE_MS = 1500;
/** After the last image the machine restarts; it is gone this long. */
export const RESTART_MS = 2000;
/** Leaves the last answer time to go out before the restart drops the link. */
const RESTART_DELAY_MS = 500;

// A demo runs for hours: every record of what crossed the link would grow without end.
const DEFAULT_HISTORY_LIMIT = 500;

const DEFAULT_VERSIONS: Record<SimSport, string> = {
  tennis: 'VE1.2_0123D_20240101',
  pickleball: 'VE1.2_0123P_20240101',
};

/**
 * A ball machine as the app meets it over its serial service: it reassembles commands from
 * the written bytes, keeps twelve drills, runs drills and chains, answers queries, and in its
 * update loader receives three images by XMODEM-CRC. Timers are setTimeout, so fake timers
 * drive it.
 */
export class SimMachine {
  readonly id: string;
  readonly name: string;
  readonly sport: SimSport;
  versionText: string;
  readonly requireMKey: boolean;
  readonly hasSerialService: boolean;
  /** Battery voltage, reported by "PG" and the status reply. */
  battery: number;
  /** Twelve drills of six balls; index 0 is drill 1. */
  drills: BallValues[][];
  statusReplies: boolean;
  faults = new SimFaults();

  /** The latest GATT writes as received, piece by piece, oldest first. */
  readonly writes: Uint8Array[] = [];
  /** The latest commands reassembled from the written bytes. */
  readonly commands: number[][] = [];
  /** The latest packets the machine sent, before faults on the air. */
  readonly notifications: Uint8Array[] = [];
  private readonly historyLimit: number;

  private readonly store: SimDrillStore | undefined;
  // A 0 ms wait runs on a microtask, so a FAST_TIMING link needs no clock at all.
  private readonly timers = new Timers({ zeroDelayAsMicrotask: true });
  private readonly events = new SimEvents<SimMachineEvents>();
  private readonly parser = new CommandParser();
  private readonly loader = new UpdateLoader((packet) => this.faults._loaderAnswer(packet));
  private link: MachineLink | undefined;
  private _poweredOn = false;
  private mKeyPressed = false;
  private _running = false;
  private _selectedDrill = 1;
  private _chain: number[] = [];
  private inLoader = false;
  /** A fault has silenced the loader until it starts again. */
  private loaderMuted = false;
  private readonly loaderPromptMs: number;
  private readonly loaderFlashMs: number;
  private readonly commandTimeout = this.timers.slot();
  private readonly promptTimer = this.timers.slot();
  private readonly silenceTimer = this.timers.slot();
  /** Replies waiting behind a late record; undefined while none is held up. */
  private heldReplies: Uint8Array[] | undefined;
  private readonly lateRecordTimer = this.timers.slot();

  constructor(options: SimMachineOptions = {}) {
    this.id = options.id ?? 'SIM-0001';
    this.name = options.name ?? 'Quorbalt T-100';
    this.sport = options.sport ?? 'tennis';
    this.versionText = options.versionText ?? DEFAULT_VERSIONS[this.sport];
    this.requireMKey = options.requireMKey ?? false;
    this.hasSerialService = options.hasSerialService ?? true;
    this.battery = options.battery ?? 17.5;
    this.statusReplies = options.statusReplies ?? true;
    this.historyLimit = options.historyLimit ?? DEFAULT_HISTORY_LIMIT;
    this.store = options.store;
    this.loaderPromptMs = options.loaderPromptMs ?? LOADER_PROMPT_MS;
    this.loaderFlashMs = options.loaderFlashMs ?? LOADER_IMAGE_GAP_MS;
    const stored = this.store?.load();
    this.drills =
      options.drills ??
      (stored !== undefined ? drillsFromText(stored) : undefined) ??
      factoryDrills(this.sport);
    if (options.poweredOn ?? true) this.powerOn({ updateLoader: options.startInUpdateLoader });
  }

  get poweredOn(): boolean {
    return this._poweredOn;
  }
  get running(): boolean {
    return this._running;
  }
  /** The drill last selected by its key (1..12); a chain, when set, runs instead. */
  get selectedDrill(): number {
    return this._selectedDrill;
  }
  /** The drills of the chain last set by "Z", in order; empty when a single drill is selected. */
  get chain(): readonly number[] {
    return this._chain;
  }
  get inUpdateLoader(): boolean {
    return this.inLoader;
  }
  /** The images the loader has received completely in this transfer, filler included. */
  get updateImages(): readonly Uint8Array[] {
    return this.loader.images;
  }
  /** A phone is linked to the machine. */
  get linked(): boolean {
    return this.link !== undefined;
  }

  /** Switching on starts afresh: stopped, drill 1 selected, M key not pressed. The drills stay. */
  powerOn(options: { updateLoader?: boolean } = {}): void {
    if (this._poweredOn) return;
    this._poweredOn = true;
    this.mKeyPressed = false;
    this._running = false;
    this._selectedDrill = 1;
    this._chain = [];
    this.parser.reset();
    this.inLoader = options.updateLoader ?? false;
    if (this.inLoader) this.startLoader(this.loaderPromptMs);
    this.emit('power', true);
  }

  /** Switching off drops the link at once and hides the machine from scans. */
  powerOff(): void {
    if (!this._poweredOn) return;
    this.dropLink(false);
    this._poweredOn = false;
    this._running = false;
    this.inLoader = false;
    this.timers.cancelAll();
    this.emit('power', false);
  }

  /** The key that lets a phone identify the machine when `requireMKey` is set. */
  pressMKey(): void {
    if (this._poweredOn) this.mKeyPressed = true;
  }

  /** Presses a key on the machine itself, as "P" with this code does. */
  pressKey(code: number): void {
    if (this._poweredOn && !this.inLoader) this.onKey(code);
  }

  /** Presses the key of drill 1..12 on the machine and then start/stop, as a player does. */
  pressDrillKey(drill: number): void {
    if (!isDrillNumber(drill)) throw new RangeError(`The machine has no key for drill ${drill}.`);
    this.pressKey(KEY_CODES[drill]);
    this.pressKey(START_STOP_KEY);
  }

  /** The machine restarts into its update loader; a link it had drops and comes back. */
  enterUpdateLoader(): void {
    if (!this._poweredOn) {
      this.powerOn({ updateLoader: true });
      return;
    }
    this.dropLink(false);
    this._running = false;
    this.inLoader = true;
    this.startLoader(this.loaderPromptMs);
  }

  /** The link drops now, as when the radio fails; the machine stays on and in range. */
  dropLink(afterPending = false): void {
    const link = this.link;
    if (!link) return;
    this.linkDown();
    link.drop(afterPending);
  }

  /** Sends one raw notification now, such as `INVALID_UTF8_PACKET`. */
  sendPacket(packet: ArrayLike<number>): void {
    this.notify(Uint8Array.from(packet));
  }

  on<K extends keyof SimMachineEvents>(event: K, listener: (value: SimMachineEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  /** The next event of this kind that passes the test. */
  waitFor<K extends keyof SimMachineEvents>(
    event: K,
    test?: (value: SimMachineEvents[K]) => boolean,
  ): Promise<SimMachineEvents[K]> {
    return this.events.next(event, test);
  }

  /** The next command received that matches: "X" for any read drill command, [0x58, 5] for drill 5. */
  waitForCommand(match: CommandMatch = () => true): Promise<readonly number[]> {
    return this.waitFor('command', (command) => matchesCommand(match, command));
  }

  dispose(): void {
    this.dropLink(false);
    this.timers.cancelAll();
    this.events.clear();
  }

  // The side SimCentral uses.

  _linkUp(link: MachineLink): void {
    this.dropLink(false);
    this.link = link;
    this.parser.reset();
    // The transfer goes on where it was: the loader speaks up soon after the phone is back.
    if (this.inLoader && this.loader.waitingForImage) this.promptAfter(LOADER_LINK_PROMPT_MS);
    else if (this.inLoader) this.watchSilence(LOADER_LINK_PROMPT_MS);
    this.emit('link', 'up');
  }

  /** The phone's side ended the link. */
  _linkDown(): void {
    if (this.link) this.linkDown();
  }

  /** One GATT write arriving from the phone. */
  _receive(bytes: Uint8Array): void {
    if (!this._poweredOn || !this.link) return;
    const piece = bytes.slice();
    this.remember(this.writes, piece);
    this.emit('write', piece);
    if (this.inLoader) this.loaderReceive(piece);
    else this.commandReceive(piece);
  }

  private linkDown(): void {
    this.link = undefined;
    this.parser.reset();
    this.commandTimeout.cancel();
    this.heldReplies = undefined;
    this.lateRecordTimer.cancel();
    // A packet cut off by the link is incomplete for good.
    if (this.loader.partial) this.loader.abandonPacket();
    this.emit('link', 'down');
  }

  private remember<T>(history: T[], entry: T): void {
    history.push(entry);
    if (history.length > this.historyLimit) history.shift();
  }

  private emit<K extends keyof SimMachineEvents>(event: K, value: SimMachineEvents[K]): void {
    this.events.emit(event, value);
  }

  // Normal operation.

  private commandReceive(bytes: Uint8Array): void {
    this.commandTimeout.cancel();
    for (const command of this.parser.push(bytes)) {
      this.onCommand(command);
      if (!this.link) return; // a fault dropped the link; the rest of the write is lost with it
    }
    if (this.parser.partial) {
      this.commandTimeout.after(COMMAND_TIMEOUT_MS, () => this.parser.reset());
    }
  }

  private onCommand(command: number[]): void {
    this.remember(this.commands, command);
    this.emit('command', command.slice());
    if (this.faults._disconnectOnCommand(command)) {
      this.dropLink(false);
      return;
    }
    const [letter, value] = command;
    switch (String.fromCharCode(letter)) {
      case 'P':
        if (value === 0x4f) this.onVersionQuery();
        else if (value === 0x47) this.send(runStateReply(this._running, this.battery));
        else this.onKey(value);
        break;
      case 'W':
        if (value === 0x48) this.send(runningDrillsReply(this._running ? this.runningDrills() : []));
        break;
      case 'X':
        // A drill the machine does not have gets no answer.
        if (isDrillNumber(value)) this.sendRecord(value);
        break;
      case 'Q':
        this.onStore(value, command.slice(2));
        break;
      case 'Z':
        this.onChain(command.slice(2));
        break;
    }
  }

  private onVersionQuery(): void {
    if (this.requireMKey && !this.mKeyPressed) return;
    this.send(ascii(this.versionText));
  }

  /** A key, from the app or pressed on the machine; the machine answers each with its status. */
  private onKey(code: number): void {
    const drill = KEY_CODES.indexOf(code);
    if (code === START_STOP_KEY) {
      this._running = !this._running;
      this.emit('runState', this._running);
    } else if (drill >= 1) {
      // A running machine switches to the new drill and keeps running.
      this._selectedDrill = drill;
      this._chain = [];
    }
    // Other codes belong to keys the app does not use: they change nothing here.
    this.sendStatus();
  }

  private onChain(numbers: number[]): void {
    // Numbers of drills the machine does not have are left out of the chain.
    this._chain = numbers.filter(isDrillNumber);
  }

  private onStore(drill: number, ballBytes: number[]): void {
    if (!isDrillNumber(drill) || this.faults._refuseStore(drill)) {
      this.send(storeReply(false));
      return;
    }
    const balls: BallValues[] = [];
    for (let i = 0; i < BALLS_PER_DRILL; i++) {
      const [horz, speed, spin, height, feed] = ballBytes.slice(5 * i, 5 * i + 5);
      balls.push({ horz, speed, spin, height, feed });
    }
    this.drills[drill - 1] = balls;
    this.store?.save(drillsToText(this.drills));
    this.emit('stored', drill);
    if (this.faults._dropLinkAfterStore(drill)) {
      this.dropLink(false);
      return;
    }
    this.send(storeReply(true));
  }

  /** The drills that run when started: the chain, else the selected drill. */
  private runningDrills(): number[] {
    return this._chain.length > 0 ? [...this._chain] : [this._selectedDrill];
  }

  private sendRecord(drill: number): void {
    if (this.faults._silentRecord(drill)) return;
    let record = drillRecord(this.drills[drill - 1]);
    const totalBytes = this.faults._overlongRecord(drill);
    if (totalBytes !== undefined) record = overlongRecord(record, totalBytes);
    const packets = toNotifications(record);
    const repeatMs = this.faults._repeatRecord(drill);
    if (repeatMs === 0) packets.push(...toNotifications(record));
    else if (repeatMs !== undefined)
      // A whole record, as the machine writes one at a time: never cut into another.
      this.timers.after(repeatMs, () => toNotifications(record).forEach((packet) => this.notify(packet)));
    if (this.faults._invalidPacketInRecord(drill)) {
      packets.splice(Math.min(2, packets.length), 0, Uint8Array.from(INVALID_UTF8_PACKET));
    }
    const answerMs = this.faults._recordAnswerDelay();
    if (answerMs !== undefined) {
      this.timers.after(answerMs, () => packets.forEach((packet) => this.notify(packet)));
      return;
    }
    const lateMs = this.faults._lateRecord(drill);
    if (lateMs !== undefined && this.heldReplies === undefined) {
      this.heldReplies = [];
      this.lateRecordTimer.after(lateMs, () => {
        const held = this.heldReplies ?? [];
        this.heldReplies = undefined;
        for (const packet of [...packets, ...held]) this.notify(packet);
      });
      return;
    }
    for (const packet of packets) this.notify(packet);
  }

  private sendStatus(): void {
    if (!this.statusReplies) return;
    const drill = this.runningDrills()[0];
    this.send(
      statusReply({
        drill,
        mode: this.sport === 'tennis' ? 0 : 1,
        status: this._running ? 1 : 0,
        ball: this.drills[drill - 1][0],
        batteryVolts: this.battery,
      }),
    );
  }

  private send(reply: Uint8Array): void {
    for (const packet of toNotifications(reply)) this.notify(packet);
  }

  /** Sends one packet to the linked phone; without a link the machine's module discards it. */
  private notify(packet: Uint8Array): void {
    const link = this.link;
    if (!link) return;
    if (this.heldReplies) {
      this.heldReplies.push(packet);
      return;
    }
    this.remember(this.notifications, packet);
    this.emit('notification', packet.slice());
    const onAir = this.faults._onAir(packet);
    if (onAir) link.notify(onAir.slice());
    if (this.faults._disconnectAfterNotification()) this.dropLink(true);
  }

  // The update loader.

  private startLoader(firstPromptMs: number): void {
    this.loader.restart();
    this.loaderMuted = false;
    this.silenceTimer.cancel();
    this.promptAfter(firstPromptMs);
  }

  /**
   * While it waits for an image the loader says "C" on its own beat, until a whole packet is
   * in: bytes of a packet still arriving do not stop it, so a "C" can cross the first block.
   */
  private promptAfter(delayMs: number): void {
    this.promptTimer.after(delayMs, () => {
      if (!this.inLoader || this.loaderMuted || !this.loader.waitingForImage) return;
      if (this.link) this.sendLoaderAnswer({ image: this.loader.currentImage, block: 1, answer: 'C' });
      this.promptAfter(this.loaderPromptMs);
    });
  }

  /**
   * Silence with a packet begun, or in the middle of an image, means a lost packet or answer:
   * the loader gives up what it has and NAKs, which makes the sender repeat its last packet.
   */
  private watchSilence(delayMs: number = LOADER_PACKET_TIMEOUT_MS): void {
    this.silenceTimer.after(delayMs, () => {
      if (!this.inLoader || this.loaderMuted || this.loader.done) return;
      if (this.loader.waitingForImage && !this.loader.partial) return;
      const nak = this.loader.abandonPacket();
      if (this.link) this.sendLoaderAnswer(nak);
      this.watchSilence();
    });
  }

  private loaderReceive(bytes: Uint8Array): void {
    if (this.loaderMuted) return;
    this.watchSilence();
    for (const answer of this.loader.receive(bytes)) this.onLoaderAnswer(answer);
  }

  private onLoaderAnswer(answer: LoaderAnswer): void {
    switch (answer.answer) {
      case 'restart':
        this.startLoader(LOADER_RESTART_PROMPT_MS);
        return;
      case 'power cycle':
        this.powerOff();
        this.timers.after(LOADER_POWER_CYCLE_MS, () => this.powerOn({ updateLoader: true }));
        return;
      case 'mute':
        this.loaderMuted = true;
        this.promptTimer.cancel();
        this.silenceTimer.cancel();
        return;
      case 'CAN':
        this.sendLoaderAnswer({ ...answer, answer: 'CAN' });
        // The loader starts over from image 1 and asks again in its own time.
        this.silenceTimer.cancel();
        this.promptAfter(LOADER_CANCEL_PROMPT_MS);
        return;
      case 'NAK':
        this.sendLoaderAnswer({ ...answer, answer: 'NAK' });
        return;
      case 'ACK': {
        const last = answer.block === 'EOT' && this.loader.done;
        // The machine took its last image, but the answer that says so never reaches the phone.
        if (last && this.faults._loseLastLoaderAck()) this.emit('loaderAnswer', { ...answer, answer: 'ACK' });
        else this.sendLoaderAnswer({ ...answer, answer: 'ACK' });
        if (answer.block === 'EOT') this.onImageEnd(answer.image);
        return;
      }
    }
  }

  private onImageEnd(image: number): void {
    const images = this.loader.images;
    this.emit('image', { image, bytes: images[images.length - 1].slice() });
    this.silenceTimer.cancel();
    if (this.loader.done) {
      this.promptTimer.cancel();
      this.timers.after(RESTART_DELAY_MS, () => this.restartAfterUpdate());
    } else {
      this.promptAfter(this.loaderFlashMs);
    }
  }

  private sendLoaderAnswer(event: LoaderEvent): void {
    this.notify(this.faults._loaderAnswerBytes(ANSWER_BYTES[event.answer]));
    this.emit('loaderAnswer', event);
  }

  /** New firmware in place: the machine reboots into normal operation. */
  private restartAfterUpdate(): void {
    this.powerOff();
    this.timers.after(RESTART_MS, () => this.powerOn());
  }
}

function isDrillNumber(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= DRILL_COUNT;
}
