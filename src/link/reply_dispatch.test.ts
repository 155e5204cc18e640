/*
 * Checks how packets of one link become replies when a running drills reply is cut at a
 * notification's end. The intake remembers the cut head for one packet only, so the order of
 * packets decides how a lone "9" is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ascii } from '../base/bytes';
import { captureLog } from '../base/log';
import { PacketIntake } from './reply_dispatch';

// A chain of nine drills fills a notification and cuts its reply inside the ninth number.
const NINE_HEAD = 'D0901020304050607080';

let quiet: () => void;
beforeEach(() => {
  quiet = captureLog(() => {});
});
afterEach(() => quiet());

describe('PacketIntake', () => {
  it.each<[string, string[], object]>([
    [
      'the rest of the ninth number joins the cut reply',
      [NINE_HEAD, '9'],
      { kind: 'runningDrills', drills: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    ],
    ['a cut reply waits for its rest', [NINE_HEAD], { kind: 'runningDrillsHead', text: NINE_HEAD }],
    [
      'a reply after the cut one is taken as itself',
      [NINE_HEAD, 'S11705'],
      { kind: 'runState', running: true, battery: 17.5 },
    ],
    [
      'a rest one packet late belongs to no reply',
      [NINE_HEAD, 'S11705', '9'],
      { kind: 'drillRecordMore', bytes: ascii('9') },
    ],
  ])('%s', (_name, packets, last) => {
    // A fresh intake for each row, as a head left by another row would change the first reply;
    // only the last reply is compared.
    const intake = new PacketIntake();
    const replies = packets.map((packet) => intake.replyOf(ascii(packet), false));
    expect(replies.at(-1)).toEqual(last);
  });

  it('a new link forgets a cut reply', () => {
    const intake = new PacketIntake();
    intake.replyOf(ascii(NINE_HEAD), false);
    intake.reset();
    // Had the head survived the reset, its trailing "0" and this "9" would make drill 9, as in the
    // first row above.
    expect(intake.replyOf(ascii('9'), false)).toEqual({ kind: 'drillRecordMore', bytes: ascii('9') });
  });
});
