// What one wheel step in the drill editor costs, from the step to the new landing painted: the
// edit of the working copy, the unsaved-changes check (run at once here; in the app it waits
// 500 ms after the last step, which is not our cost), the landing calculation on the real
// tables, the hand-over to the preview and one preview frame painted by the surface the editor
// paints with (the courts copied from their layer, the trail and its boxes), on a 2D context
// that does nothing (the painters' own work, not the canvas's rasterising). Goal: the p95 within
// the 16.7 ms a 60 Hz frame leaves, on a phone taken as 4 times slower than this machine.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { setLocale } from '../../src/base/app_translations';
import { setDiagnosticsEnabled } from '../../src/base/log';
import { registry } from '../../src/base/registry';
import { Rx } from '../../src/base/rx';
import { DrillDataManager } from '../../src/drills/drill_data_manager';
import { DetailLogic, type EditorSession } from '../../src/pages/detail/detail_logic';
import type { ConnectionState } from '../../src/link/link_states';
import { MemoryFileStore, FileStore } from '../../src/platform/file_store';
import { DistanceHeightDataManager } from '../../src/preview/distance_height_data_manager';
import { PointCalculationManager } from '../../src/preview/point_calculation_manager';
import { TennisBallPreviewLogic } from '../../src/preview/tennis_ball_preview_logic';
import { TennisBallPreviewSurface, type SurfaceCanvas } from '../../src/preview/tennis_ball_preview_surface';
import { StorageService } from '../../src/settings/storage_service';
import { inMemoryStorage } from '../../src/settings/storage_service_test_support';
import type { AssetImage } from '../../src/platform/image_utils';
import { judge, settleGoals } from './goals';

const FRAME_US = 1_000_000 / 60;
const PHONE_SLOWER = 4;
const SPEED = 1;

setDiagnosticsEnabled(false);
setLocale('en-US');
const root = path.resolve(import.meta.dirname, '..', '..');
const tables = new DistanceHeightDataManager(
  (asset) => readFile(path.join(root, 'public', asset), 'utf8'),
  () => 0,
);
await tables.init();
const landing = PointCalculationManager._internal(tables, () => 0);

const storage = inMemoryStorage({}).service;
registry.put(StorageService, storage, { permanent: true });
registry.put(FileStore, new MemoryFileStore(), { permanent: true });
// What the editor reads of the machine session, typed against it: no machine is needed here.
const session: EditorSession = {
  holdPolling: () => ({ dispose: () => {} }),
  connectionState: new Rx<ConnectionState>('disconnected'),
  machineRunning: new Rx(false),
  sendDrillToRemote: () => Promise.resolve('notSent'),
  run: {
    stopOffered: new Rx(false),
    startSingle: () => false,
    stopAfterAsking: () => Promise.resolve('notRunning'),
    holdReports: () => ({ dispose: () => {} }),
  },
};
const drills = new DrillDataManager({ storage, landing });
drills.init();

const noop = () => {};
const canvas = new Proxy(
  { measureText: (text: string) => ({ width: text.length * 6 }) },
  { get: (target, key) => (key in target ? target[key as keyof typeof target] : noop), set: () => true },
) as unknown as SurfaceCanvas;
const picture = (height: number) => ({ width: 1428, height }) as unknown as AssetImage;

// A phone 412 logical pixels wide.
const preview = new TennisBallPreviewLogic(
  412,
  { sportMode: () => 0, pickErrorMsgFlag: () => 1, showToast: noop },
  {
    frames: () => noop,
    loadPicture: async (_path, height) => picture(height),
    isVisible: () => true,
    watchVisible: () => noop,
  },
);
preview.onInit();
preview.pictures = { tennis: picture(434), pickleball: picture(434), side: picture(303) };

// The surface as the editor's canvas makes it: at pixel ratio 2, its courts in a layer.
const surface = new TennisBallPreviewSurface(canvas, preview, () => ({
  context: canvas,
  finish: () => ({}) as CanvasImageSource,
}));
surface.resize({ width: preview.painterWidth, height: preview.painterHeight, ratio: 2 });

const slot = drills.getLocalDrillFromNumber('tennis', 7)!;
const logic = new DetailLogic({
  home: { refreshList: noop },
  session,
  preview,
  drills,
  storage,
  routeArgument: slot.toJson(),
  poseOf: (speed, spin, height, horz) => landing.getPoseResult(speed, spin, height, horz),
});
logic.onInit();
logic.updateSelectIndexFromPageIndex(0, SPEED);

let step = 0;
function wheelStep(): void {
  step++;
  logic.updateBallParameterValue(0, 1 + (step % 20));
  logic.settleCheck();
  // The preview takes the new landing at its next cycle; paint a frame that shows it.
  preview.currentCode = preview.pendingCode;
  preview.currentTopEnd = preview.pendingTopEnd;
  preview.currentBottomEnd = preview.pendingBottomEnd;
  surface.paint();
}

const STEPS = 20_000;
for (let i = 0; i < 2000; i++) wheelStep();
const times: number[] = [];
for (let i = 0; i < STEPS; i++) {
  const start = performance.now();
  wheelStep();
  times.push((performance.now() - start) * 1000);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const p95 = at(0.95);
console.log(`\nEditor, one wheel step to the new landing painted (${STEPS} steps over speeds 1 to 20):`);
console.log(
  `  p50 ${at(0.5).toFixed(1)} µs   p95 ${p95.toFixed(1)} µs   max ${times.at(-1)!.toFixed(1)} µs   ` +
    `on a phone ${PHONE_SLOWER} times slower: p95 ${(p95 * PHONE_SLOWER).toFixed(0)} µs of the ` +
    `${FRAME_US.toFixed(0)} µs a 60 Hz frame leaves (${(((p95 * PHONE_SLOWER) / FRAME_US) * 100).toFixed(1)} %)`,
);

judge({
  what: `wheel step p95 on a phone ${PHONE_SLOWER} times slower`,
  figure: (p95 * PHONE_SLOWER) / 1000,
  goal: FRAME_US / 1000,
  unit: 'ms',
  digits: 2,
});
settleGoals();

describe('editor', () => {
  bench('one wheel step: edit, check, landing, hand-over, one frame painted', wheelStep);
});
