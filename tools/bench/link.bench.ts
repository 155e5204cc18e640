// How long the machine link takes over the simulator's radio, in simulated time, next to the
// least the protocol allows on that link. Fake timers make the numbers exact and the same on
// every run; the bench() entry below measures only how much CPU a simulated run costs.
//
// The minimum is the schedule of a client that adds nothing of its own: each command goes out
// the moment the protocol lets it, and the radio is the simulator's link, where connection
// events fall every interval I from the moment of connection, a write with response takes one
// interval per 20-byte piece, and a reply goes out at the first connection event after the
// write has ended (a whole interval when the write ends on an event). So each round trip costs
// one interval per piece plus a wait of up to one interval for the reply, and:
//
//   the connect call to link up:
//     the bound machine seen by a scan after one advertising interval A, the radio's connection
//     time C, then one connection event to discover the services
//   the connect call to twelve drills in the mirror list, that and then:
//     1000 ms after link up "PO"  -> round trip -> version reply
//     2000 ms later "WH"          -> round trip -> running drills reply
//     1000 ms later "PG"          -> round trip -> run state reply
//     at once "X" 1, then each "X" n as soon as the record before it is complete: 12 round trips
//   a store to its drill read back:
//     the 32-byte "Q" (two pieces) -> round trip -> "Q1", then "X" -> round trip -> the record
//
// Timers plus writes alone (4000 + 15 I and 3 I) would be a bound no client can reach, since
// every reply waits for a connection event.

import { judge, settleGoals } from './goals';
import { bench, describe, vi } from 'vitest';
import { captureLog } from '../../src/base/log';
import { LinkRig, SIM_MACHINE_KEY } from '../../src/link/link_test_support';
import { BALLS_PER_DRILL, DRILL_COUNT, factoryDrills } from '../../sim/machine_drills';

const INTERVAL_MS = 15;
const CONNECT_MS = 100;
const ADVERTISING_MS = 100;
const TIMING = {
  connectionIntervalMs: INTERVAL_MS,
  connectMs: CONNECT_MS,
  advertisingIntervalMs: ADVERTISING_MS,
};
const STEP_MS = 1;
const LIMIT_MS = 20_000;

// Drills unlike the app's factory drills, so the mirror list matches them only once read.
function machineDrills() {
  return factoryDrills('tennis').map((balls) =>
    balls.map((ball) => ({ ...ball, horz: (ball.horz + 3) % 20 })),
  );
}

interface Span {
  measured: number;
  minimum: number;
}

interface Run {
  connectToLinkUp: Span;
  connectToDrills: Span;
  linkUpToDrills: Span;
  storeToReadBack: Span;
}

/** When the reply to a write of `pieces` pieces started at `start` arrives, on events from `anchor`. */
function roundTrip(start: number, pieces: number, anchor: number): number {
  const written = start + pieces * INTERVAL_MS;
  return written + (INTERVAL_MS - ((written - anchor) % INTERVAL_MS));
}

function fastestDrills(linkUp: number, anchor: number): number {
  let at = roundTrip(linkUp + 1000, 1, anchor); // "PO"
  at = roundTrip(at + 2000, 1, anchor); // "WH"
  at = roundTrip(at + 1000, 1, anchor); // "PG"
  for (let drill = 1; drill <= DRILL_COUNT; drill++) at = roundTrip(at, 1, anchor); // "X" drill
  return at - linkUp;
}

function fastestReadBack(storeAt: number, anchor: number): number {
  return roundTrip(roundTrip(storeAt, 2, anchor), 1, anchor) - storeAt;
}

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += STEP_MS) {
    if (waited > LIMIT_MS) throw new Error('the simulated link did not get there');
    await vi.advanceTimersByTimeAsync(STEP_MS);
  }
}

async function simulate(): Promise<Run> {
  vi.useFakeTimers();
  const quiet = captureLog(() => {});
  const rig = await LinkRig.start({
    bound: SIM_MACHINE_KEY,
    timing: TIMING,
    machines: [{ drills: machineDrills() }],
    check: false,
  });
  try {
    let connectedAt = -1;
    rig.central.connectionState(rig.central.deviceOf(rig.machine)).listen((state) => {
      if (state === 'connected' && connectedAt < 0) connectedAt = Date.now();
    });
    let linkUpAt = -1;
    rig.ble.bleState.watch((state) => {
      if (state === 'connected' && linkUpAt < 0) linkUpAt = Date.now();
    });
    const mirrorMatches = () =>
      rig.drills.remoteDrillList.length === DRILL_COUNT &&
      rig.drills.remoteDrillList.every((drill) =>
        drill.ballList.every((ball, j) => ball.horz === rig.machine.drills[drill.number - 1][j].horz),
      );
    let drillsAt = -1;
    rig.drills.drillChangeCount.watch(() => {
      if (drillsAt < 0 && mirrorMatches()) drillsAt = Date.now();
    });
    // The clock starts as the app asks for the machine, so the connection itself is counted.
    const connectCalledAt = Date.now();
    void rig.session.checkBleDevice();
    await until(() => drillsAt >= 0 && !rig.readingDrills);
    const fastestAnchor = connectCalledAt + ADVERTISING_MS + CONNECT_MS;
    const fastestLinkUp = fastestAnchor + INTERVAL_MS;

    const drill = rig.drills.getLocalDrillFromNumber('tennis', 5)!;
    drill.multiMode = true;
    drill.ballList.forEach((ball, j) => {
      ball.horz = j;
    });
    let readBackAt = -1;
    rig.drills.drillChangeCount.watch(() => {
      if (readBackAt < 0) readBackAt = Date.now();
    });
    const storedAt = Date.now();
    const stored = rig.session.sendDrillToRemote('tennis', drill);
    await until(() => readBackAt >= 0);
    if (!(await stored)) throw new Error('the store failed');
    const readBack = rig.drills.remoteDrillList.find((candidate) => candidate.number === 5)!;
    if (
      readBack.ballList.some((ball, j) => ball.horz !== j) ||
      readBack.ballList.length !== BALLS_PER_DRILL
    ) {
      throw new Error('the drill read back is not the one stored');
    }
    return {
      connectToLinkUp: { measured: linkUpAt - connectCalledAt, minimum: fastestLinkUp - connectCalledAt },
      connectToDrills: {
        measured: drillsAt - connectCalledAt,
        minimum: fastestLinkUp - connectCalledAt + fastestDrills(fastestLinkUp, fastestAnchor),
      },
      linkUpToDrills: { measured: drillsAt - linkUpAt, minimum: fastestDrills(linkUpAt, connectedAt) },
      storeToReadBack: { measured: readBackAt - storedAt, minimum: fastestReadBack(storedAt, connectedAt) },
    };
  } finally {
    rig.stop();
    await vi.advanceTimersByTimeAsync(0);
    quiet();
    vi.useRealTimers();
  }
}

const run = await simulate();
const rows = [
  ['connect call to link up', run.connectToLinkUp],
  ['connect call to twelve drills in the mirror list', run.connectToDrills],
  ['link up to twelve drills in the mirror list', run.linkUpToDrills],
  ['store command to its drill read back', run.storeToReadBack],
] as const;
console.log(
  `\nMachine link over the simulated radio (${INTERVAL_MS} ms connection interval, ${ADVERTISING_MS} ms advertising, ${CONNECT_MS} ms to connect), simulated time:`,
);
// The protocol's own timers are most of both spans, so a ratio hides our overhead: "ours" is
// measured - minimum, the time this client adds.
for (const [what, { measured, minimum }] of rows) {
  console.log(
    `  ${what.padEnd(50)} ${String(measured).padStart(5)} ms   minimum ${String(minimum).padStart(5)} ms   ` +
      `ratio ${(measured / minimum).toFixed(3)}   ours ${String(measured - minimum).padStart(4)} ms`,
  );
}

// What this client may add to the protocol's own least time, on every span.
const GOAL_RATIO = 1.05;
for (const [what, { measured, minimum }] of rows) {
  judge({
    what: `${what}, of the minimum`,
    figure: measured / minimum,
    goal: GOAL_RATIO,
    unit: '×',
    digits: 3,
  });
}
settleGoals();

describe('machine link, CPU cost of one simulated run', () => {
  bench(
    'connect, read twelve drills, store one and read it back',
    async () => {
      await simulate();
    },
    { iterations: 20, time: 0 },
  );
});
