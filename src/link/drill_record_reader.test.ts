import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ascii } from '../base/bytes';
import { captureLog } from '../base/log';
import { decodeUtf8 } from '../wire/protocol';
import { DrillRecordReader, RECORD_HOLD_MIN_MS, RECORD_TIMEOUT_MS } from './drill_record_reader';
import { describeCommand } from './link_test_support';

/** Drill n's 60 record characters, told apart by their first field, so a misfiled record shows. */
const text = (n: number) => `${String(n).padStart(2)}121025 5` + ' 5121025 5'.repeat(5);
/** Drill n's record as the machine sends it over Bluetooth: "T", line feeds, 68 bytes. */
const record = (n: number) => 'T\n' + text(n).replace(/.{10}/g, '$&\n');
/**
 * Cuts a 68-byte record into pieces of 20, 20, 20 and 8. The class [^] also matches line feeds,
 * which a plain dot would leave out.
 */
const inPieces = (text: string) => text.match(/[^]{1,20}/g)!;

/**
 * One action of a case's script; the key that is present picks the branch in the loop below.
 * Packets within one step arrive back to back with no turn between them, so whether packets share
 * a step or are split over two matters.
 */
type Step =
  | { packets: string[] }
  /** This many whole records, each in 20-byte pieces, of the drill last asked for. */
  | { records: number }
  /** Drill n's whole record, in 20-byte pieces, fed at once without waiting for a write. */
  | { answers: number[] }
  /** The record of the drill last asked for, twice back to back, as a machine repeating its answer. */
  | { twice: true }
  | { wait: number }
  | { read: number }
  | { readAll: true }
  | { readBack: number }
  | { abandon: true }
  | { updating: true };

interface Case {
  name: string;
  bluetooth?: boolean;
  steps: Step[];
  /** The "X" commands written, in order. */
  asked: string[];
  /** The drill numbers of each filing: one for a single drill, twelve for a reading of all. */
  filed: number[][];
  /** Drills whose record is another drill's, by number; every other drill's record is its own. */
  recordOf?: Record<number, number>;
}

/**
 * X(5, 5, 6) gives "X 5", "X 5", "X 6": drill 5 asked twice, then drill 6.
 */
const X = (...numbers: number[]) => numbers.map((n) => `X ${n}`);
const ALL = Array.from({ length: 12 }, (_, i) => i + 1);

let quiet: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  quiet = captureLog(() => {});
});
afterEach(() => {
  quiet();
  vi.useRealTimers();
});

describe('DrillRecordReader', () => {
  it.each<Case>([
    {
      name: 'a record begun again drops what came before it',
      steps: [{ read: 3 }, { packets: [record(3).slice(0, 20), ...inPieces(record(3))] }],
      asked: X(3),
      filed: [[3]],
    },
    {
      // Line feeds beyond 68 bytes would leave the right length once stripped.
      name: 'an overrun record is thrown away and the next whole one taken without asking again',
      steps: [
        { read: 3 },
        { packets: [record(3).slice(0, 60), record(3).slice(60) + '\n\n'] },
        { records: 1 },
      ],
      asked: X(3),
      filed: [[3]],
    },
    {
      name: 'a 68-byte record is taken wherever its seven line feeds sit',
      steps: [{ read: 3 }, { packets: inPieces('T' + '\n'.repeat(7) + text(3)) }],
      asked: X(3),
      filed: [[3]],
    },
    {
      // Noise of the right length: a line feed too few.
      name: 'a 68-byte record with six line feeds is thrown away, the next whole one taken',
      steps: [{ read: 3 }, { packets: inPieces('T' + '\n'.repeat(6) + text(3) + '5') }, { records: 1 }],
      asked: X(3),
      filed: [[3]],
    },
    {
      name: 'packets that continue no record begun are nothing; the drill is asked again',
      steps: [{ read: 3 }, { packets: inPieces(record(3).slice(1)) }, { wait: RECORD_TIMEOUT_MS }],
      asked: X(3, 3),
      filed: [],
    },
    {
      name: 'half a record, a time-out: its late rest is not joined to it, the second answer is filed',
      steps: [
        { read: 3 },
        { packets: [record(3).slice(0, 40)] },
        { wait: RECORD_TIMEOUT_MS },
        { packets: [record(3).slice(40)] },
        { records: 1 },
      ],
      asked: X(3, 3),
      filed: [[3]],
    },
    {
      name: 'two silences give a drill up; the waiting read-back goes once its answers had time',
      steps: [
        { readBack: 5 },
        { readBack: 6 },
        { wait: 3 * RECORD_TIMEOUT_MS - 1 },
        { records: 0 },
        { wait: 1 },
      ],
      asked: X(5, 5, 6),
      filed: [],
    },
    {
      // A machine slower than the time-out answers both asks; the second answer is the first again.
      name: 'a drill asked again and answered once: its second answer, when it comes, is dropped',
      steps: [
        { readAll: true },
        { records: 2 },
        { wait: RECORD_TIMEOUT_MS },
        { records: 1 },
        { answers: [3] },
        { wait: RECORD_TIMEOUT_MS - 1 },
        { records: 9 },
      ],
      asked: X(1, 2, 3, 3, ...ALL.slice(3)),
      filed: [ALL],
    },
    {
      name: 'the last drill’s second answer, come after the reading, is no reason to drop the next read-back',
      steps: [
        { readAll: true },
        { records: 11 },
        { wait: RECORD_TIMEOUT_MS },
        { records: 1 },
        { answers: [12] },
        { readBack: 12 },
        { records: 1 },
        { wait: RECORD_HOLD_MIN_MS },
      ],
      asked: X(...ALL, 12, 12),
      filed: [ALL, [12]],
    },
    {
      name: 'a drill given up: its late answer belongs to none, the waiting read-back goes after it',
      steps: [
        { readBack: 5 },
        { readBack: 6 },
        { wait: 2 * RECORD_TIMEOUT_MS },
        { answers: [5] },
        { wait: RECORD_TIMEOUT_MS },
        { records: 1 },
      ],
      asked: X(5, 5, 6),
      filed: [[6]],
    },
    {
      name: 'a drill given up as the update loader starts: the waiting read-back is never asked',
      steps: [
        { readBack: 5 },
        { readBack: 6 },
        { wait: 2 * RECORD_TIMEOUT_MS },
        { updating: true },
        { wait: 3 * RECORD_TIMEOUT_MS },
      ],
      asked: X(5, 5),
      filed: [],
    },
    {
      name: 'a drill asked again whose record then came is filed, and the next read-back goes at once',
      steps: [
        { readBack: 3 },
        { readBack: 4 },
        { packets: [record(3).slice(0, 60), record(3).slice(60) + '\n\n'] },
        { wait: RECORD_TIMEOUT_MS },
        { records: 2 },
      ],
      asked: X(3, 3, 4),
      filed: [[3], [4]],
    },
    {
      // Drill 4 holds what drill 3 holds: with nothing after it, its record is its answer.
      name: 'a record equal to a recent one is filed once no other record followed it',
      steps: [
        { readAll: true },
        { records: 3 },
        { answers: [3] },
        { wait: RECORD_TIMEOUT_MS - 1 },
        { records: 0 },
        { wait: 1 },
        { records: 8 },
      ],
      asked: X(...ALL),
      filed: [ALL],
      recordOf: { 4: 3 },
    },
    {
      // The hold ends by the machine's own pace: twice its slowest answer, at least the minimum.
      name: 'on a quick machine a record equal to a recent one waits only the least hold',
      steps: [
        { readAll: true },
        { records: 3 },
        { answers: [3] },
        { wait: RECORD_HOLD_MIN_MS },
        { records: 8 },
      ],
      asked: X(...ALL),
      filed: [ALL],
      recordOf: { 4: 3 },
    },
    {
      name: 'a record begun while one is held keeps it from being filed; if it never completes, the held one is',
      steps: [
        { readAll: true },
        { records: 3 },
        { answers: [3] },
        { packets: [record(4).slice(0, 20)] },
        { wait: RECORD_TIMEOUT_MS - 1 },
        { records: 0 },
        { wait: 1 },
        { records: 8 },
      ],
      asked: X(...ALL),
      filed: [ALL],
      recordOf: { 4: 3 },
    },
    {
      name: 'a record repeated before the next drill is asked for is dropped, not filed as that drill',
      steps: [{ readAll: true }, { records: 4 }, { twice: true }, { records: 7 }],
      asked: X(...ALL),
      filed: [ALL],
    },
    {
      name: 'a read-back repeated before the next read-back is asked for is dropped',
      steps: [{ readBack: 3 }, { readBack: 8 }, { twice: true }, { records: 1 }],
      asked: X(3, 8),
      filed: [[3], [8]],
    },
    {
      name: 'a record with no drill asked for belongs to none',
      steps: [{ records: 1 }, { read: 2 }, { records: 1 }],
      asked: X(2),
      filed: [[2]],
    },
    {
      name: 'read-backs asked for during a reading of all follow it, in order and once each',
      // Each record read back equals the reading's: each waits the least hold for another.
      steps: [
        { readAll: true },
        { readBack: 9 },
        { readBack: 4 },
        { readBack: 9 },
        { records: 13 },
        { wait: RECORD_HOLD_MIN_MS },
        { records: 1 },
        { wait: RECORD_HOLD_MIN_MS },
      ],
      asked: X(...ALL, 9, 4),
      filed: [ALL, [9], [4]],
    },
    {
      // Drill 4's answer is still to come when the reading is abandoned: not drill 7's.
      name: 'an abandoned reading files nothing of it; the read-back after it waits for its answer to pass',
      steps: [
        { readAll: true },
        { readBack: 7 },
        { records: 3 },
        { abandon: true },
        { answers: [4] },
        { wait: RECORD_TIMEOUT_MS },
        { records: 1 },
      ],
      asked: X(1, 2, 3, 4, 7),
      filed: [[7]],
    },
    {
      name: 'an update begun during a silence drops the read-backs and asks nothing more',
      steps: [{ readBack: 5 }, { readBack: 6 }, { updating: true }, { wait: 3 * RECORD_TIMEOUT_MS }],
      asked: X(5),
      filed: [],
    },
    {
      name: 'over Wi-Fi a record comes whole, without line feeds',
      bluetooth: false,
      steps: [{ read: 2 }, { packets: ['T' + text(2)] }],
      asked: X(2),
      filed: [[2]],
    },
    {
      name: 'over Wi-Fi a record is never continued',
      bluetooth: false,
      steps: [{ read: 2 }, { packets: ['T' + text(2).slice(0, 30), text(2).slice(30)] }],
      asked: X(2),
      filed: [],
    },
  ])('$name', async ({ bluetooth = true, steps, asked, filed, recordOf = {} }) => {
    const written: string[] = [];
    const filings: number[][] = [];
    let updating = false;
    const file = (records: ReadonlyMap<number, Uint8Array>) => {
      for (const [n, filed] of records) expect(decodeUtf8(filed), `drill ${n}`).toBe(text(recordOf[n] ?? n));
      filings.push([...records.keys()]);
    };
    const reader = new DrillRecordReader({
      write: (bytes) => {
        written.push(describeCommand(bytes));
        return Promise.resolve(true);
      },
      overBluetooth: () => bluetooth,
      updating: () => updating,
      onDrillRead: file,
      onAllRead: file,
    });
    const feed = (packet: string) => {
      if (packet.startsWith('T')) reader.recordStart(ascii(packet.slice(1)));
      else reader.recordMore(ascii(packet));
    };
    // The machine answers the drill last asked for; drill 0 is a record asked by no one.
    const lastAsked = () => Number(written.at(-1)?.slice(2) ?? 0);
    for (const step of steps) {
      if ('packets' in step) step.packets.forEach(feed);
      else if ('answers' in step) for (const n of step.answers) inPieces(record(n)).forEach(feed);
      else if ('twice' in step)
        [...inPieces(record(lastAsked())), ...inPieces(record(lastAsked()))].forEach(feed);
      else if ('records' in step)
        for (let i = 0; i < step.records; i++) {
          inPieces(record(lastAsked())).forEach(feed);
          // A notification comes in a task of its own, after the write before it settled.
          await vi.advanceTimersByTimeAsync(0);
        }
      else if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait);
      else if ('read' in step) void reader.read(step.read);
      else if ('readAll' in step) reader.readAll();
      else if ('readBack' in step) reader.readBack(step.readBack);
      else if ('abandon' in step) reader.abandonReading('the test');
      else updating = true;
      await vi.advanceTimersByTimeAsync(0);
    }
    expect({ asked: written, filed: filings }).toEqual({ asked, filed });
    reader.dispose();
  });
});
