import { ascii } from '../src/base/bytes';
import type { BallValues } from '../src/wire/protocol';

// The machine's replies as it writes them. The machine's Bluetooth module sends at most
// 20 bytes per notification whatever the link could carry, so a longer reply is cut.

export const NOTIFICATION_BYTES = 20;
const LINE_FEED = 0x0a;

/** The reply cut into notifications of at most 20 bytes, in order. */
export function toNotifications(reply: Uint8Array, size = NOTIFICATION_BYTES): Uint8Array[] {
  const packets: Uint8Array[] = [];
  for (let start = 0; start < reply.length; start += size) packets.push(reply.slice(start, start + size));
  return packets;
}

/** A number in a two-character field; values the field cannot hold show as 99. */
function field(value: number, pad: ' ' | '0'): string {
  return String(Math.min(Math.max(Math.trunc(value), 0), 99)).padStart(2, pad);
}

/** Whole volts and tenths, two digits each: 17.5 V is "1705". */
function batteryField(volts: number): string {
  const tenths = Math.min(Math.max(Math.round(volts * 10), 0), 999);
  return field(Math.floor(tenths / 10), '0') + field(tenths % 10, '0');
}

/** "D", the count and each drill number, two digits each: drills 3 and 7 are "D020307". */
export function runningDrillsReply(drills: readonly number[]): Uint8Array {
  return ascii('D' + field(drills.length, '0') + drills.map((n) => field(n, '0')).join(''));
}

/** "S", "1" running or "0" stopped, then the battery: "S11705". */
export function runStateReply(running: boolean, batteryVolts: number): Uint8Array {
  return ascii('S' + (running ? '1' : '0') + batteryField(batteryVolts));
}

export function storeReply(stored: boolean): Uint8Array {
  return ascii(stored ? 'Q1' : 'Q0');
}

/**
 * A drill record: "T" on a line of its own, then one line per ball of its five fields, two
 * characters each with a space for a missing leading digit. 1 + 1 + 6 * 11 = 68 bytes with
 * seven line feeds.
 */
export function drillRecord(balls: readonly BallValues[]): Uint8Array {
  const lines = balls.map(
    (b) =>
      field(b.horz, ' ') +
      field(b.speed, ' ') +
      field(b.spin, ' ') +
      field(b.height, ' ') +
      field(b.feed, ' '),
  );
  const record = ascii('T\n' + lines.map((line) => line + '\n').join(''));
  return record;
}

/** Lengthens a record to `totalBytes` with spaces before its last line feed, as a garbled firmware would. */
export function overlongRecord(record: Uint8Array, totalBytes: number): Uint8Array {
  const extra = Math.max(totalBytes - record.length, 0);
  const last = record.lastIndexOf(LINE_FEED);
  const out = new Uint8Array(record.length + extra);
  out.set(record.subarray(0, last));
  out.fill(0x20, last, last + extra);
  out.set(record.subarray(last), last + extra);
  return out;
}

export interface StatusFields {
  drill: number;
  /** Sport: 0 tennis, 1 pickleball. */
  mode: number;
  /** 1 running, 0 stopped. */
  status: number;
  ball: BallValues;
  batteryVolts: number;
}

/**
 * The status reply, 17 characters: "P", the drill right-aligned in two characters (so drills
 * 1 to 9 give "P " and drills 10 to 12 give "P1"), mode, status, the first ball's speed,
 * spin, height and feed and the battery, two digits each: "P 310121025051705".
 */
export function statusReply(fields: StatusFields): Uint8Array {
  const { drill, mode, status, ball, batteryVolts } = fields;
  return ascii(
    'P' +
      field(drill, ' ') +
      String(mode % 10) +
      String(status % 10) +
      field(ball.speed, '0') +
      field(ball.spin, '0') +
      field(ball.height, '0') +
      field(ball.feed, '0') +
      batteryField(batteryVolts),
  );
}
