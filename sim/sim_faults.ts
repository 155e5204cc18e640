import { seededRandom } from './seeded_random';
import type { LoaderFault, LoaderPacketRef } from './update_loader';

/** How often a fault strikes: once, a number of times, or on every occasion. */
export type FaultTimes = number | 'always';

/** A command as bytes, or the text it begins with ("X" matches every read drill command). */
export type CommandMatch = string | readonly number[] | ((command: readonly number[]) => boolean);

export function matchesCommand(match: CommandMatch, command: readonly number[]): boolean {
  if (typeof match === 'function') return match(command);
  const prefix = typeof match === 'string' ? Array.from(match, (char) => char.charCodeAt(0)) : match;
  return prefix.length <= command.length && prefix.every((byte, i) => command[i] === byte);
}

/** Garbles a packet; by default its last byte is inverted, which leaves an ASCII reply no longer UTF-8. */
export type Garble = (packet: Uint8Array) => Uint8Array;

export const invertLastByte: Garble = (packet) => {
  const out = packet.slice();
  if (out.length > 0) out[out.length - 1] ^= 0xff;
  return out;
};

/** A packet that is not UTF-8. */
export const INVALID_UTF8_PACKET: readonly number[] = [0xff, 0xfe];

/** Faults armed per key (a drill, a loader packet), each with what it does and how often. */
class Armed<K, V> {
  private readonly left = new Map<K, { value: V; times: FaultTimes }>();

  set(key: K, value: V, times: FaultTimes): void {
    if (times === 0) this.left.delete(key);
    else this.left.set(key, { value, times });
  }

  /** What the fault does when it strikes now, counting it down; undefined when it does not. */
  take(key: K): V | undefined {
    const entry = this.left.get(key);
    if (!entry) return undefined;
    if (entry.times !== 'always' && --entry.times <= 0) this.left.delete(key);
    return entry.value;
  }

  clear(): void {
    this.left.clear();
  }
}

interface Garbling {
  count: number;
  garble: Garble;
}

/**
 * Faults to inject into one simulated machine and its radio link. Each call arms a fault
 * for the next occasions; `clear` disarms everything.
 */
export class SimFaults {
  private dropCount = 0;
  private corrupt: Garbling = { count: 0, garble: invertLastByte };
  private writeCorrupt: Garbling = { count: 0, garble: invertLastByte };
  private rejectCount = 0;
  private disconnectAfter: number | undefined;
  private disconnectMatches: { match: CommandMatch; times: FaultTimes }[] = [];
  private readonly silent = new Armed<number, true>();
  private readonly invalidInRecord = new Armed<number, true>();
  private readonly overlong = new Armed<number, number>();
  private readonly late = new Armed<number, number>();
  private readonly repeated = new Armed<number, number>();
  private recordAnswerMs: number | undefined;
  private readonly refused = new Armed<number, true>();
  private readonly droppedAfterStore = new Armed<number, true>();
  private readonly loaderAnswers = new Armed<string, LoaderFault>();
  private loaderNaks: { share: number; random: () => number } | undefined;
  private loaderNext: LoaderFault | undefined;
  private loaderTail: readonly number[] = [];
  private loaderLastAckLost = false;
  private splitCount = 0;
  private mergeCount = 0;
  private duplicateCount = 0;
  private stallMs: number | undefined;
  private strikes = 0;

  /**
   * How many times an armed fault has struck so far, so a test can tell an exchange that went
   * through unharmed from one that did not.
   */
  get struck(): number {
    return this.strikes;
  }

  /** The next `count` notifications are lost on the air. */
  dropNotifications(count = 1): this {
    this.dropCount = count;
    return this;
  }

  /** The next `count` notifications arrive garbled (by default no longer UTF-8). */
  corruptNotifications(count = 1, garble: Garble = invertLastByte): this {
    this.corrupt = { count, garble };
    return this;
  }

  /** The next `count` writes reach the machine garbled; a loader packet then fails its CRC. */
  corruptWrites(count = 1, garble: Garble = invertLastByte): this {
    this.writeCorrupt = { count, garble };
    return this;
  }

  /** The next `count` writes fail: the central's write rejects and the machine gets nothing. */
  rejectWrites(count = 1): this {
    this.rejectCount = count;
    return this;
  }

  /** The link drops right after the machine's next `count` notifications have gone out. */
  disconnectAfterNotifications(count: number): this {
    this.disconnectAfter = count;
    return this;
  }

  /** The link drops when a matching command arrives, before the machine answers it. */
  disconnectOnCommand(match: CommandMatch, times: FaultTimes = 1): this {
    this.disconnectMatches.push({ match, times });
    return this;
  }

  /** The machine does not answer "X" for these drills. */
  silentRecord(drills: number | readonly number[], times: FaultTimes = 1): this {
    for (const drill of [drills].flat()) this.silent.set(drill, true, times);
    return this;
  }

  /** The records of these drills come `totalBytes` long instead of 68. */
  overlongRecord(drills: number | readonly number[], totalBytes = 70, times: FaultTimes = 1): this {
    for (const drill of [drills].flat()) this.overlong.set(drill, totalBytes, times);
    return this;
  }

  /**
   * The records of these drills go out `delayMs` late, and every reply after one waits behind
   * it, as from a machine too busy to answer for a while.
   */
  lateRecord(drills: number | readonly number[], delayMs: number, times: FaultTimes = 1): this {
    for (const drill of [drills].flat()) this.late.set(drill, delayMs, times);
    return this;
  }

  /**
   * The records of these drills go out twice, as from a machine that answered twice: back to
   * back, or the second whole `afterMs` after the first, behind whatever was sent meanwhile.
   */
  repeatRecord(drills: number | readonly number[], times: FaultTimes = 1, afterMs = 0): this {
    for (const drill of [drills].flat()) this.repeated.set(drill, afterMs, times);
    return this;
  }

  /**
   * A slow machine: every "X" is answered `delayMs` after it arrived, each on its own, so a
   * drill asked twice answers twice. Undefined answers at once again.
   */
  answerRecordsAfter(delayMs: number | undefined): this {
    this.recordAnswerMs = delayMs;
    return this;
  }

  /** The machine refuses to store these drills: it answers "Q0" and keeps what it had. */
  refuseStore(drills: number | readonly number[], times: FaultTimes = 1): this {
    for (const drill of [drills].flat()) this.refused.set(drill, true, times);
    return this;
  }

  /**
   * The machine stores these drills, and the link drops before its "Q1" goes out: the phone
   * never hears that the drill is stored.
   */
  dropLinkAfterStore(drills: number | readonly number[], times: FaultTimes = 1): this {
    for (const drill of [drills].flat()) this.droppedAfterStore.set(drill, true, times);
    return this;
  }

  /** The records of these drills carry a packet that is not UTF-8 after their second piece. */
  invalidPacketInRecord(drills: number | readonly number[], times: FaultTimes = 1): this {
    for (const drill of [drills].flat()) this.invalidInRecord.set(drill, true, times);
    return this;
  }

  /** The next `count` notifications reach the phone cut in two, as a module that sends sooner would. */
  splitNotifications(count = 1): this {
    this.splitCount = count;
    return this;
  }

  /**
   * The next `count` times two notifications wait for the same connection event, they reach the
   * phone joined into one, where the two fit into one notification.
   */
  mergeNotifications(count = 1): this {
    this.mergeCount = count;
    return this;
  }

  /** The next `count` notifications reach the phone twice, as after a lost acknowledgement. */
  duplicateNotifications(count = 1): this {
    this.duplicateCount = count;
    return this;
  }

  /** The link stalls: the notifications waiting now and those after them go out `delayMs` late, in order. */
  stallNotifications(delayMs: number): this {
    this.stallMs = delayMs;
    return this;
  }

  /**
   * The loader answers this packet (block number from 1, or the image's EOT) with NAK or CAN,
   * or instead restarts from image 1 with its link kept (RESTART) or after a moment switched
   * off (POWER_CYCLE), or falls silent for good (MUTE).
   */
  loaderAnswer(packet: LoaderPacketRef, answer: LoaderFault, times: FaultTimes = 1): this {
    this.loaderAnswers.set(packetKey(packet), answer, times);
    return this;
  }

  /**
   * The loader NAKs about this share (0..1) of the good packets it receives, EOTs included,
   * picked by a generator from `seed`, so a run repeats exactly. 0 turns it off.
   */
  loaderNakShare(share: number, seed = 1): this {
    this.loaderNaks = share > 0 ? { share: Math.min(share, 1), random: seededRandom(seed) } : undefined;
    return this;
  }

  /** The loader cancels at the next good packet it receives, whichever it is. */
  loaderCancelAtNext(): this {
    this.loaderNext = 'CAN';
    return this;
  }

  /** The loader restarts from image 1 at the next good packet, as when switched off and on. */
  loaderRestartAtNext(): this {
    this.loaderNext = 'RESTART';
    return this;
  }

  /** The loader's ACK of the last EOT is lost on the air: the machine holds all three images and restarts. */
  loseLastLoaderAck(): this {
    this.loaderLastAckLost = true;
    return this;
  }

  /** Whether the ACK of the last EOT is to be lost now; it strikes once. */
  _loseLastLoaderAck(): boolean {
    const lost = this.loaderLastAckLost;
    this.loaderLastAckLost = false;
    if (lost) this.strikes++;
    return lost;
  }

  /** Every loader answer carries these bytes after its own, such as [0xff]; [] for none. */
  loaderAnswerTail(tail: readonly number[]): this {
    this.loaderTail = [...tail];
    return this;
  }

  /** The loader's answer as it goes out, with the tail a fault adds. */
  _loaderAnswerBytes(answer: number): Uint8Array {
    if (this.loaderTail.length > 0) this.strikes++;
    return Uint8Array.of(answer, ...this.loaderTail);
  }

  /** The loader NAKs a share of the packets now. */
  get loaderNaking(): boolean {
    return this.loaderNaks !== undefined;
  }

  clear(): void {
    this.loaderNaks = undefined;
    this.loaderNext = undefined;
    this.loaderTail = [];
    this.loaderLastAckLost = false;
    this.dropCount = 0;
    this.corrupt = { count: 0, garble: invertLastByte };
    this.writeCorrupt = { count: 0, garble: invertLastByte };
    this.rejectCount = 0;
    this.disconnectAfter = undefined;
    this.disconnectMatches = [];
    this.silent.clear();
    this.invalidInRecord.clear();
    this.overlong.clear();
    this.late.clear();
    this.repeated.clear();
    this.refused.clear();
    this.droppedAfterStore.clear();
    this.loaderAnswers.clear();
    this.splitCount = 0;
    this.mergeCount = 0;
    this.duplicateCount = 0;
    this.stallMs = undefined;
    this.recordAnswerMs = undefined;
  }

  // What the machine and the central ask as they go; each strike counts the fault down.

  /** The packet as it reaches the phone, or undefined when it is lost. */
  _onAir(packet: Uint8Array): Uint8Array | undefined {
    if (this.dropCount > 0) {
      this.dropCount--;
      this.strikes++;
      return undefined;
    }
    if (this.corrupt.count > 0) {
      this.corrupt.count--;
      this.strikes++;
      return this.corrupt.garble(packet);
    }
    return packet;
  }

  /** True when the link is to drop now that a notification went out. */
  _disconnectAfterNotification(): boolean {
    if (this.disconnectAfter === undefined) return false;
    this.disconnectAfter--;
    if (this.disconnectAfter > 0) return false;
    this.disconnectAfter = undefined;
    this.strikes++;
    return true;
  }

  _disconnectOnCommand(command: readonly number[]): boolean {
    const hit = this.disconnectMatches.find((entry) => matchesCommand(entry.match, command));
    if (!hit) return false;
    if (hit.times !== 'always') {
      hit.times--;
      if (hit.times <= 0) this.disconnectMatches.splice(this.disconnectMatches.indexOf(hit), 1);
    }
    this.strikes++;
    return true;
  }

  _rejectWrite(): boolean {
    if (this.rejectCount <= 0) return false;
    this.rejectCount--;
    this.strikes++;
    return true;
  }

  _garbleWrite(bytes: Uint8Array): Uint8Array {
    if (this.writeCorrupt.count <= 0) return bytes;
    this.writeCorrupt.count--;
    this.strikes++;
    return this.writeCorrupt.garble(bytes);
  }

  _silentRecord(drill: number): boolean {
    return this.count(this.silent.take(drill)) !== undefined;
  }

  /** How long after the first the repeat of the drill's record goes out; undefined: no repeat. */
  _repeatRecord(drill: number): number | undefined {
    return this.count(this.repeated.take(drill));
  }

  /** How long the machine takes to answer an "X"; undefined: at once. */
  _recordAnswerDelay(): number | undefined {
    if (this.recordAnswerMs !== undefined) this.strikes++;
    return this.recordAnswerMs;
  }

  _refuseStore(drill: number): boolean {
    return this.refused.take(drill) !== undefined;
  }

  _dropLinkAfterStore(drill: number): boolean {
    return this.count(this.droppedAfterStore.take(drill)) !== undefined;
  }

  _invalidPacketInRecord(drill: number): boolean {
    return this.count(this.invalidInRecord.take(drill)) !== undefined;
  }

  /** The length the record of this drill is to have, or undefined for the normal one. */
  _overlongRecord(drill: number): number | undefined {
    return this.count(this.overlong.take(drill));
  }

  /** How late the record of this drill goes out, or undefined for at once. */
  _lateRecord(drill: number): number | undefined {
    return this.count(this.late.take(drill));
  }

  _loaderAnswer(packet: LoaderPacketRef): LoaderFault | undefined {
    const next = this.loaderNext;
    if (next !== undefined) {
      this.loaderNext = undefined;
      return this.count(next);
    }
    const armed = this.count(this.loaderAnswers.take(packetKey(packet)));
    if (armed !== undefined || !this.loaderNaks) return armed;
    return this.loaderNaks.random() < this.loaderNaks.share ? this.count('NAK' as const) : undefined;
  }

  /** The packets a notification becomes on its way to the phone: cut in two, twice, or as it is. */
  _onLink(packet: Uint8Array): Uint8Array[] {
    if (this.splitCount > 0 && packet.length >= 2) {
      this.splitCount--;
      this.strikes++;
      const at = 1 + ((packet.length - 1) >> 1);
      return [packet.slice(0, at), packet.slice(at)];
    }
    if (this.duplicateCount > 0) {
      this.duplicateCount--;
      this.strikes++;
      return [packet, packet.slice()];
    }
    return [packet];
  }

  /** The two notifications joined, when a merge is armed and they fit into one of `limit` bytes. */
  _merge(first: Uint8Array, second: Uint8Array, limit: number): Uint8Array | undefined {
    if (this.mergeCount <= 0 || first.length + second.length > limit) return undefined;
    this.mergeCount--;
    this.strikes++;
    const joined = new Uint8Array(first.length + second.length);
    joined.set(first);
    joined.set(second, first.length);
    return joined;
  }

  /** How long the link stalls before its next delivery, or undefined when it does not. */
  _stall(): number | undefined {
    const ms = this.stallMs;
    this.stallMs = undefined;
    return this.count(ms);
  }

  private count<V>(strike: V | undefined): V | undefined {
    if (strike !== undefined) this.strikes++;
    return strike;
  }
}

function packetKey(packet: LoaderPacketRef): string {
  return `${packet.image}:${packet.block}`;
}
