/*
 * Pins the exchange with the machine byte by byte, in both directions. Commands are compared as
 * complete byte lists, along with what is left out or refused before sending. Incoming packets go
 * through classifyPacket, whose result depends on the first bytes and on whether an update is
 * running; long replies then continue into joinRunningDrills or the drill record functions. Many
 * cases are table rows of input and expected result, so another wire form usually needs just a
 * row.
 */
import { afterEach, beforeEach, describe, it, expect } from 'vitest';
import { ascii } from '../base/bytes';
import { collectLog } from '../base/log';
import {
  COMMAND_NUMBER_MAPPING,
  DRILL_RECORD_BYTES,
  DrillDataCommand,
  GetRunDrillCommand,
  GetRunState,
  MachineStatus,
  PCommand,
  SendDrillList,
  StoreCommand,
  VersionCommand,
  bluetoothRecordText,
  chainDrills,
  classifyPacket,
  joinRunningDrills,
  machineSport,
  parseDrillRecordBalls,
  parseField,
  splitIntoPieces,
  storeBallBytes,
  storeCommandFault,
  stripLineFeeds,
  type Reply,
} from './protocol';

const bytes = (...values: number[]) => Uint8Array.from(values);

// The worked example of a status reply: "P", " 3", "1", "0", "12", "10", "25", "05", "17", "05".
const STATUS = bytes(
  0x50,
  0x20,
  0x33,
  0x31,
  0x30,
  0x31,
  0x32,
  0x31,
  0x30,
  0x32,
  0x35,
  0x30,
  0x35,
  0x31,
  0x37,
  0x30,
  0x35,
);
/**
 * The decoded form of STATUS. Battery comes from two fields, "17" and "05", as 17 + 5 / 10 = 17.5.
 * The key order matters too: the logging test turns these entries into expected lines, and they
 * must follow the order in which the MachineStatus constructor assigns its fields.
 */
const STATUS_FIELDS = {
  drill: 3,
  mode: 1,
  status: 0,
  speed: 12,
  spin: 10,
  height: 25,
  feed: 5,
  battery: 17.5,
};

describe('commands', () => {
  // Key commands carry a code looked up by index, while the chain carries plain drill numbers.
  // Index 5 holds code 7 and index 12 holds code 22 (0x16), so drill 5 goes out as 0x07 in a key
  // press but would be 0x05 in a chain.
  it.each<[string, number[], number[]]>([
    ['version query', new VersionCommand().toBytes(), [0x50, 0x4f]],
    ['running drills query', new GetRunDrillCommand().toBytes(), [0x57, 0x48]],
    ['run state query', new GetRunState().toBytes(), [0x50, 0x47]],
    ['read drill 12', new DrillDataCommand(12).toBytes(), [0x58, 0x0c]],
    ['key: start drill 5', new PCommand(COMMAND_NUMBER_MAPPING[5]).toBytes(), [0x50, 0x07]],
    ['key: start drill 12', new PCommand(COMMAND_NUMBER_MAPPING[12]).toBytes(), [0x50, 0x16]],
    ['key: start/stop', new PCommand(COMMAND_NUMBER_MAPPING[0]).toBytes(), [0x50, 0x00]],
    [
      'chain 3, 7, 1 (numbers, not key codes)',
      new SendDrillList([3, 7, 1]).toBytes(),
      [0x5a, 0x03, 0x03, 0x07, 0x01],
    ],
  ])('%s', (_name, actual, wire) => {
    expect(actual).toEqual(wire);
  });

  const first = { horz: 10, speed: 12, spin: 10, height: 25, feed: 5 };
  const other = { horz: 1, speed: 2, spin: 3, height: 4, feed: 6 };

  it('stores a single-ball drill as its first ball once per ball, 32 bytes written as 20 and 12', () => {
    const balls = [first, other, other, other, other, other];
    // Two header bytes plus six balls of five bytes make 32. The five differing balls must leave
    // no trace, since without multiMode storeBallBytes maps each position to balls[0].
    const command = new StoreCommand(5, storeBallBytes({ multiMode: false, balls })).toBytes();
    const firstBall = [0x0a, 0x0c, 0x0a, 0x19, 0x05];
    expect(command).toEqual([0x51, 0x05, ...Array.from({ length: 6 }, () => firstBall).flat()]);
    expect(splitIntoPieces(command).map((piece) => piece.length)).toEqual([20, 12]);
    // Lengths alone would miss swapped or repeated bytes, so the pieces are also joined again and
    // compared with the command.
    expect(splitIntoPieces(command).flat()).toEqual(command);
  });

  const ball = (horz: number, speed: number, spin: number, height: number, feed: number) => ({
    horz,
    speed,
    spin,
    height,
    feed,
  });
  // Pads the given balls with valid ones up to six, so a row's fault comes from the ball it names
  // and not from the count. More than six arguments would give Array a negative length and throw.
  const six = (...balls: ReturnType<typeof ball>[]) => [...balls, ...Array(6 - balls.length).fill(first)];

  // The last column is the fault text, undefined meaning the drill may be sent. Checks run in the
  // order drill number, ball count, ball values, and the first failure is returned. Balls are
  // counted from 1 in the text: a bad second ball reads "ball 2". The first two rows hold the
  // inclusive limits of the ranges, so narrowing a limit by one breaks them.
  it.each([
    ['drill 1, six balls at the lowest values', 1, true, six(ball(0, 1, 1, 0, 1)), undefined],
    ['drill 12, six balls at the highest values', 12, true, six(ball(19, 20, 19, 50, 10)), undefined],
    ['drill 0', 0, false, six(), 'drill number 0'],
    ['drill 13', 13, false, six(), 'drill number 13'],
    ['five balls', 3, true, six().slice(1), '5 balls'],
    ['a hundred balls', 3, true, Array(100).fill(first), '100 balls'],
    ['horz -9', 3, true, six(first, ball(-9, 12, 10, 25, 5)), 'ball 2: horz -9'],
    ['speed 9999999999', 3, true, six(ball(10, 9999999999, 10, 25, 5)), 'ball 1: speed 9999999999'],
    ['spin 0', 3, true, six(ball(10, 12, 0, 25, 5)), 'ball 1: spin 0'],
    ['height 51', 3, true, six(first, first, ball(10, 12, 10, 51, 5)), 'ball 3: height 51'],
    ['feed 11', 3, true, six(ball(10, 12, 10, 25, 11)), 'ball 1: feed 11'],
    ['feed 2.5', 3, true, six(ball(10, 12, 10, 25, 2.5)), 'ball 1: feed 2.5'],
    // A single-ball drill sends its first ball six times; the others never reach the machine.
    ['single-ball, a later ball out of range', 3, false, six(first, ball(99, 0, 0, 99, 0)), undefined],
    ['single-ball, its first ball out of range', 3, false, six(ball(10, 21, 10, 25, 5)), 'ball 1: speed 21'],
  ])('a store command for %s: %s', (_name, number, multiMode, balls, fault) => {
    expect(storeCommandFault({ number, multiMode, balls })).toBe(fault);
  });

  // Filtering comes before the cut to twelve, and order and duplicates survive both. The entry 256
  // + 4 is there because 260 reduced to a single byte would be 4, a valid drill; it has to be
  // dropped as a number, not wrapped. In the last row 14 numbers run 1 to 12 and then 1, 2, and
  // the final two are cut.
  it.each([
    ['drills 3, 7 and 1', [3, 7, 1], [3, 7, 1]],
    ['a drill twice', [3, 3], [3, 3]],
    ['drills outside 1 to 12 left out', [0, 4, 13, -1, 5, 2.5, 256 + 4], [4, 5]],
    [
      'at most twelve',
      Array.from({ length: 14 }, (_, i) => (i % 12) + 1),
      [...Array(12).keys()].map((i) => i + 1),
    ],
  ])('a chain of %s', (_name, numbers, chain) => {
    expect(chainDrills(numbers)).toEqual(chain);
    // The count byte must be the length after filtering. For the third row that is 2, although
    // seven numbers were passed in.
    expect(new SendDrillList(numbers).toBytes()).toEqual([0x5a, chain.length, ...chain]);
  });

  // The ten bytes use distinct values for the second ball, so a swap of two settings shows up.
  // This order is the wire order, which differs from the key order of BALL_RANGES.
  it('stores a multi-ball drill ball by ball as horz, speed, spin, height, feed', () => {
    expect(storeBallBytes({ multiMode: true, balls: [first, other] })).toEqual([
      10, 12, 10, 25, 5, 1, 2, 3, 4, 6,
    ]);
  });

  it.each([
    [2, [2]],
    [20, [20]],
    [21, [20, 1]],
    [41, [20, 20, 1]],
  ])('cuts %i bytes into pieces of %j', (length, pieces) => {
    // Length 20 must not produce an empty second piece, and 21 must leave a last piece of a single
    // byte.
    const command = Array.from({ length }, (_, i) => i);
    expect(splitIntoPieces(command).map((piece) => piece.length)).toEqual(pieces);
  });
});

describe('parseField', () => {
  it.each<[string, number | undefined]>([
    ['05', 5],
    [' 5', 5],
    ['5 ', 5],
    ['+5', 5],
    ['-5', -5],
    ['-0', 0],
    ['', undefined],
    ['  ', undefined],
    ['5x', undefined],
    ['1 2', undefined],
    ['0x1', undefined],
    ['1e1', undefined],
    ['+-1', undefined],
    ['٣', undefined], // a digit, but not an ASCII one
  ])('%j gives %s', (field, value) => {
    // Object.is tells -0 from 0, which === does not. Number.parseInt('-0', 10) yields -0, so the
    // "-0" row fails if parseField stops normalizing it.
    expect(Object.is(parseField(field), value)).toBe(true);
  });
});

describe('classifyPacket', () => {
  const normal = { updating: false };
  let quiet: () => void;
  // Decoding a status reply logs its text and fields, so the log is captured for the length of
  // each test; the stop function is kept for afterEach to call.
  beforeEach(() => (quiet = collectLog().stop));
  afterEach(() => quiet());

  // Battery tenths are two digits from 00 to 09, hence "09" gives .9 while "10" and "15" are
  // refused. A bad battery discards a whole status reply, but a run state keeps its running flag
  // and just loses the reading. For running drills, a count of 9 needs 3 + 2 * 9 = 21 characters;
  // a packet of exactly 20 whose complete fields parse is a head awaiting its rest, whereas 19
  // characters are ignored.
  it.each<[string, Uint8Array, Reply]>([
    ['version reply', ascii('VE1.2_T1D_3'), { kind: 'version', text: 'VE1.2_T1D_3' }],
    ['drill record start', ascii('T 512'), { kind: 'drillRecordStart', bytes: ascii(' 512') }],
    ['status reply', STATUS, { kind: 'status', status: new MachineStatus(STATUS_FIELDS) }],
    [
      'status reply, mode and status not digits',
      ascii('P 3x 121025051705'),
      { kind: 'status', status: new MachineStatus({ ...STATUS_FIELDS, mode: 0, status: 0 }) },
    ],
    ['status reply, speed not a number', ascii('P 3101x10250517 5'), { kind: 'ignored', reply: 'status' }],
    ['status reply one byte short', STATUS.slice(0, 16), { kind: 'ignored', reply: 'status' }],
    [
      'status reply, battery tenths with a sign',
      ascii('P 31012102505-705'),
      { kind: 'ignored', reply: 'status' },
    ],
    [
      'status reply, battery tenths of two digits',
      ascii('P 310121025051715'),
      { kind: 'ignored', reply: 'status' },
    ],
    [
      'status reply, battery padded with a space',
      ascii('P 31012102505 705'),
      { kind: 'ignored', reply: 'status' },
    ],
    ['"P1" is no status reply', ascii('P1 2'), { kind: 'ignored', reply: 'status' }],
    ['a status reply of drill 10', ascii('P1001121025051705'), { kind: 'ignored', reply: 'status' }],
    ['stored', ascii('Q1'), { kind: 'store', stored: true }],
    ['not stored', ascii('Q0'), { kind: 'store', stored: false }],
    ['store reply neither 1 nor 0', ascii('Q?'), { kind: 'store', stored: false }],
    ['store reply without byte 1', ascii('Q'), { kind: 'store', stored: false }],
    [
      'running, battery 17.5',
      bytes(0x53, 0x31, 0x31, 0x37, 0x30, 0x35),
      { kind: 'runState', running: true, battery: 17.5 },
    ],
    ['running, battery at x.9', ascii('S11709'), { kind: 'runState', running: true, battery: 17.9 }],
    ['running, no battery', bytes(0x53, 0x31), { kind: 'runState', running: true, battery: undefined }],
    [
      'stopped, five bytes: no battery',
      ascii('S0170'),
      { kind: 'runState', running: false, battery: undefined },
    ],
    [
      'stopped, battery not a number',
      ascii('S01x05'),
      { kind: 'runState', running: false, battery: undefined },
    ],
    [
      'stopped, battery with a sign',
      ascii('S0-105'),
      { kind: 'runState', running: false, battery: undefined },
    ],
    ['stopped, battery tenths +5', ascii('S017+5'), { kind: 'runState', running: false, battery: undefined }],
    [
      'stopped, battery tenths " 5"',
      ascii('S017 5'),
      { kind: 'runState', running: false, battery: undefined },
    ],
    ['stopped, battery tenths 10', ascii('S01710'), { kind: 'runState', running: false, battery: undefined }],
    ['run state neither 1 nor 0', ascii('S?1705'), { kind: 'runState', running: undefined, battery: 17.5 }],
    [
      'drills 3 and 7 running',
      bytes(0x44, 0x30, 0x32, 0x30, 0x33, 0x30, 0x37),
      { kind: 'runningDrills', drills: [3, 7] },
    ],
    ['no drill running', bytes(0x44, 0x30, 0x30), { kind: 'runningDrills', drills: [] }],
    ['running drills padded with spaces', ascii('D 1 5'), { kind: 'runningDrills', drills: [5] }],
    ['running drills short of its count', ascii('D0203'), { kind: 'ignored', reply: 'runningDrills' }],
    ['running drills without a count', ascii('D'), { kind: 'ignored', reply: 'runningDrills' }],
    ['running drills, a number not parsing', ascii('D0203x7'), { kind: 'ignored', reply: 'runningDrills' }],
    ['running drills, negative count', ascii('D-1'), { kind: 'ignored', reply: 'runningDrills' }],
    ["running drills, the machine's own drill 13", ascii('D0113'), { kind: 'runningDrills', drills: [13] }],
    ['running drills, drill 0 left out', ascii('D020300'), { kind: 'runningDrills', drills: [3] }],
    ['running drills, drill 14 left out', ascii('D021403'), { kind: 'runningDrills', drills: [3] }],
    ['running drills, only drill 0', ascii('D0100'), { kind: 'runningDrills', drills: [] }],
    ['running drills, drill -1', ascii('D01-1'), { kind: 'ignored', reply: 'runningDrills' }],
    ['running drills, drill +5', ascii('D01+5'), { kind: 'ignored', reply: 'runningDrills' }],
    ['running drills, count +1', ascii('D+105'), { kind: 'ignored', reply: 'runningDrills' }],
    [
      'nine running drills cut after a whole notification',
      ascii('D09010203040506070809'.slice(0, 20)),
      { kind: 'runningDrillsHead', text: 'D0901020304050607080' },
    ],
    [
      'a whole notification too short for its count, a number not parsing',
      ascii('D0901020304050607x80'),
      { kind: 'ignored', reply: 'runningDrills' },
    ],
    [
      'running drills short of its count, less than a notification',
      ascii('D0901020304050607080'.slice(0, 19)),
      { kind: 'ignored', reply: 'runningDrills' },
    ],
    [
      'twelve running drills in one packet',
      ascii('D12' + '01'.repeat(12)),
      { kind: 'runningDrills', drills: Array(12).fill(1) },
    ],
    ['record continuation', ascii('\n1012102505'), { kind: 'drillRecordMore', bytes: ascii('\n1012102505') }],
  ])('%s', (_name, packet, reply) => {
    expect(classifyPacket(packet, normal)).toEqual(reply);
  });

  // While updating only the loader's first byte counts; the same bytes mean something else otherwise.
  it.each<[Uint8Array, Reply, Reply['kind']]>([
    [bytes(0x06), { kind: 'firmware', answer: 'ack' }, 'drillRecordMore'],
    [bytes(0x43), { kind: 'firmware', answer: 'ready' }, 'drillRecordMore'],
    [bytes(0x18), { kind: 'firmware', answer: 'cancel' }, 'drillRecordMore'],
    [bytes(0x15, 0x15), { kind: 'firmware', answer: 'nak' }, 'drillRecordMore'],
    [ascii('S11705'), { kind: 'ignored', reply: 'firmware' }, 'runState'],
    [ascii('VE1.2_T1D'), { kind: 'ignored', reply: 'firmware' }, 'version'],
    [bytes(), { kind: 'ignored', reply: 'firmware' }, 'drillRecordMore'],
  ])('while updating %j is %j, else %s', (packet, updating, kind) => {
    // The same packet is classified twice to show that the context decides before the text is
    // looked at. An empty packet has no first byte: it matches no loader answer while updating,
    // and no prefix otherwise, so it falls through to drillRecordMore.
    expect(classifyPacket(packet, { updating: true })).toEqual(updating);
    expect(classifyPacket(packet, normal).kind).toBe(kind);
  });

  // Not UTF-8 is noise for a machine reply; a loader answer is its first byte whatever follows.
  it.each<[string, Uint8Array, Reply]>([
    ['a lone 0xFF', bytes(0xff), { kind: 'ignored', reply: 'firmware' }],
    ['a run state cut inside a character', bytes(0x53, 0x31, 0xc3), { kind: 'ignored', reply: 'firmware' }],
    ['an overlong encoding', bytes(0x51, 0xc0, 0xb1), { kind: 'ignored', reply: 'firmware' }],
    ['a loader ACK followed by noise', bytes(0x06, 0xff), { kind: 'firmware', answer: 'ack' }],
    ['a loader "C" followed by noise', bytes(0x43, 0x80), { kind: 'firmware', answer: 'ready' }],
  ])('reports %s as invalid text, and while updating as %j', (_name, packet, updating) => {
    // Outside an update the whole packet must decode before a prefix counts, so a valid "S1" start
    // does not rescue a broken tail. During an update decoding is skipped, and 0x06 followed by
    // 0xff is still an ACK.
    expect(classifyPacket(packet, normal)).toEqual({ kind: 'invalidText' });
    expect(classifyPacket(packet, { updating: true })).toEqual(updating);
  });
});

describe('MachineStatus.fromBytes', () => {
  it('logs the text and every field', () => {
    const captured = collectLog();
    MachineStatus.fromBytes(STATUS);
    captured.stop();
    // The raw text is logged before the fields are parsed, so it comes first. The field lines then
    // follow the property order of the created object.
    expect(captured.lines).toEqual([
      'response:P 310121025051705',
      ...Object.entries(STATUS_FIELDS).map(([name, value]) => `P指令的响应 machineStatus.${name}: ${value}`),
    ]);
  });
});

describe('drill records', () => {
  // Ball 0 is the record example: horz " 5", speed "12", spin "10", height "25", feed " 5";
  // balls 4 and 5 hold the highest and lowest values the machine takes.
  const BALL_TEXT = [' 5121025 5', '0102030405', '1011121304', ' 1 2 3 4 5', '1920195010', '0001010001'];
  // Six balls of ten characters, 60 in all, without the leading "T" and the line feeds: the form
  // parseDrillRecordBalls expects.
  const SIX_BALLS = ascii(BALL_TEXT.join(''));

  it('reads the ball fields as horz, speed, spin, height, feed', () => {
    // Space-padded and zero-padded fields read alike, which is why balls 1 and 3 come out equal.
    expect(parseDrillRecordBalls(SIX_BALLS, 6)).toEqual([
      { horz: 5, speed: 12, spin: 10, height: 25, feed: 5 },
      { horz: 1, speed: 2, spin: 3, height: 4, feed: 5 },
      { horz: 10, speed: 11, spin: 12, height: 13, feed: 4 },
      { horz: 1, speed: 2, spin: 3, height: 4, feed: 5 },
      { horz: 19, speed: 20, spin: 19, height: 50, feed: 10 },
      { horz: 0, speed: 1, spin: 1, height: 0, feed: 1 },
    ]);
  });

  it('drops the seven line feeds of a 68-byte Bluetooth record, leaving the 60 ball characters', () => {
    // The two empty strings make eight items, so join puts in seven line feeds: five between balls
    // and two at the end. With "T" and 60 characters that is 68 bytes. None follows the "T" here,
    // since stripLineFeeds does not care where they sit.
    const wire = ascii('T' + [...BALL_TEXT, '', ''].join('\n'));
    expect(wire.length).toBe(DRILL_RECORD_BYTES);
    expect(stripLineFeeds(wire.slice(1))).toEqual(SIX_BALLS);
  });

  // One bad field rejects the complete record, even when it sits in the last ball after five good
  // ones. The 59-byte row ends inside the final feed field, and the row after it has all 60 bytes
  // but fails to decode.
  it.each([
    ['a field that is not a number, in the last ball', ascii('0102030405'.repeat(5) + '01020304x5'), 6],
    ['an empty field', ascii('0102030405    030405'), 2],
    ['a record too short for its balls', SIX_BALLS.slice(0, 59), 6],
    ['a record that is not UTF-8', Uint8Array.of(...SIX_BALLS.slice(0, 59), 0xff), 6],
  ])('gives nothing at all for %s', (_name, record, ballCount) => {
    expect(parseDrillRecordBalls(record, ballCount)).toBeUndefined();
  });

  // One field of the last ball replaced; the machine never sends these.
  it.each([
    ['horz 20', 0, '20'],
    ['horz 5x', 0, '5x'],
    ['feed 5x', 8, '5x'],
    ['speed 0', 2, ' 0'],
    ['speed 21', 2, '21'],
    ['spin 0', 4, '00'],
    ['spin 20', 4, '20'],
    ['height 51', 6, '51'],
    ['feed 0', 8, ' 0'],
    ['feed 11', 8, '11'],
    ['horz -9', 0, '-9'],
    ['speed +5', 2, '+5'],
    ['height -0', 6, '-0'],
  ])('gives nothing at all for a record with %s', (_name, offset, field) => {
    // Each replacement is two characters long, so the record keeps its 60 characters and is
    // refused for the field's content, not its length. Signs are refused even where the number
    // would fit: height -0 equals the allowed 0, and speed +5 lies within 1 to 20.
    const last = BALL_TEXT[5].slice(0, offset) + field + BALL_TEXT[5].slice(offset + 2);
    expect(parseDrillRecordBalls(ascii([...BALL_TEXT.slice(0, 5), last].join('')), 6)).toBeUndefined();
  });

  describe('a Bluetooth record', () => {
    // As the machine writes it: "T" on its own line, then one line per ball.
    const body = (lines: string[]) => ascii('\n' + lines.map((line) => line + '\n').join(''));

    // Only the number of line feeds counts, not their positions. In the last row the 60 characters
    // form three chunks; one leading line feed plus three joins of two gives seven.
    it.each([
      ['where the machine puts them', body(BALL_TEXT)],
      ['all at the end', ascii(BALL_TEXT.join('') + '\n'.repeat(7))],
      ['all at the start', ascii('\n'.repeat(7) + BALL_TEXT.join(''))],
      ['moved into the balls', ascii([...BALL_TEXT, '', ''].join('\n'))],
      ['every 20 bytes, two together', ascii(['\n', ...BALL_TEXT.join('').match(/.{1,20}/g)!].join('\n\n'))],
    ])('gives the 60 ball characters with its line feeds %s', (_name, record) => {
      expect(record.length).toBe(67);
      expect(bluetoothRecordText(record)).toEqual(SIX_BALLS);
    });

    // The first two rows keep the length of 67 but shift the balance, to eight line feeds with 59
    // characters and to six with 61. The other two have the wrong length and are turned away
    // before anything is counted.
    it.each([
      ['a line feed in place of a digit', body([...BALL_TEXT.slice(0, 5), '0001\n10001'])],
      ['a digit in place of a line feed', ascii('0' + BALL_TEXT.map((line) => line + '\n').join(''))],
      ['a byte short', body(BALL_TEXT).slice(0, 66)],
      ['a byte over', Uint8Array.of(...body(BALL_TEXT), 0x20)],
    ])('gives nothing with %s', (_name, record) => {
      expect(bluetoothRecordText(record)).toBeUndefined();
    });
  });
});

describe('joinRunningDrills', () => {
  // Both heads are 20 characters and break inside the ninth number: its "0" ends the head and its
  // "9" opens the next packet. Joining must therefore happen on the text, before the numbers are
  // read.
  const NINE = 'D0901020304050607080';
  const TWELVE = 'D1201020304050607080';
  it.each<[string, string, string, number[] | undefined]>([
    ['nine drills', NINE, '9', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['twelve drills', TWELVE, '9101112', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['a rest still short of the count', TWELVE, '9', undefined],
    ['a rest that is not digits only', NINE, '9 ', undefined],
    ['a run state reply after the cut one', NINE, 'S11705', undefined],
    ['an empty packet', NINE, '', undefined],
  ])('%s', (_name, head, rest, drills) => {
    // The rest has to be digits only, which keeps a following reply such as "S11705" from being
    // swallowed. A rest that is still too short gives undefined, as the count of 12 then finds
    // nine numbers.
    expect(joinRunningDrills(head, ascii(rest))).toEqual(drills);
  });
});

describe('machineSport', () => {
  // Only the last letter of the part after the first "_" decides. An unknown letter and a text
  // without "_" both give undefined, which is distinct from the valid result 0.
  it.each([
    ['VE1.2_0123D', 0],
    ['VE1.2_0123L', 0],
    ['VE1.2_0123P', 1],
    ['VE1.2_0123Q', undefined],
    ['', undefined],
  ])('machine sport of %s is %s', (version, sport) => {
    expect(machineSport(version)).toBe(sport);
  });
});
