// A seeded fuzz of the machine link: random user commands, stores, chains and readings
// against a simulated machine, with noise on the radio, and the invariants checked after
// every step. The same seed gives the same run.

import { vi } from 'vitest';
import { modeOfSport, SPORTS } from '../base/sport';
import { ascii } from '../base/bytes';
import { captureLog } from '../base/log';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import type { LinkTiming } from '../../sim/sim_central';
import { seededRandom } from '../../sim/seeded_random';
import { INVALID_UTF8_PACKET, invertLastByte, type Garble } from '../../sim/sim_faults';
import { COMMAND_NUMBER_MAPPING } from '../wire/protocol';
import { POLL_PAUSE_MS, RECORD_TIMEOUT_MS } from './connect_manager';
import { LinkRig } from './link_test_support';

/** The same sequence for the same seed on every run. */
export function prng(seed: number): () => number {
  return seededRandom(seed);
}

export class Random {
  private readonly next: () => number;

  constructor(seed: number) {
    this.next = prng(seed);
  }

  /** 0 <= n < below. */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  /** low <= n <= high. */
  between(low: number, high: number): number {
    return low + this.int(high - low + 1);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

type BallField = 'horz' | 'speed' | 'spin' | 'height' | 'feed';
type Ball = Record<BallField, number>;

/** The values the ball editor offers, lowest and highest. */
export const BALL_RANGES: Readonly<Record<BallField, readonly [number, number]>> = {
  horz: [0, 19],
  speed: [1, 20],
  spin: [1, 19],
  height: [0, 50],
  feed: [1, 10],
};
/** The order of a ball's five bytes in a store command. */
const STORE_FIELDS: readonly BallField[] = ['horz', 'speed', 'spin', 'height', 'feed'];

function inRange(ball: Partial<Ball>): boolean {
  return STORE_FIELDS.every((field) => {
    const value = ball[field];
    const [low, high] = BALL_RANGES[field];
    return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
  });
}

export function randomBall(random: Random): Ball {
  const ball = {} as Ball;
  for (const field of STORE_FIELDS) ball[field] = random.between(...BALL_RANGES[field]);
  return ball;
}

export const INVARIANTS = [
  'copies hold twelve drills of six in-range balls',
  'mirror equals machine after a clean reading',
  'no drill changes without a record for it',
  'local copy changes only on a store or Get Data',
  'reading ends within its time-outs',
  'pause ends within its time-out',
  'no run state or running drills taken while paused',
  'no byte out of range goes to the machine',
  'packet handling never throws',
] as const;
export type Invariant = (typeof INVARIANTS)[number];

export interface Violation {
  invariant: Invariant;
  step: number;
  /** Simulated milliseconds since the rig started. */
  at: number;
  detail: string;
}

/** Two asks of 3 s each and a record like a recent one held as long again; a little slack for the steps. */
const DRILL_READ_BOUND_MS = 3 * RECORD_TIMEOUT_MS + 100;
const READING_BOUND_MS = 12 * DRILL_READ_BOUND_MS;
const PAUSE_BOUND_MS = POLL_PAUSE_MS + 100;
/** A late packet or stalled link is held at most this long: under one record time-out, so a record is never filed under the next drill. */
const LATE_MAX_MS = 2500;
/** Harm this close before a reading may still reach it: a stalled link and the asks it caused. */
const HARM_REACH_MS = DRILL_READ_BOUND_MS + LATE_MAX_MS;
/** Whole replies and noise the machine never sends unasked. */
const FOREIGN_PACKETS: readonly (readonly number[])[] = [
  INVALID_UTF8_PACKET,
  [0x54, 0xc3],
  ...['Q0', 'Q1', 'S0', 'S1', 'S11705', 'D00', 'D0103', 'P 310121025051705', 'VE1.2_0123D_20240101'].map(
    (text) => Array.from(ascii(text)),
  ),
];
/** Still UTF-8 but no longer a number: the last character that is not a line feed becomes "x". */
const letterForLastCharacter: Garble = (packet) => {
  const out = packet.slice();
  const at = out.findLastIndex((byte) => byte !== 0x0a);
  if (at >= 0) out[at] = 0x78;
  return out;
};
/** The home screen reconnects this long after a disconnection. */
const RECONNECT_MS = 10_000;
const QUIET_EVERY = 60;
const QUIET_STEPS = 20;
const SLICE_MS = 250;
const TIME_STEPS_MS: readonly number[] = [0, 0, 20, 100, 300, 700, 1500, 3500, 8000];

export interface FuzzOptions {
  seed: number;
  timing?: LinkTiming;
  /** How likely a step arms noise; default 0.35. */
  noise?: number;
}

const ballsOf = (drill: DrillDataDrill | undefined): string =>
  JSON.stringify(drill?.ballList.map((ball) => STORE_FIELDS.map((field) => ball[field])) ?? null);
const drillText = (drill: DrillDataDrill | undefined): string =>
  JSON.stringify(drill ? [drill.title, drill.multiMode, ballsOf(drill)] : null);
const machineBalls = (balls: readonly Ball[]): string =>
  JSON.stringify(balls.map((ball) => STORE_FIELDS.map((field) => ball[field])));

/** Where the checks look: each drill 1..12 of a list, by number. */
function byNumber<T>(
  list: readonly DrillDataDrill[] | undefined,
  of: (drill: DrillDataDrill | undefined) => T,
): T[] {
  return Array.from({ length: 12 }, (_, i) => of(list?.find((drill) => drill.number === i + 1)));
}

interface ReadingWatch {
  startedAt: number;
  harmsAt: number;
  linkEventsAt: number;
  storedDuring: Set<number>;
  furthestAsked: number;
}

export class LinkFuzz {
  readonly violations: Violation[] = [];
  readonly random: Random;
  /** What was done, step by step, for a failure's report. */
  readonly trail: string[] = [];
  /** Readings checked against the machine, and readings completed. */
  cleanReadingsChecked = 0;
  readingsCompleted = 0;
  stepCount = 0;

  private readonly disposers: (() => void)[] = [];
  private readonly harmTimes: number[] = [];
  private linkEvents = 0;
  private reading: ReadingWatch | undefined;
  private readonly recordLicence = { mirror: new Set<number>(), remote: new Set<number>() };
  /** Drills the harness has asked to store and the step they may still land in. */
  private readonly storing = new Map<number, number>();
  private readonly storedValues = new Map<number, Set<string>>();
  private getDataUntilStep = -1;
  private lastUserCommandAt = -Infinity;
  /** Run states the app asked for while the queries paused (a start or a stop checking the machine). */
  private runStatesAsked = 0;
  /** Running drills the app asked for while the queries paused (a new link after one lost mid-drill). */
  private runningDrillsAsked = 0;
  private mirrorFilled = false;
  private reconnectAt: number | undefined;
  private loadingSince: { at: number; drill: number; readingAt: number } | undefined;
  private previous = {
    mirror: [] as string[],
    remote: [[], []] as string[][],
    local: [[], []] as string[][],
  };

  private constructor(
    readonly rig: LinkRig,
    readonly options: FuzzOptions,
  ) {
    this.random = new Random(options.seed);
  }

  static async start(options: FuzzOptions): Promise<LinkFuzz> {
    const rig = await LinkRig.ready({ timing: options.timing });
    const fuzz = new LinkFuzz(rig, options);
    fuzz.watch();
    fuzz.previous = fuzz.snapshot();
    return fuzz;
  }

  get machine() {
    return this.rig.machine;
  }

  get manager() {
    return this.rig.manager;
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  /** The invariants broken so far, each once, with its first violation. */
  firstViolations(): Map<Invariant, Violation> {
    const first = new Map<Invariant, Violation>();
    for (const violation of this.violations) {
      if (!first.has(violation.invariant)) first.set(violation.invariant, violation);
    }
    return first;
  }

  async run(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) await this.step();
  }

  /** One random action, then the clock moves and the invariants are checked. */
  async step(): Promise<void> {
    this.stepCount++;
    const random = this.random;
    this.reconnectWhenDue();
    // Quiet stretches between the noisy ones, so some readings run clean from end to end.
    const quiet = this.stepCount % QUIET_EVERY < QUIET_STEPS;
    if (!quiet && random.chance(this.options.noise ?? 0.35)) this.armNoise();
    else this.act();
    this.watchTimeOuts();
    let wait = random.pick(TIME_STEPS_MS);
    // In short slices, so a reading that ends and begins again between two checks is seen.
    do {
      const slice = Math.min(wait, SLICE_MS);
      await vi.advanceTimersByTimeAsync(slice);
      this.watchTimeOuts();
      wait -= slice;
    } while (wait > 0);
    this.check();
  }

  // The home screen connects again a while after the link went down.
  private reconnectWhenDue(): void {
    const down = this.manager.connectState.value === 'disconnected';
    if (!down) {
      this.reconnectAt = undefined;
      return;
    }
    this.reconnectAt ??= this.rig.now() + this.random.between(500, RECONNECT_MS);
    if (this.rig.now() < this.reconnectAt) return;
    this.reconnectAt = undefined;
    this.note('reconnect');
    this.manager.connect();
  }

  private violate(invariant: Invariant, detail: string): void {
    this.violations.push({ invariant, step: this.stepCount, at: this.rig.now(), detail });
  }

  private note(text: string): void {
    this.trail.push(`${this.stepCount}@${this.rig.now()}: ${text}`);
    if (this.trail.length > 40) this.trail.shift();
  }

  private harm(): void {
    this.harmTimes.push(this.rig.now());
  }

  // Actions

  private userCommand(): void {
    this.lastUserCommandAt = this.rig.now();
  }

  private act(): void {
    const random = this.random;
    const manager = this.manager;
    switch (random.int(7)) {
      case 0: {
        const index = random.int(COMMAND_NUMBER_MAPPING.length);
        this.note(`key ${index}`);
        this.userCommand();
        manager.sendCommand(index);
        return;
      }
      case 1:
        this.note('start/stop');
        this.userCommand();
        void manager.sendStartOrStop();
        return;
      case 2: {
        const chain = Array.from({ length: random.between(1, 12) }, () => random.between(1, 12));
        this.note(`chain ${chain.join(' ')}`);
        this.userCommand();
        manager.sendDrillList(chain);
        return;
      }
      case 3:
      case 4:
        this.store();
        return;
      case 5:
        if (!random.chance(0.3)) return;
        this.note('Get Data');
        this.getDataUntilStep = Infinity;
        void manager.loadAllToLocal();
        return;
      default:
        return; // the clock only
    }
  }

  private store(): void {
    const random = this.random;
    const number = random.between(1, 12);
    const drill = this.rig.drills.getLocalDrillFromNumber('tennis', number);
    if (!drill) return;
    drill.multiMode = random.chance(0.5);
    for (const ball of drill.ballList) Object.assign(ball, randomBall(random));
    const balls = drill.multiMode ? drill.ballList : drill.ballList.map(() => drill.ballList[0]);
    let values = this.storedValues.get(number);
    if (!values) this.storedValues.set(number, (values = new Set()));
    values.add(machineBalls(balls));
    values.add(ballsOf(drill));
    this.note(`store ${number}`);
    this.userCommand();
    this.storing.set(number, Infinity);
    void this.manager
      .sendDrillToRemote('tennis', drill)
      .finally(() => this.storing.set(number, this.stepCount + 1));
  }

  private armNoise(): void {
    const random = this.random;
    const faults = this.machine.faults;
    const drill = random.between(1, 12);
    const kind = random.int(14);
    this.note(`noise ${kind}`);
    switch (kind) {
      case 0:
        faults.dropNotifications(random.between(1, 3));
        return;
      case 1:
        faults.corruptNotifications(
          random.between(1, 2),
          random.chance(0.5) ? invertLastByte : letterForLastCharacter,
        );
        return;
      case 2:
        faults.splitNotifications(random.between(1, 3));
        return;
      case 3:
        faults.mergeNotifications(random.between(1, 3));
        return;
      case 4:
        faults.duplicateNotifications(random.between(1, 2));
        return;
      case 5:
        faults.stallNotifications(random.between(50, LATE_MAX_MS));
        return;
      case 6:
        faults.silentRecord(drill);
        return;
      case 7:
        faults.overlongRecord(drill, random.between(69, 90));
        return;
      case 8:
        faults.lateRecord(drill, random.between(50, LATE_MAX_MS));
        return;
      case 9:
        faults.invalidPacketInRecord(drill);
        return;
      case 10:
      case 11:
        // Noise the machine never sent: counted as harm the moment it goes out.
        this.harm();
        this.machine.sendPacket(random.pick(FOREIGN_PACKETS));
        return;
      case 12:
        faults.disconnectAfterNotifications(random.between(1, 8));
        return;
      default:
        if (random.chance(0.5)) faults.disconnectOnCommand('X');
        else this.machine.dropLink(random.chance(0.5));
        return;
    }
  }

  // Watching

  private watch(): void {
    const { machine, manager } = this;
    let struck = machine.faults.struck;
    // Harm is noted the moment a fault strikes, from the machine's side of the air.
    const noteStrikes = () => {
      if (machine.faults.struck !== struck) {
        struck = machine.faults.struck;
        this.harm();
      }
    };
    this.disposers.push(
      machine.on('notification', noteStrikes),
      machine.on('write', noteStrikes),
      machine.on('link', () => {
        this.linkEvents++;
        this.harm();
      }),
      machine.on('command', (command) => {
        noteStrikes();
        if (command.length === 2 && command[0] === 0x50 && command[1] === 0x47 && !manager.pollEnabled)
          this.runStatesAsked++;
        if (command.length === 2 && command[0] === 0x57 && command[1] === 0x48 && !manager.pollEnabled)
          this.runningDrillsAsked++;
        this.onMachineCommand(command);
      }),
      manager.runReport.watch((report) => {
        if (manager.pollEnabled) return;
        // An answer to a query the app made itself is taken; a background report is not.
        if (report.from === 'runState') {
          if (this.runStatesAsked > 0) this.runStatesAsked--;
          else this.violate('no run state or running drills taken while paused', 'run state');
        } else if (report.from === 'runningDrills') {
          if (this.runningDrillsAsked > 0) this.runningDrillsAsked--;
          else this.violate('no run state or running drills taken while paused', 'running drills');
        }
      }),
    );
    const stopLog = captureLog((line) => {
      if (/dataResponseCallback failed|listener failed/.test(line)) {
        this.violate('packet handling never throws', line.slice(0, 200));
      }
    });
    this.disposers.push(stopLog);
    const drills = this.rig.drills;
    const setRemoteDrill = drills.setRemoteDrill.bind(drills);
    const parseRemoteDrill = drills.parseRemoteDrill.bind(drills);
    let completing = false;
    const spySet = vi.spyOn(drills, 'setRemoteDrill').mockImplementation((mode) => {
      completing = true;
      setRemoteDrill(mode);
    });
    const spyParse = vi.spyOn(drills, 'parseRemoteDrill').mockImplementation((sport, records) => {
      parseRemoteDrill(sport, records);
      if (completing) {
        completing = false;
        this.onReadingComplete();
      }
    });
    this.disposers.push(
      () => spySet.mockRestore(),
      () => spyParse.mockRestore(),
    );
  }

  private onMachineCommand(command: readonly number[]): void {
    const [letter, number] = command;
    const text = String.fromCharCode(letter);
    const bad = (why: string) =>
      this.violate('no byte out of range goes to the machine', `${why}: ${command.join(' ')}`);
    if (text === 'X') {
      if (number < 1 || number > 12) bad('read of no drill');
      this.recordLicence.mirror.add(number);
      this.recordLicence.remote.add(number);
      if (this.manager.isLoadingAll) {
        const reading = this.reading;
        if (number === 1 && (!reading || reading.furthestAsked > 1)) this.reading = this.newReading();
        if (this.reading) this.reading.furthestAsked = Math.max(this.reading.furthestAsked, number);
      }
    } else if (text === 'Q') {
      if (number < 1 || number > 12) bad('store into no drill');
      const balls = command.slice(2);
      if (balls.length !== 30) bad('store of the wrong length');
      for (let i = 0; i < balls.length; i += 5) {
        const ball = Object.fromEntries(STORE_FIELDS.map((field, j) => [field, balls[i + j]]));
        if (!inRange(ball)) bad(`ball ${i / 5 + 1} out of range`);
      }
      this.reading?.storedDuring.add(number);
    } else if (text === 'Z') {
      const numbers = command.slice(2);
      if (numbers.length < 1 || numbers.length > 12) bad('chain length');
      if (numbers.some((n) => n < 1 || n > 12)) bad('chain of no drill');
    } else if (text === 'P') {
      if (number !== 0x4f && number !== 0x47 && !COMMAND_NUMBER_MAPPING.includes(number)) bad('no such key');
    }
  }

  private newReading(): ReadingWatch {
    return {
      startedAt: this.rig.now(),
      harmsAt: this.harmTimes.length,
      linkEventsAt: this.linkEvents,
      storedDuring: new Set(),
      furthestAsked: 0,
    };
  }

  /** Right after a reading of all twelve has filled the mirror: where it was clean, the mirror is the machine. */
  private onReadingComplete(): void {
    this.readingsCompleted++;
    const reading = this.reading;
    this.reading = undefined;
    if (!reading || reading.linkEventsAt !== this.linkEvents) return;
    const reach = reading.startedAt - HARM_REACH_MS;
    if (this.harmTimes.some((at) => at >= reach)) return;
    this.cleanReadingsChecked++;
    const mirror = byNumber(this.rig.drills.remoteDrillList, ballsOf);
    this.machine.drills.forEach((balls, i) => {
      if (reading.storedDuring.has(i + 1)) return;
      if (mirror[i] !== machineBalls(balls)) {
        this.violate(
          'mirror equals machine after a clean reading',
          `drill ${i + 1}: mirror ${mirror[i]}, machine ${machineBalls(balls)}`,
        );
      }
    });
  }

  // Checks

  private snapshot() {
    const drills = this.rig.drills;
    return {
      mirror: byNumber(drills.remoteDrillList, ballsOf),
      remote: SPORTS.map((sport) => byNumber(drills.getRemoteEntity(sport)?.drillList, ballsOf)),
      local: SPORTS.map((sport) => byNumber(drills.getLocalEntity(sport)?.drillList, drillText)),
    };
  }

  check(): void {
    const drills = this.rig.drills;
    const stored = (number: number) => (this.storing.get(number) ?? -1) >= this.stepCount;

    const copies: [string, DrillDataDrill[] | undefined][] = [
      ['mirror', drills.remoteDrillList],
      ...SPORTS.flatMap((sport): [string, DrillDataDrill[] | undefined][] => [
        [`local ${modeOfSport(sport)}`, drills.getLocalEntity(sport)?.drillList],
        [`remote ${modeOfSport(sport)}`, drills.getRemoteEntity(sport)?.drillList],
      ]),
    ];
    for (const [name, list] of copies) {
      // The mirror stays empty until a reading, or a drill read back, fills it.
      if (name === 'mirror' && list?.length === 0 && !this.mirrorFilled) continue;
      if (name === 'mirror') this.mirrorFilled = true;
      const numbers = (list ?? []).map((drill) => drill.number).sort((a, b) => a - b);
      const whole = numbers.length === 12 && numbers.every((n, i) => n === i + 1);
      const bad = (list ?? []).find((drill) => drill.ballList.length !== 6 || !drill.ballList.every(inRange));
      if (!whole || bad) {
        this.violate(
          'copies hold twelve drills of six in-range balls',
          `${name}: ${whole ? `drill ${bad?.number} ${ballsOf(bad)}` : `drills ${numbers.join(',')}`}`,
        );
      }
    }

    const next = this.snapshot();
    const changedWithoutRecord = (where: 'mirror' | 'remote', before: string[], after: string[]) => {
      const licence = this.recordLicence[where];
      after.forEach((value, i) => {
        const number = i + 1;
        if (value === before[i]) return;
        // An empty mirror is filled with the drills last known on the machine.
        const filled = where === 'mirror' && before[i] === 'null' && value === next.remote[0][i];
        const licensed =
          filled ||
          licence.has(number) ||
          stored(number) ||
          (this.storedValues.get(number)?.has(value) ?? false);
        licence.delete(number);
        if (!licensed) {
          this.violate(
            'no drill changes without a record for it',
            `${where} drill ${number}: ${before[i]} -> ${value}`,
          );
        }
      });
    };
    changedWithoutRecord('mirror', this.previous.mirror, next.mirror);
    changedWithoutRecord('remote', this.previous.remote[0], next.remote[0]);
    if (next.remote[1].join() !== this.previous.remote[1].join()) {
      this.violate('no drill changes without a record for it', 'remote copy of the other sport');
    }

    const getData = this.getDataUntilStep >= this.stepCount;
    next.local.forEach((drillsOfMode, mode) => {
      drillsOfMode.forEach((value, i) => {
        if (value === this.previous.local[mode][i]) return;
        if (getData && mode === 0) return;
        if (stored(i + 1) && mode === 0) return;
        this.violate(
          'local copy changes only on a store or Get Data',
          `mode ${mode} drill ${i + 1}: ${value}`,
        );
      });
    });
    this.previous = next;
  }

  /** No reading stands still on one drill, or lasts, longer than its asks allow; no pause outlasts its time-out. */
  private watchTimeOuts(): void {
    const now = this.rig.now();
    const manager = this.manager;
    if (manager.isLoadingAll) {
      const since = this.loadingSince;
      if (!since) this.loadingSince = { at: now, drill: manager.currentDrillNumber, readingAt: now };
      else if (since.drill !== manager.currentDrillNumber) {
        since.at = now;
        since.drill = manager.currentDrillNumber;
      } else if (now - since.at > DRILL_READ_BOUND_MS) {
        this.violate('reading ends within its time-outs', `drill ${since.drill} asked since ${since.at}`);
        since.at = now;
      }
      if (since && now - since.readingAt > READING_BOUND_MS) {
        this.violate('reading ends within its time-outs', `reading since ${since.readingAt}`);
        since.readingAt = now;
      }
    } else {
      this.loadingSince = undefined;
      // A Get Data has ended: its reading took the request up, or the settings screen closes.
      if (manager.loadToLocal || this.getDataUntilStep === Infinity) {
        manager.cancelLoadToLocal();
        this.getDataUntilStep = this.stepCount + 1;
      }
    }

    if (!manager.pollEnabled && now - this.lastUserCommandAt > PAUSE_BOUND_MS) {
      this.violate('pause ends within its time-out', `last user command at ${this.lastUserCommandAt}`);
      this.lastUserCommandAt = now;
    }
  }

  /** A short account of the run for a failure message. */
  describe(): string {
    const first = [...this.firstViolations().values()].map(
      (v) => `  ${v.invariant} (step ${v.step} at ${v.at} ms): ${v.detail}`,
    );
    return [`seed ${this.options.seed}: ${this.violations.length} violations`, ...first].join('\n');
  }
}
