import { log } from '../base/log';

// The bytes the app and the machine exchange. Commands are byte lists (letters as ASCII
// codes, numbers as raw byte values); replies are ASCII text with fixed-width decimal fields.

/** A command or reply as a list of byte values 0..255. */
export type Bytes = number[];

/** Bluetooth carries a command in writes of at most this many bytes. */
export const BLE_PIECE_BYTES = 20;

/** A drill record over Bluetooth: "T" and 67 bytes holding seven line feeds. */
export const DRILL_RECORD_BYTES = 68;

const LINE_FEED = 0x0a;

/** A drill on the machine has six balls, numbered drills 1 to 12. */
export const BALLS_PER_DRILL = 6;
export const DRILL_NUMBER_MAX = 12;
/** A chain holds at most this many drills. */
export const CHAIN_MAX_DRILLS = 12;
/** The machine reports 13 for its own drill, set on its panel, besides the twelve stored ones. */
export const RUNNING_DRILL_MAX = 13;

/** The values the machine takes for each ball setting, highest and lowest included. */
export const BALL_RANGES: Readonly<Record<keyof BallValues, { readonly min: number; readonly max: number }>> =
  {
    height: { min: 0, max: 50 },
    speed: { min: 1, max: 20 },
    horz: { min: 0, max: 19 },
    feed: { min: 1, max: 10 },
    spin: { min: 1, max: 19 },
  };

const BALL_FIELDS = ['horz', 'speed', 'spin', 'height', 'feed'] as const;

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

export function isBallValue(field: keyof BallValues, value: number): boolean {
  return inRange(value, BALL_RANGES[field].min, BALL_RANGES[field].max);
}

export function isDrillNumber(number: number): boolean {
  return inRange(number, 1, DRILL_NUMBER_MAX);
}

export class VersionCommand {
  toBytes(): Bytes {
    return [0x50, 0x4f]; // "PO"
  }
}

export class GetRunDrillCommand {
  toBytes(): Bytes {
    return [0x57, 0x48]; // "WH"
  }
}

export class GetRunState {
  toBytes(): Bytes {
    return [0x50, 0x47]; // "PG"
  }
}

/** Asks the machine for its record of one drill (1..12). */
export class DrillDataCommand {
  constructor(readonly number: number) {}

  toBytes(): Bytes {
    return [0x58, this.number]; // "X"
  }
}

/** Stores one drill on the machine; `balls` holds five bytes per ball (see storeBallBytes). */
export class StoreCommand {
  constructor(
    readonly number: number,
    readonly balls: readonly number[],
  ) {}

  toBytes(): Bytes {
    return [0x51, this.number, ...this.balls]; // "Q"
  }
}

/** Presses a key of the machine; the code comes from COMMAND_NUMBER_MAPPING. */
export class PCommand {
  /** Key codes by index: 0 is start/stop, n (1..12) selects drill n. */
  static readonly COMMAND_NUMBER_MAPPING: readonly number[] = [0, 1, 2, 3, 4, 7, 8, 11, 12, 19, 20, 21, 22];

  constructor(readonly code: number) {}

  toBytes(): Bytes {
    return [0x50, this.code]; // "P"
  }
}

export const COMMAND_NUMBER_MAPPING = PCommand.COMMAND_NUMBER_MAPPING;

/** Runs drills one after another; carries the drill numbers themselves, not key codes. */
export class SendDrillList {
  constructor(readonly numbers: readonly number[]) {}

  toBytes(): Bytes {
    const chain = chainDrills(this.numbers);
    return [0x5a, chain.length, ...chain]; // "Z"
  }
}

/**
 * The drills of a chain as the machine can take them: drills 1 to 12 in the order given, at
 * most twelve. Any other byte would be read as a count or a number the machine does not have.
 */
export function chainDrills(numbers: readonly number[]): number[] {
  return numbers.filter(isDrillNumber).slice(0, CHAIN_MAX_DRILLS);
}

export interface BallValues {
  horz: number;
  speed: number;
  spin: number;
  height: number;
  feed: number;
}

function ballBytes(ball: BallValues): Bytes {
  return [ball.horz, ball.speed, ball.spin, ball.height, ball.feed];
}

/**
 * The ball bytes of a store command. A single-ball drill sends its first ball once per ball,
 * because the machine keeps a value set for every ball either way.
 */
export function storeBallBytes(drill: { multiMode: boolean; balls: readonly BallValues[] }): Bytes {
  const { multiMode, balls } = drill;
  return multiMode ? balls.flatMap(ballBytes) : balls.flatMap(() => ballBytes(balls[0]));
}

/**
 * Why the drill cannot go out as a store command, or undefined when it can: the machine reads
 * exactly six balls of one byte per value, so any other count or value would garble the command
 * or what the machine plays. Only the balls sent count: a single-ball drill sends its first.
 */
export function storeCommandFault(drill: {
  number: number;
  multiMode: boolean;
  balls: readonly BallValues[];
}): string | undefined {
  const { number, multiMode, balls } = drill;
  if (!isDrillNumber(number)) return `drill number ${number}`;
  if (balls.length !== BALLS_PER_DRILL) return `${balls.length} balls`;
  const sent = multiMode ? balls : balls.slice(0, 1);
  for (const [i, ball] of sent.entries()) {
    const field = BALL_FIELDS.find((name) => !isBallValue(name, ball[name]));
    if (field !== undefined) return `ball ${i + 1}: ${field} ${ball[field]}`;
  }
  return undefined;
}

/** Cuts a command into the pieces Bluetooth writes one after another, the last one shorter. */
export function splitIntoPieces(bytes: readonly number[], size = BLE_PIECE_BYTES): Bytes[] {
  const pieces: Bytes[] = [];
  for (let start = 0; start < bytes.length; start += size) pieces.push(bytes.slice(start, start + size));
  return pieces;
}

// ignoreBOM keeps a leading U+FEFF in the text, so text positions stay those of the bytes.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The packet as text, or undefined when it is not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

const NUMBER_FIELD = /^\s*[+-]?\d+\s*$/;

/** A decimal field with optional sign and white space around it; undefined when it is not one. */
export function parseField(field: string): number | undefined {
  if (!NUMBER_FIELD.test(field)) return undefined;
  const value = Number.parseInt(field, 10);
  return value === 0 ? 0 : value; // "-0" reads as 0
}

/** The field text[start, end), undefined when the text ends before it does. */
function numberAt(text: string, start: number, end: number): number | undefined {
  return text.length < end ? undefined : parseField(text.slice(start, end));
}

const TWO_DIGITS = /^[0-9]{2}$/;

/**
 * Whole volts in text[start, start+2), tenths in the next two characters. The machine writes
 * both as two digits, tenths 00 to 09; anything else is noise, not a reading.
 */
function batteryAt(text: string, start: number): number | undefined {
  const wholeText = text.slice(start, start + 2);
  const tenthsText = text.slice(start + 2, start + 4);
  if (!TWO_DIGITS.test(wholeText) || !TWO_DIGITS.test(tenthsText)) return undefined;
  const tenths = Number(tenthsText);
  return tenths > 9 ? undefined : Number(wholeText) + tenths / 10;
}

// Record and running drills fields carry no sign: the machine pads with a space, nothing else.
const UNSIGNED_FIELD = /^\s*[0-9]+\s*$/;

/** An unsigned decimal field text[start, end) within [min, max]; undefined otherwise. */
function countAt(text: string, start: number, end: number, min: number, max: number): number | undefined {
  if (text.length < end) return undefined;
  const field = text.slice(start, end);
  if (!UNSIGNED_FIELD.test(field)) return undefined;
  const value = Number.parseInt(field, 10);
  return inRange(value, min, max) ? value : undefined;
}

interface MachineStatusFields {
  drill: number;
  mode: number;
  status: number;
  speed: number;
  spin: number;
  height: number;
  feed: number;
  battery: number;
}

/** The status reply "P " and its fields; only the battery is used by the app. */
export class MachineStatus implements MachineStatusFields {
  readonly drill: number;
  readonly mode: number;
  readonly status: number;
  readonly speed: number;
  readonly spin: number;
  readonly height: number;
  readonly feed: number;
  readonly battery: number;

  constructor(fields: MachineStatusFields) {
    this.drill = fields.drill;
    this.mode = fields.mode;
    this.status = fields.status;
    this.speed = fields.speed;
    this.spin = fields.spin;
    this.height = fields.height;
    this.feed = fields.feed;
    this.battery = fields.battery;
  }

  /** Decodes a status reply; undefined when it is not UTF-8 or a required field does not parse. */
  static fromBytes(bytes: Uint8Array): MachineStatus | undefined {
    const text = decodeUtf8(bytes);
    if (text === undefined) return undefined;
    log('response:', text);
    const drill = numberAt(text, 1, 3);
    const speed = numberAt(text, 5, 7);
    const spin = numberAt(text, 7, 9);
    const height = numberAt(text, 9, 11);
    const feed = numberAt(text, 11, 13);
    const battery = batteryAt(text, 13);
    if (
      drill === undefined ||
      speed === undefined ||
      spin === undefined ||
      height === undefined ||
      feed === undefined ||
      battery === undefined
    ) {
      return undefined;
    }
    // mode and status carry nothing the app relies on, so an odd character there is no failure.
    const mode = numberAt(text, 3, 4) ?? 0;
    const status = numberAt(text, 4, 5) ?? 0;
    const machineStatus = new MachineStatus({ drill, mode, status, speed, spin, height, feed, battery });
    for (const [name, value] of Object.entries(machineStatus)) {
      log('P指令的响应 machineStatus.', name, ': ', value);
    }
    return machineStatus;
  }
}

/** The firmware loader's answers: "C" (ready for an image), ACK, NAK and CAN. */
export type LoaderAnswer = 'ready' | 'ack' | 'nak' | 'cancel';

const LOADER_ANSWERS: ReadonlyMap<number, LoaderAnswer> = new Map<number, LoaderAnswer>([
  [0x06, 'ack'],
  [0x43, 'ready'],
  [0x18, 'cancel'],
  [0x15, 'nak'],
]);

/** What one incoming packet is; `ignored` names the reply that was recognised but did not parse. */
export type Reply =
  | { kind: 'invalidText' }
  | { kind: 'firmware'; answer: LoaderAnswer }
  | { kind: 'ignored'; reply: 'firmware' | 'status' | 'runningDrills' }
  | { kind: 'version'; text: string }
  | { kind: 'drillRecordStart'; bytes: Uint8Array }
  | { kind: 'status'; status: MachineStatus }
  | { kind: 'store'; stored: boolean }
  | { kind: 'runState'; running: boolean | undefined; battery: number | undefined }
  | { kind: 'runningDrills'; drills: number[] }
  /** A running drills reply cut at the end of a full notification; its rest may be the next packet. */
  | { kind: 'runningDrillsHead'; text: string }
  | { kind: 'drillRecordMore'; bytes: Uint8Array };

/**
 * Sorts one packet; the first matching reply decides. `drillRecordStart` carries the bytes
 * after "T", `drillRecordMore` the whole packet; reassembling a record is the caller's job.
 */
export function classifyPacket(bytes: Uint8Array, context: { updating: boolean }): Reply {
  // The loader's answer is its first byte, whatever follows it.
  if (context.updating) {
    const answer = LOADER_ANSWERS.get(bytes[0]);
    return answer === undefined ? { kind: 'ignored', reply: 'firmware' } : { kind: 'firmware', answer };
  }
  const text = decodeUtf8(bytes);
  if (text === undefined) return { kind: 'invalidText' };

  // Replies are told apart by their raw first bytes, in this order.
  const startsWith = (prefix: string) => [...prefix].every((char, i) => bytes[i] === char.charCodeAt(0));
  if (startsWith('VE')) return { kind: 'version', text };
  if (startsWith('T')) return { kind: 'drillRecordStart', bytes: bytes.slice(1) };
  if (startsWith('P ')) {
    const status = MachineStatus.fromBytes(bytes);
    return status ? { kind: 'status', status } : { kind: 'ignored', reply: 'status' };
  }
  // Drills 10 to 12 give a status reply "P1…", which is no record data (digits, spaces and
  // line feeds); taken into a record it would overrun it.
  if (startsWith('P')) return { kind: 'ignored', reply: 'status' };
  if (startsWith('Q')) return { kind: 'store', stored: bytes[1] === 0x31 }; // anything but "1" is "not stored"
  if (startsWith('S')) return parseRunState(bytes, text);
  if (startsWith('D')) {
    const drills = parseRunningDrills(text);
    if (drills) return { kind: 'runningDrills', drills };
    return isCutRunningDrills(bytes, text)
      ? { kind: 'runningDrillsHead', text }
      : { kind: 'ignored', reply: 'runningDrills' };
  }
  return { kind: 'drillRecordMore', bytes: bytes.slice() };
}

/** "S", "1" running or "0" stopped, then optionally battery volts and tenths. */
function parseRunState(bytes: Uint8Array, text: string): Reply {
  const running = bytes[1] === 0x31 ? true : bytes[1] === 0x30 ? false : undefined;
  const battery = bytes.length >= 6 ? batteryAt(text, 2) : undefined;
  return { kind: 'runState', running, battery };
}

/**
 * "D", a two-digit count, then two digits per drill number; undefined when any of it is missing
 * or not a number. A number outside 1 to 13 names no drill and is left out, but the reply
 * still tells that the machine answered, so its run state is asked after it.
 */
export function parseRunningDrills(text: string): number[] | undefined {
  const count = countAt(text, 1, 3, 0, 99);
  if (count === undefined) return undefined;
  const drills: number[] = [];
  for (let i = 0; i < count; i++) {
    const drill = runningDrillAt(text, 3 + 2 * i);
    if (drill === undefined) return undefined;
    if (inRange(drill, 1, RUNNING_DRILL_MAX)) drills.push(drill);
  }
  return drills;
}

/** A two-digit drill number of a running drills reply, whatever its range. */
function runningDrillAt(text: string, at: number): number | undefined {
  return countAt(text, at, at + 2, 0, 99);
}

/**
 * A chain of nine or more drills gives a reply longer than one notification: a packet that
 * fills a whole notification, too short for its count, but whole in every field it holds.
 */
function isCutRunningDrills(bytes: Uint8Array, text: string): boolean {
  const count = countAt(text, 1, 3, 0, 99);
  if (bytes.length !== BLE_PIECE_BYTES || text.length !== bytes.length) return false;
  if (count === undefined || 3 + 2 * count <= text.length) return false;
  for (let at = 3; at + 2 <= text.length; at += 2) {
    if (runningDrillAt(text, at) === undefined) return false;
  }
  return true;
}

const DIGITS_ONLY = /^[0-9]+$/;

/** The cut running drills reply with the packet after it, when that one is digits only; else undefined. */
export function joinRunningDrills(head: string, next: Uint8Array): number[] | undefined {
  const rest = decodeUtf8(next);
  if (rest === undefined || !DIGITS_ONLY.test(rest)) return undefined;
  return parseRunningDrills(head + rest);
}

/** Removes the line feeds the machine puts into a drill record sent over Bluetooth. */
export function stripLineFeeds(bytes: Uint8Array): Uint8Array {
  return bytes.filter((byte) => byte !== LINE_FEED);
}

/** The line feeds in a Bluetooth record: after "T" and after each ball, wherever a machine lays them out. */
const RECORD_LINE_FEEDS = 7;

/**
 * The 60 ball characters of a Bluetooth record, given the 67 bytes after its "T"; undefined
 * unless it holds exactly seven line feeds. Where they sit is the machine's layout, not part
 * of the record; its characters are checked field by field when the balls are read.
 */
export function bluetoothRecordText(body: Uint8Array): Uint8Array | undefined {
  if (body.length !== DRILL_RECORD_BYTES - 1) return undefined;
  const text = stripLineFeeds(body);
  return body.length - text.length === RECORD_LINE_FEEDS ? text : undefined;
}

/**
 * The ball values of a drill record (without "T" and line feeds): ten characters per ball,
 * horz, speed, spin, height, feed as two-character numbers. Undefined for a record that is
 * not UTF-8, too short or holds a field that is not a number in its range, so no ball is
 * half-updated and no value the machine cannot take is kept or sent back to it.
 */
export function parseDrillRecordBalls(record: Uint8Array, ballCount: number): BallValues[] | undefined {
  const text = decodeUtf8(record);
  if (text === undefined) return undefined;
  const balls: BallValues[] = [];
  for (let j = 0; j < ballCount; j++) {
    const at = (offset: number, field: keyof BallValues) => {
      const { min, max } = BALL_RANGES[field];
      return countAt(text, 10 * j + offset, 10 * j + offset + 2, min, max);
    };
    const [horz, speed, spin, height, feed] = [
      at(0, 'horz'),
      at(2, 'speed'),
      at(4, 'spin'),
      at(6, 'height'),
      at(8, 'feed'),
    ];
    if (
      horz === undefined ||
      speed === undefined ||
      spin === undefined ||
      height === undefined ||
      feed === undefined
    ) {
      return undefined;
    }
    balls.push({ horz, speed, spin, height, feed });
  }
  return balls;
}

/**
 * The kind of machine from its version text (the last letter of its second "_" part): D and
 * L are tennis machines, P a pickleball machine. Undefined for a text that names no kind.
 */
export function machineSport(version: string): number | undefined {
  const kind = version.split('_')[1]?.at(-1);
  if (kind === 'D' || kind === 'L') return 0;
  if (kind === 'P') return 1;
  return undefined;
}
