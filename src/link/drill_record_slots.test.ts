import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIMING } from '../../sim/sim_central';
import type { BallValues } from '../wire/protocol';
import type { GetDataOutcome } from './get_data_outcome';
import { withLinkRigTimers } from './link_rig_hooks';
import { LinkRig } from './link_test_support';

withLinkRigTimers();

/** Twelve drills that differ in every ball, so a drill filed in another's slot shows. */
const MACHINE_DRILLS: BallValues[][] = Array.from({ length: 12 }, (_, d) =>
  Array.from({ length: 6 }, (_, b) => ({ horz: d + 1, speed: 5 + b, spin: 3, height: 20 + d, feed: 4 })),
);
const tuples = (balls: readonly BallValues[]) =>
  balls.map((b) => [b.horz, b.speed, b.spin, b.height, b.feed]);
const X_ALL = Array.from({ length: 12 }, (_, i) => `X ${i + 1}`);
const GIVE_UP_MS = 120_000;

/** The numbers of the machine drills whose balls the given drill holds, other than its own. */
function othersHeld(number: number, balls: readonly BallValues[]): number[] {
  return MACHINE_DRILLS.flatMap((machine, i) =>
    i + 1 !== number && JSON.stringify(tuples(machine)) === JSON.stringify(tuples(balls)) ? [i + 1] : [],
  );
}

describe('Get Data files every drill in its own slot', () => {
  // Over the 15 ms radio a healthy machine answers an "X" in two connection events, 30 ms, so
  // a repeat of drill 2 up to 250 ms late lands on the asks for drills 3 to 11; one 1 s or
  // 2.5 s late comes after the reading has ended, when no drill is awaited.
  it.each([
    { fault: 'drill 2 sent twice back to back', arm: (rig: LinkRig) => rig.machine.faults.repeatRecord(2) },
    ...[30, 60, 120, 250, 1000, 2500].map((ms) => ({
      fault: `drill 2 sent again ${ms} ms later`,
      arm: (rig: LinkRig) => rig.machine.faults.repeatRecord(2, 1, ms),
    })),
    {
      fault: 'every "X" answered 3.2 s late, past the record time-out',
      arm: (rig: LinkRig) => rig.machine.faults.answerRecordsAfter(3200),
    },
  ])('$fault', async ({ fault, arm }) => {
    const rig = await LinkRig.ready({ timing: DEFAULT_TIMING, machines: [{ drills: MACHINE_DRILLS }] });
    const slow = fault.includes('late,');
    // Every moment of the reading: no drill of the mirror or the local copy holds another's balls.
    const misfiled: string[] = [];
    const look = (where: string, drills: readonly { number: number; ballList: BallValues[] }[]) => {
      for (const drill of drills) {
        const others = othersHeld(drill.number, drill.ballList);
        if (others.length > 0) misfiled.push(`${where} ${drill.number} holds ${others.join(',')}`);
      }
    };
    let records = 0;
    let recordsByTheEnd = 0;
    const stopMirror = rig.drills.drillChangeCount.watch(() => {
      look('mirror', rig.drills.remoteDrillList);
      recordsByTheEnd = records;
    });
    const stopLocal = rig.drills.drills('tennis').watch((drills) => look('local', drills));
    const stopRecords = rig.machine.on('notification', (packet) => {
      if (packet[0] === 0x54) records++;
    });
    arm(rig);
    const mark = rig.mark();
    let outcome: GetDataOutcome | undefined;
    void rig.manager.loadAllToLocal().then((ended) => (outcome = ended));
    for (let waited = 0; !outcome && waited < GIVE_UP_MS; waited += 50) await vi.advanceTimersByTimeAsync(50);
    const late = records < 13 && !slow;
    // A repeat still on its way arrives while the mirror and the local copy are watched.
    if (late)
      for (let waited = 0; records < 13 && waited < 5000; waited += 50) await vi.advanceTimersByTimeAsync(50);
    await vi.advanceTimersByTimeAsync(500);
    stopMirror();
    stopLocal();
    stopRecords();

    expect(outcome).toMatchObject({ kind: 'taken', takeover: { stored: true, kept: [] } });
    expect(misfiled).toEqual([]);
    const asked = rig.commandsSince(mark).filter((text) => text.startsWith('X'));
    if (slow) {
      // Each drill is asked again at the time-out and answers both asks.
      expect(new Set(asked)).toEqual(new Set(X_ALL));
    } else {
      expect(asked).toEqual(X_ALL);
      // The repeat came while the reading was still under way, or after it ended; either way
      // the case shows something.
      expect(late ? records : recordsByTheEnd).toBe(13);
    }
    const local = rig.drills.getLocalEntity('tennis')!.drillList;
    for (let number = 1; number <= 12; number++) {
      const mirror = rig.drills.remoteDrillList.find((drill) => drill.number === number)!;
      expect(tuples(mirror.ballList), `mirror ${number}`).toEqual(tuples(MACHINE_DRILLS[number - 1]));
      expect(tuples(local[number - 1].ballList), `local ${number}`).toEqual(
        tuples(MACHINE_DRILLS[number - 1]),
      );
    }
  });
});
