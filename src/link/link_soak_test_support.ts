// A long session on the simulator: connect, run, stop, store, chain, radio drops, power and
// adapter cycles on fake timers, then a look at what it left behind.

import { vi } from 'vitest';
import type { SimCentral } from '../../sim/sim_central';
import { LinkRig } from './link_test_support';
import { Random, randomBall } from './link_fuzz_test_support';

/** What a session holds that must not grow with its length. */
export interface Holdings {
  /** Fake timers pending. */
  timers: number;
  /**
   * The manager's own count, kept beside the total so that a growing total can be traced to its
   * owner.
   */
  managerTimers: number;
  bleTimers: number;
  /** Watchers of the link's observables, by name. */
  watchers: Record<string, number>;
  /** Listeners of the central's streams. */
  centralListeners: number;
  /** Commands and reports waiting in queues. */
  queued: number;
}

/**
 * The casts in this helper and the two below switch off type checking, so a renamed inner field
 * still compiles and shows up only when a soak runs.
 */
const watcherCount = (observable: object): number =>
  (observable as unknown as { watchers: Set<unknown> }).watchers.size;
const listenerCount = (emitter: unknown): number => (emitter as { entries: Set<unknown> }).entries.size;
const queueLength = (queue: unknown): number => (queue as { length: number }).length;

/**
 * Adds the three streams of the central itself to three more for each entry in its links map, so
 * an entry that stays in the map keeps counting. The pending lists are left out here because
 * holdings adds them to queued.
 */
function centralListeners(central: SimCentral): number {
  const inside = central as unknown as {
    adapter: unknown;
    scanning: unknown;
    results: unknown;
    links: Map<string, { states: unknown; notified: unknown; written: unknown; pending: unknown[] }>;
  };
  let count = listenerCount(inside.adapter) + listenerCount(inside.scanning) + listenerCount(inside.results);
  for (const link of inside.links.values()) {
    count += listenerCount(link.states) + listenerCount(link.notified) + listenerCount(link.written);
  }
  return count;
}

/**
 * Returns plain numbers, not live references, so a snapshot taken early stays comparable with a
 * later one of the same rig.
 */
export function holdings(rig: LinkRig): Holdings {
  const { manager, ble, central } = rig;
  // An unknown field name gives undefined, on which queueLength throws instead of reporting an
  // empty queue.
  const inside = (owner: object, field: string): unknown => (owner as Record<string, unknown>)[field];
  const links = inside(central, 'links') as Map<string, { pending: unknown[] }>;
  return {
    timers: vi.getTimerCount(),
    managerTimers: manager.timerCount,
    bleTimers: ble.timers.size,
    watchers: {
      receivedData: watcherCount(ble.receivedData),
      bleState: watcherCount(ble.bleState),
      isBluetoothOn: watcherCount(ble.isBluetoothOn),
      isScanning: watcherCount(ble.isScanning),
      version: watcherCount(manager.version),
      wifiState: watcherCount(rig.wifi.wifiState),
    },
    centralListeners: centralListeners(central),
    queued:
      queueLength(inside(ble, 'writes')) +
      queueLength(inside(ble, 'scanReports')) +
      queueLength(inside(ble, 'deviceReports')) +
      [...links.values()].reduce((sum, link) => sum + link.pending.length, 0),
  };
}

/**
 * The rig comes back still running, so the caller can look further; stopping it is left to the
 * caller or the test hooks.
 */
export interface SoakResult {
  rig: LinkRig;
  before: Holdings;
  after: Holdings;
  appRunning: boolean;
  machineRunning: boolean;
  /**
   * Turns of the loop, including those whose draw did nothing but let time pass.
   */
  actions: number;
  readyAtEnd: boolean;
}

const SECOND = 1000;

/** Runs a session of `minutes` simulated minutes from the seed and gives what it left. */
export async function soak(seed: number, minutes: number): Promise<SoakResult> {
  // The loop draws all its choices from this one generator, so adding or reordering a draw changes
  // the session a given seed produces.
  const random = new Random(seed);
  const rig = await LinkRig.ready();
  const { manager, machine, central } = rig;
  const before = holdings(rig);
  // The rig's clock counts from its start, so the time to get ready is added: ready at 4100 ms, a
  // two-minute session ends at 124100. The end is tested only between turns, so the last turn may
  // run past it.
  const end = rig.now() + minutes * 60 * SECOND;
  let actions = 0;
  let downSince: number | undefined;
  while (rig.now() < end) {
    actions++;
    switch (random.int(12)) {
      case 0:
        manager.sendCommand(random.between(1, 12));
        break;
      case 1:
      case 2:
        // Not awaited, because fake time moves only when this loop advances it: a promise waiting
        // on a timer could not settle while the turn stood here.
        void manager.sendStartOrStop();
        break;
      case 3: {
        const drill = rig.drills.getLocalDrillFromNumber('tennis', random.between(1, 12));
        if (drill) {
          for (const ball of drill.ballList) Object.assign(ball, randomBall(random));
          void manager.sendDrillToRemote('tennis', drill);
        }
        break;
      }
      case 4:
        manager.sendDrillList(Array.from({ length: random.between(1, 12) }, () => random.between(1, 12)));
        break;
      case 5:
        machine.dropLink(random.chance(0.5));
        break;
      case 6:
        machine.powerOff();
        await vi.advanceTimersByTimeAsync(random.between(1, 15) * SECOND);
        machine.powerOn();
        break;
      case 7:
        central.setAdapterOn(false);
        await vi.advanceTimersByTimeAsync(random.between(1, 15) * SECOND);
        central.setAdapterOn(true);
        break;
      case 8:
        await manager.disconnect();
        await vi.advanceTimersByTimeAsync(random.between(1, 5) * SECOND);
        manager.connect();
        break;
      case 9:
        void manager.loadAllToLocal();
        break;
      default:
        break;
    }
    await vi.advanceTimersByTimeAsync(random.between(1, 20) * SECOND);
    // The home screen connects again ten seconds after a disconnection.
    if (manager.connectState.value === 'disconnected') {
      // Keeps the time the link was first seen down. Seen at 50 s and again at 56 s, it waits;
      // seen at 61 s, 11 s have passed and it connects.
      downSince ??= rig.now();
      if (rig.now() - downSince >= 10 * SECOND) {
        downSince = undefined;
        manager.connect();
      }
    } else downSince = undefined;
    // The guard leaves a reading in progress alone; in other turns the cancel runs whether or not
    // a load was asked for.
    if (!manager.isLoadingAll) manager.cancelLoadToLocal();
  }
  // Everything back on, and time for the queries to take the machine's state in.
  machine.powerOn();
  central.setAdapterOn(true);
  // The loop may have ended before its ten-second wait was over, so the connection is asked for
  // here without waiting.
  if (manager.connectState.value === 'disconnected') manager.connect();
  await vi.advanceTimersByTimeAsync(30 * SECOND);
  return {
    rig,
    before,
    after: holdings(rig),
    appRunning: manager.runReport.value.running,
    machineRunning: machine.running,
    actions,
    readyAtEnd: manager.connectState.value === 'ready',
  };
}
