// The update against loaders that behave in the ways a real one may: asking again and again,
// refusing, falling silent, restarting, adding bytes to its answers. Whatever it does, the
// transfer ends: the images byte for byte on the machine, or a failure the screen tells of.
import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../base/registry';
import { TransferResult, type TransferFailure } from '../../firmware/xmodem_transfer';
import { AppUpdate } from '../../frame/app_update';
import { MyToast } from '../../frame/my_toast';
import { withLinkRigTimers } from '../../link/link_rig_hooks';
import { LinkRig } from '../../link/link_test_support';
import type { SimMachine, SimMachineOptions } from '../../../sim/sim_machine';
import { seededRandom } from '../../../sim/seeded_random';
import { padToBlocks } from '../../../sim/update_loader';
import { MachineUpdateLogic, UpdateStep } from './machine_update_logic';

withLinkRigTimers(() => MyToast.clear());

const image = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (Math.imul(i + seed, 2654435761) >>> 24) & 0xff);
/** 8, 6 and 5 blocks, each image ending in a short block. */
const IMAGES = [image(1000, 1), image(700, 2), image(2100, 3)];
const BLOCKS = [128, 128, 512];
/** Long enough for the slowest loader here to finish several times over. */
const LIMIT_MS = 10 * 60_000;

interface Loader {
  /** How often it says "C" while it waits for an image; the simulator's default otherwise. */
  promptMs?: number;
  /** How long it writes an image before it asks for the next; the simulator's default otherwise. */
  flashMs?: number;
  /** The radio's connection interval; a slow one keeps the first block on its way for long. */
  intervalMs?: number;
  arm?: (machine: SimMachine) => void;
  /** Failures after which the player taps Retry and starts the machine's update mode again. */
  retries?: number;
}

interface Ending {
  /** Confirmed: the last ACK never came, and the machine answered in its normal mode after. */
  outcome: 'finished' | 'failed' | 'confirmed' | 'unknown';
  /** Why each run failed, in order. */
  failures: TransferFailure[];
  /** Bytes written to the machine between a failure and the player's Retry. */
  writtenWhileFailed: number;
  /** "C"s the loader said while a packet of ours was still arriving. */
  crossings: number;
  /** Each of the machine's slots: its image, another image, or nothing. */
  slots: ('ok' | 'wrong' | 'missing')[];
  exact: boolean;
  toasts: string[];
}

/** How long a failed screen is watched before the player acts: the loader says "C" meanwhile. */
const FAILED_WATCH_MS = 20_000;

/** Runs one update against the loader until it has finished or failed, or the limit is reached. */
async function update(loader: Loader): Promise<Ending> {
  const machine: SimMachineOptions = {
    ...(loader.promptMs === undefined ? {} : { loaderPromptMs: loader.promptMs }),
    ...(loader.flashMs === undefined ? {} : { loaderFlashMs: loader.flashMs }),
  };
  const rig = await LinkRig.ready({
    machines: [machine],
    timing: { connectionIntervalMs: loader.intervalMs ?? 15 },
  });
  loader.arm?.(rig.machine);
  const toasts: string[] = [];
  MyToast.current.watch((toast) => {
    if (toast) toasts.push(toast.text);
  });
  let writing = false;
  let crossings = 0;
  let written = 0;
  rig.machine.on('write', (bytes) => {
    writing = true;
    written += bytes.length;
  });
  rig.machine.on('loaderAnswer', (event) => {
    if (event.answer !== 'C') writing = false;
    else if (writing) crossings++;
  });
  const logic = registry.put(
    MachineUpdateLogic,
    new MachineUpdateLogic({
      session: rig.session,
      baseUrl: () => 'http://fw.test',
      download: async (location) => ({ ok: true, bytes: IMAGES[Number(/pkg(\d)_/.exec(location)![1]) - 1] }),
      keepAwake: () => () => {},
      appUpdate: new AppUpdate(),
    }),
  );
  rig.machine.enterUpdateLoader();
  await logic.download('2.0.1');
  const failures: TransferFailure[] = [];
  let writtenWhileFailed = 0;
  const ended = () =>
    logic.transferResult.value === TransferResult.finished ||
    logic.endConfirmation.value === 'confirmed' ||
    logic.endConfirmation.value === 'unknown' ||
    (logic.transferResult.value === TransferResult.failed && failures.length > (loader.retries ?? 0));
  for (let t = 0; t < LIMIT_MS && !ended(); t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    const phase = logic.transfer.phase.value;
    if (phase.kind !== 'failed') continue;
    failures.push(phase.why);
    // Nothing goes out while the failure is shown, whatever the loader says.
    const before = written;
    await vi.advanceTimersByTimeAsync(FAILED_WATCH_MS);
    writtenWhileFailed += written - before;
    if (failures.length > (loader.retries ?? 0)) break;
    logic.retry();
    rig.machine.enterUpdateLoader();
  }
  const held = rig.machine.updateImages;
  const slots = IMAGES.map((bytes, i) =>
    held[i] === undefined ? 'missing' : equal(held[i], padToBlocks(bytes, BLOCKS[i])) ? 'ok' : 'wrong',
  );
  const result = logic.transferResult.value;
  const confirmation = logic.endConfirmation.value;
  const outcome =
    result === TransferResult.finished
      ? 'finished'
      : result === TransferResult.failed
        ? 'failed'
        : confirmation === 'confirmed' || confirmation === 'unknown'
          ? confirmation
          : undefined;
  expect(outcome).toBeDefined();
  expect(logic.pageState.value).toBe(UpdateStep.transferring);
  logic.onClose();
  return {
    outcome: outcome!,
    failures,
    writtenWhileFailed,
    crossings,
    slots,
    exact: held.length === 3 && slots.every((slot) => slot === 'ok'),
    toasts,
  };
}

function equal(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

describe('the update against loaders of every kind', () => {
  // A "C" every 0.1 s to 3 s over a radio slow enough that the first block is still arriving
  // when the next "C" comes: each "C" must not count as the answer to that block.
  it.each<[string, Loader]>([
    ['0.1 s', { promptMs: 100, intervalMs: 15 }],
    ['0.5 s', { promptMs: 500, intervalMs: 30 }],
    ['1.5 s', { promptMs: 1500, intervalMs: 75 }],
    ['3 s', { promptMs: 3000, intervalMs: 150 }],
  ])(
    'a loader that says "C" every %s while it waits gets every image byte for byte',
    async (_name, loader) => {
      const ending = await update(loader);
      expect(ending).toMatchObject({ outcome: 'finished', failures: [], exact: true, toasts: [] });
      expect(ending.crossings).toBeGreaterThan(0);
    },
  );

  it.each<[string, Loader, Partial<Ending>]>([
    [
      'says "C" every 1.5 s, refuses one packet in ten and cancels once',
      {
        promptMs: 1500,
        intervalMs: 60,
        arm: (machine) => machine.faults.loaderNakShare(0.1, 5).loaderAnswer({ image: 2, block: 4 }, 'CAN'),
        retries: 1,
      },
      { outcome: 'finished', failures: ['cancelled'], writtenWhileFailed: 0, exact: true, toasts: [] },
    ],
    [
      'refuses a packet 9 times',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 2, block: 3 }, 'NAK', 9) },
      { outcome: 'finished', failures: [], exact: true },
    ],
    [
      'refuses a packet 10 times',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 2, block: 3 }, 'NAK', 10) },
      { outcome: 'failed', failures: ['refused'], writtenWhileFailed: 0, exact: false, toasts: [] },
    ],
    [
      'refuses the EOT for ever',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 3, block: 'EOT' }, 'NAK', 'always') },
      { outcome: 'failed', failures: ['refused'], writtenWhileFailed: 0, exact: false, toasts: [] },
    ],
    [
      'refuses every packet',
      { arm: (machine) => machine.faults.loaderNakShare(1) },
      { outcome: 'failed', failures: ['refused'], writtenWhileFailed: 0, exact: false, toasts: [] },
    ],
    [
      'falls silent in image 2',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 2, block: 4 }, 'MUTE') },
      { outcome: 'failed', failures: ['silent'], writtenWhileFailed: 0, exact: false, toasts: [] },
    ],
    [
      'falls silent at the end of image 1',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 1, block: 'EOT' }, 'MUTE') },
      { outcome: 'failed', failures: ['silent'], writtenWhileFailed: 0, exact: false, toasts: [] },
    ],
    [
      'restarts in image 1',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 1, block: 5 }, 'RESTART') },
      { outcome: 'finished', failures: [], exact: true, toasts: [] },
    ],
    [
      'restarts in image 2',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 2, block: 3 }, 'RESTART') },
      { outcome: 'finished', failures: [], exact: true, toasts: [] },
    ],
    [
      'restarts in image 3',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 3, block: 4 }, 'RESTART') },
      { outcome: 'finished', failures: [], exact: true, toasts: [] },
    ],
    [
      'restarts at the first block, before it took any',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 1, block: 1 }, 'RESTART') },
      { outcome: 'finished', failures: [], exact: true, toasts: [] },
    ],
    [
      'restarts in every image, 3 times in all',
      {
        arm: (machine) =>
          machine.faults
            .loaderAnswer({ image: 1, block: 6 }, 'RESTART')
            .loaderAnswer({ image: 2, block: 2 }, 'RESTART')
            .loaderAnswer({ image: 3, block: 3 }, 'RESTART'),
      },
      { outcome: 'finished', failures: [], exact: true, toasts: [] },
    ],
    [
      'restarts 4 times',
      { arm: (machine) => machine.faults.loaderAnswer({ image: 1, block: 3 }, 'RESTART', 4) },
      { outcome: 'failed', failures: ['restarts'], writtenWhileFailed: 0, exact: false, toasts: [] },
    ],
    [
      'adds 0xFF after every answer',
      { arm: (machine) => machine.faults.loaderAnswerTail([0xff]) },
      { outcome: 'finished', exact: true, toasts: [] },
    ],
    [
      'adds 0x80 after every answer',
      { arm: (machine) => machine.faults.loaderAnswerTail([0x80]) },
      { outcome: 'finished', exact: true, toasts: [] },
    ],
    [
      'adds text after every answer',
      { arm: (machine) => machine.faults.loaderAnswerTail([0x43, 0x0d, 0x0a]) },
      { outcome: 'finished', exact: true, toasts: [] },
    ],
  ])('a loader that %s', async (_name, loader, expected) => {
    expect(await update(loader)).toMatchObject(expected);
  });
});

type RestartKind = 'RESTART' | 'POWER_CYCLE';
type RestartPoint = { image: number; block: number | 'EOT' };

// Where the loader restarts, and how: with its link kept (a watchdog reset) or switched off a
// moment (a brown-out), which drops the link. Each ends byte for byte, or fails with its
// reason and sends nothing until the player's Retry and a fresh update mode, after which it
// ends byte for byte. Where the loader's "C" may ask for image 1 or for the image under way,
// it fails: sending either could put an image in the wrong slot.
const RESTARTS: [RestartPoint, RestartKind, TransferFailure[]][] = [];
for (const image of [1, 2, 3]) {
  for (const block of [1, 3, 'EOT'] as const) {
    for (const kind of ['RESTART', 'POWER_CYCLE'] as const) {
      const unclear = (block === 1 && image > 1) || (block === 'EOT' && image < 3 && kind === 'POWER_CYCLE');
      RESTARTS.push([{ image, block }, kind, unclear ? ['unclearRestart'] : []]);
    }
  }
}

describe('a loader that restarts', () => {
  it.each(RESTARTS)(
    'at %o by %s: fails %j, and never "updated" with a wrong slot',
    async (at, kind, failed) => {
      const ending = await update({ arm: (machine) => machine.faults.loaderAnswer(at, kind), retries: 1 });
      expect(ending).toMatchObject({ failures: failed, writtenWhileFailed: 0, toasts: [] });
      expect(ending.outcome).toBe('finished');
      expect(ending.slots).toEqual(['ok', 'ok', 'ok']);
    },
  );

  it('and never "updated" with a wrong slot when the player does not retry', async () => {
    for (const [at, kind, failed] of RESTARTS.filter(([, , failed]) => failed.length > 0)) {
      const ending = await update({ arm: (machine) => machine.faults.loaderAnswer(at, kind) });
      expect(ending).toMatchObject({ outcome: 'failed', failures: failed, writtenWhileFailed: 0 });
      expect(ending.slots).not.toContain('wrong');
    }
  });
});

describe('a loader slow to write or to answer', () => {
  it.each([
    ['writes each image for 50 s', 50_000, 'finished', []],
    ['writes each image for 70 s', 70_000, 'failed', ['noNextImage']],
  ] as const)('that %s', async (_name, flashMs, outcome, failed) => {
    const ending = await update({ flashMs });
    expect(ending).toMatchObject({ outcome, failures: failed, writtenWhileFailed: 0, toasts: [] });
    // A slot written before the failure keeps its own image, and no other image lands in one.
    expect(ending.slots).not.toContain('wrong');
  });

  it('loses the ACK of the last EOT: the machine comes back in its normal mode, and that says updated', async () => {
    const ending = await update({ arm: (machine) => machine.faults.loseLastLoaderAck() });
    expect(ending).toMatchObject({ outcome: 'confirmed', failures: [], exact: true, toasts: [] });
  });
});

/** A loader with faults drawn from the seed: how often it asks, refusals, a restart, lost answers, extra bytes. */
function randomLoader(seed: number): Loader {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const promptMs = pick([100, 250, 700, 1500, 3000]);
  const intervalMs = pick([7.5, 15, 30, 60]);
  const nakShare = pick([0, 0.05, 0.2]);
  const restartAt =
    random() < 0.5 ? { image: 1 + Math.floor(random() * 3), block: 2 + Math.floor(random() * 4) } : undefined;
  const lostAfter =
    random() < 0.5 ? { image: 1 + Math.floor(random() * 3), block: 1 + Math.floor(random() * 5) } : undefined;
  const tail = pick([[], [], [0xff], [0x0d, 0x0a]]);
  return {
    promptMs,
    intervalMs,
    arm: (machine) => {
      machine.faults.loaderNakShare(nakShare, seed).loaderAnswerTail(tail);
      if (restartAt) machine.faults.loaderAnswer(restartAt, 'RESTART');
      if (lostAfter) {
        // The answer after this packet's is lost on the air.
        let armed = false;
        machine.on('loaderAnswer', (event) => {
          if (armed || event.image !== lostAfter.image || event.block !== lostAfter.block) return;
          armed = true;
          machine.faults.dropNotifications(1);
        });
      }
    },
  };
}

const SEEDS = process.env.FUZZ_SEEDS
  ? process.env.FUZZ_SEEDS.split(',').map(Number)
  : [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

describe('the update against loaders with faults drawn at random', () => {
  // Whatever the loader does, the transfer ends; it never reports images it did not deliver.
  it.each(SEEDS)('seed %i: byte for byte, or failed with the message', async (seed) => {
    const ending = await update(randomLoader(seed));
    if (ending.outcome === 'failed') expect(ending.failures).toHaveLength(1);
    else expect(ending.exact).toBe(true);
    expect(ending.writtenWhileFailed).toBe(0);
    expect(ending.toasts).toEqual([]);
  });
});
