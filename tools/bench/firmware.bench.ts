// How long the firmware transfer of the three sample images takes over the simulator's radio,
// in simulated time, next to the least the protocol allows on that link. Fake timers make the
// numbers exact and the same on every run; the bench() entry measures only the CPU a run costs.
//
// The minimum: for every packet, the 10 ms pause after the loader's answer, one connection
// interval I per 20-byte piece of the packet, and the wait for the loader's answer, which goes
// out at the first connection event after the write has ended (a whole interval when the write
// ends on an event). It is taken per image, from the loader's "C" to its answer to the EOT, so
// the loader's own pauses between images do not count against the phone.

import { judge, settleGoals } from './goals';
import { bench, describe, vi } from 'vitest';
import { captureLog } from '../../src/base/log';
import { registry } from '../../src/base/registry';
import { AppUpdate } from '../../src/frame/app_update';
import { LinkRig, SIM_MACHINE_KEY } from '../../src/link/link_test_support';
import { TransferResult } from '../../src/firmware/xmodem_transfer';
import { IMAGE_BLOCK_SIZES } from '../../src/firmware/image_locations';
import { MachineUpdateLogic } from '../../src/pages/machine_update/machine_update_logic';
import { sampleImage } from '../sample_firmware.mjs';

const INTERVAL_MS = 15;
const SEND_DELAY_MS = 10;
const VERSION = '1.2.3';
const LIMIT_MS = 30 * 60_000;

interface Run {
  measuredMs: number;
  minimumMs: number;
  bytes: number;
}

/** When the answer to a write of `pieces` pieces started at `start` arrives, on events from `anchor`. */
function answered(start: number, pieces: number, anchor: number): number {
  const written = start + pieces * INTERVAL_MS;
  return written + (INTERVAL_MS - ((written - anchor) % INTERVAL_MS));
}

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 100) {
    if (waited > LIMIT_MS) throw new Error('the transfer did not finish');
    await vi.advanceTimersByTimeAsync(100);
  }
}

async function simulate(): Promise<Run> {
  vi.useFakeTimers();
  const quiet = captureLog(() => {});
  const rig = await LinkRig.ready({ timing: { connectionIntervalMs: INTERVAL_MS }, bound: SIM_MACHINE_KEY });
  const images = [1, 2, 3].map((n) => sampleImage(VERSION, n)!);
  const logic = new MachineUpdateLogic({
    session: rig.session,
    baseUrl: () => 'http://fw.test',
    download: async (location) => ({ ok: true, bytes: images[Number(/pkg(\d)_/.exec(location)![1]) - 1] }),
    keepAwake: () => () => {},
    appUpdate: new AppUpdate(),
  });
  registry.put(MachineUpdateLogic, logic);
  try {
    let connectedAt = 0;
    rig.central.connectionState(rig.central.deviceOf(rig.machine)).listen((state) => {
      if (state === 'connected') connectedAt = Date.now();
    });
    // Per image: the time of its "C" and of every answer after it.
    const answers: number[][] = [];
    rig.session.loaderAnswers.watch(() => {
      if (logic.pageState.value !== 3 && rig.session.lastLoaderAnswer !== 'ready') return;
      if (rig.session.lastLoaderAnswer === 'ready' && (answers.at(-1)?.length ?? 2) > 1) answers.push([]);
      answers.at(-1)?.push(Date.now());
    });
    rig.machine.enterUpdateLoader();
    await logic.download(VERSION);
    await until(() => logic.transferResult.value === TransferResult.finished);
    let measuredMs = 0;
    let minimumMs = 0;
    logic.packages.value.forEach((pkg, i) => {
      const times = answers.filter((image) => image.length > 1)[i];
      measuredMs += times.at(-1)! - times[0];
      let at = times[0];
      for (const packet of pkg.packets)
        at = answered(at + SEND_DELAY_MS, Math.ceil(packet.length / 20), connectedAt);
      minimumMs += at - times[0];
    });
    const held = rig.machine.updateImages;
    images.forEach((bytes, i) => {
      if (held[i].length < bytes.length || bytes.some((byte, j) => byte !== held[i][j]))
        throw new Error(`image ${i + 1} did not arrive whole`);
      if (held[i].length !== Math.ceil(bytes.length / IMAGE_BLOCK_SIZES[i]) * IMAGE_BLOCK_SIZES[i])
        throw new Error(`image ${i + 1} has the wrong length`);
    });
    return { measuredMs, minimumMs, bytes: images.reduce((sum, bytes) => sum + bytes.length, 0) };
  } finally {
    logic.onClose();
    rig.stop();
    await vi.advanceTimersByTimeAsync(0);
    quiet();
    vi.useRealTimers();
  }
}

const run = await simulate();
console.log(
  `\nFirmware transfer of sample version ${VERSION} (${run.bytes} bytes) over the simulated radio ` +
    `(${INTERVAL_MS} ms connection interval), simulated time:`,
);
console.log(
  `  transfer ${(run.measuredMs / 1000).toFixed(1)} s   minimum ${(run.minimumMs / 1000).toFixed(1)} s   ` +
    `ratio ${(run.measuredMs / run.minimumMs).toFixed(3)}   ${Math.round(run.bytes / (run.measuredMs / 1000))} bytes/s`,
);

// What this client may add to the loader's and the radio's own least time.
judge({
  what: 'transfer time, of the minimum',
  figure: run.measuredMs / run.minimumMs,
  goal: 1.05,
  unit: '×',
  digits: 3,
});
settleGoals();

describe('firmware transfer, CPU cost of one simulated run', () => {
  bench(
    'three sample images through the simulated loader',
    async () => {
      await simulate();
    },
    { iterations: 3, time: 0 },
  );
});
