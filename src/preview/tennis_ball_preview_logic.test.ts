/*
 * Checks the landing preview's controller end to end on a fake clock: which picture points a
 * result maps to, how flight, flash and pause follow each other, when toasts appear, and when the
 * preview holds still or rests. Each test opens its own preview, hands in results, and moves time
 * on with `frames.run`, which drives both the timers and the display frames. The state is then
 * read from the controller's public fields or from a recorded paint. Fake timers must be in place
 * before a preview is opened, because opening arms the timer that loads the pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../base/app_translations';
import { FakeFrames, fakePlatform, recordingCanvas, type FakePlatform } from './preview_test_support';
import { PoseResult } from './pose_result';
import { TennisBallPreviewLogic } from './tennis_ball_preview_logic';
import { paintPreview } from './tennis_ball_preview_paint';

/**
 * One opened preview with the fakes behind it. `toasts` is the array the host pushes to, so it
 * grows in the order the texts are shown.
 */
interface Rig {
  logic: TennisBallPreviewLogic;
  frames: FakeFrames;
  platform: FakePlatform;
  toasts: string[];
}

// At the pictures' own width a drawing point is the picture point itself.
function openPreview({ mode = 0, flag = 0, frameMs = 1000 / 60, failLoading = false } = {}): Rig {
  const frames = new FakeFrames(frameMs);
  const platform = fakePlatform(frames, { failLoading });
  const toasts: string[] = [];
  const logic = new TennisBallPreviewLogic(
    1428,
    { sportMode: () => mode, pickErrorMsgFlag: () => flag, showToast: (text) => toasts.push(text) },
    platform,
  );
  // Only arms a zero-delay timer for the pictures. Nothing is loaded and no cycle begins until
  // `frames.run` first moves the clock, so a result handed in right after opening is already
  // pending when the first cycle starts.
  logic.onInit();
  return { logic, frames, platform, toasts };
}

/**
 * The default height differs from the controller's initial 0, so a first result counts as a height
 * change too. Tests that repeat a landing rely on the height staying the same.
 */
const result = (code: number, pointIndex: number, heightAtNet = 1.2) =>
  new PoseResult({ code, pointIndex, heightAtNet });

/** Whether a frame painted now draws a trail. */
function drawsTrail(logic: TennisBallPreviewLogic): boolean {
  // A fresh recorder for each call, so strokes from an earlier paint cannot count. Any `stroke`
  // call is taken as the trail.
  const { canvas, calls } = recordingCanvas();
  paintPreview(canvas, logic);
  return calls.some((call) => call.name === 'stroke');
}

beforeEach(() => {
  // Must come before a test opens its preview: the pictures' timer and the pause between cycles
  // have to land on the fake clock that `frames.run` advances.
  vi.useFakeTimers();
  // The toast tests compare against the English words "Fault" and "Out".
  setLocale('en-US');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('updatePoseResult chooses the picture points by code', () => {
  it.each([
    // code, pointIndex, top end, side end
    [0, 0, { x: 339.5, y: 246 }, { x: 652, y: 210 }],
    [0, 22, { x: 714, y: 354 }, { x: 404, y: 210 }],
    [0, 35, { x: 1137, y: 390 }, { x: 280, y: 210 }],
    [1, 31, { x: 710.5, y: 150 }, { x: 775, y: 210 }],
    [1, 18, { x: 458, y: 120 }, { x: 897, y: 210 }],
    [1, 19, { x: 461.5, y: 150 }, { x: 897, y: 210 }],
    [1, 4, { x: 802, y: 120 }, { x: 1141, y: 210 }],
    [2, 31, { x: 184, y: 354 }, { x: 280, y: 210 }],
    [2, 4, { x: 184, y: 415 }, { x: 652, y: 210 }],
    [3, 22, { x: 1270, y: 297 }, { x: 404, y: 210 }],
    [4, 22, { x: 724, y: 487 }, { x: 120, y: 210 }],
    [5, 31, { x: 711.5, y: 155 }, { x: 730, y: 173 }],
    [5, 18, { x: 378.5, y: 150 }, { x: 730, y: 173 }],
    [5, 19, { x: 432.5, y: 155 }, { x: 730, y: 173 }],
  ])('code %i, pointIndex %i', (code, pointIndex, top, bottom) => {
    const { logic } = openPreview();
    logic.updatePoseResult(result(code, pointIndex));
    // No frames are run: the pending fields are set within the call itself, while the `current`
    // ones wait for a cycle to begin.
    expect({ code: logic.pendingCode, top: logic.pendingTopEnd, bottom: logic.pendingBottomEnd }).toEqual({
      code,
      top,
      bottom,
    });
  });

  it.each([
    ['a code outside 0 to 5', 6, 22],
    ['no zone for an in ball', 0, -1],
  ])('clears the pending points for %s', (_case, code, pointIndex) => {
    const { logic } = openPreview();
    // A valid landing first, so the pending points are filled and the next result has something to
    // clear. Otherwise the check would pass on the initial undefined values.
    logic.updatePoseResult(result(0, 22));
    logic.updatePoseResult(result(code, pointIndex));
    expect([logic.pendingTopEnd, logic.pendingBottomEnd]).toEqual([undefined, undefined]);
  });

  it('scales the points to the drawing: half the pictures’ width, half their coordinates', () => {
    const frames = new FakeFrames();
    const host = { sportMode: () => 0, pickErrorMsgFlag: () => 0, showToast: () => {} };
    // 714 is half of the 1428 picture width, so the end for zone 22 goes from (714, 354) to (357,
    // 177), and the heights 487 and 250 become 243.5 and 125, 368.5 together.
    const logic = new TennisBallPreviewLogic(714, host, fakePlatform(frames));
    logic.onInit();
    logic.updatePoseResult(result(0, 22));
    expect({
      top: logic.pendingTopEnd,
      side: logic.pendingBottomEnd,
      start: logic.topStart,
      sizes: [logic.topPainterHeight, logic.bottomPainterHeight, logic.painterHeight],
    }).toEqual({
      top: { x: 357, y: 177 },
      side: { x: 202, y: 105 },
      start: { x: 359.5, y: 40 },
      sizes: [243.5, 125, 368.5],
    });
  });
});

describe('the cycle', () => {
  it('loads the court of the sport shown and the side view, and draws the first trail as soon as they are in', async () => {
    const { logic, frames, platform } = openPreview();
    logic.updatePoseResult(result(0, 22));
    let firstTrailAt: number | undefined;
    await frames.run(4000, () => {
      if (firstTrailAt === undefined && drawsTrail(logic)) firstTrailAt = frames.now;
    });
    expect(platform.loaded).toEqual(['assets/img/detail/site.png', 'assets/img/detail/site_left.png']);
    expect(firstTrailAt).toBeLessThan(100);
    // The first landing phase ends about 2000 ms in and the second would end about 5000 ms in, so
    // 4000 ms holds exactly one counted cycle.
    expect(logic.cycleCount.value).toBe(1);
  });

  it.each([
    ['tennis', 0, 'assets/img/detail/site.png', 'pickleball'],
    ['pickleball', 1, 'assets/img/detail/site2.png', 'tennis'],
  ] as const)('decodes only the court of the sport shown: %s', async (_, mode, top, other) => {
    const frames = new FakeFrames();
    const platform = fakePlatform(frames);
    const sizes: [string, number, number][] = [];
    const load = platform.loadPicture;
    // Replaced before the preview is opened, and the real fake is still called so the pictures
    // arrive. The drawing is only 714 wide here, which shows that the decoding size follows the
    // picture and not the screen.
    platform.loadPicture = (path, width, height) => {
      sizes.push([path, width, height]);
      return load(path, width, height);
    };
    const logic = new TennisBallPreviewLogic(
      714,
      { sportMode: () => mode, pickErrorMsgFlag: () => 0, showToast: () => {} },
      platform,
    );
    logic.onInit();
    await frames.run(100);
    expect(sizes).toEqual([
      [top, 1428, 487],
      ['assets/img/detail/site_left.png', 1428, 250],
    ]);
    expect(logic.pictures?.[other]).toBeUndefined();
    logic.onClose();
  });

  // The times fall in a cycle that drew nothing: flight runs to about 1000 ms, landing to 2000 and
  // pause to 3000. Such a cycle is dropped when a landing with points comes in, whatever its
  // phase.
  it.each([
    ['in the flight', 500],
    ['in the landing phase', 1500],
    ['in the pause', 2500],
    ['a cycle later', 4200],
  ])(
    'with the court shown and no landing yet, flies a landing handed in %s at once',
    async (_case, arrivesAt) => {
      const { logic, frames, toasts } = openPreview();
      await frames.run(arrivesAt);
      expect(drawsTrail(logic)).toBe(false);
      const cycles = logic.cycleCount.value;
      logic.updatePoseResult(result(4, 22));
      await frames.run(50);
      // A new cycle from its flight: the trail has just begun, and "Out" is said with it.
      expect({ trail: drawsTrail(logic), flight: logic.animationLine < 10, toasts }).toEqual({
        trail: true,
        flight: true,
        toasts: ['Out'],
      });
      await frames.run(2200);
      // Only the new cycle is counted, about 2000 ms after its start. The dropped one must not
      // finish as well, and a pause left armed would restart the flight and delay the count.
      expect(logic.cycleCount.value).toBe(cycles + 1);
    },
  );

  it('keeps an empty court for a landing without picture points', async () => {
    const { logic, frames } = openPreview();
    await frames.run(500);
    // The points are undefined for this result, so there is nothing to fly and the running cycle
    // is not cut short. The line value above 50 shows the flight went on instead of starting over.
    logic.updatePoseResult(result(0, -1));
    await frames.run(50);
    expect({ trail: drawsTrail(logic), flight: logic.animationLine > 50 }).toEqual({
      trail: false,
      flight: true,
    });
  });

  it('keeps drawing the landing of its start and takes a new result at the next cycle', async () => {
    const { logic, frames } = openPreview();
    logic.updatePoseResult(result(0, 22));
    await frames.run(3500);
    logic.updatePoseResult(result(5, 31, 0.9));
    // The height text follows at once, the trail at the next cycle.
    expect([logic.heightAtNet, logic.currentCode, logic.currentTopEnd]).toEqual([0.9, 0, { x: 714, y: 354 }]);
    // Brings the clock to about 5900 ms, still in the second cycle's pause. The third cycle begins
    // near 6000 ms and only then copies the pending landing into the current one.
    await frames.run(2400);
    expect(logic.currentCode).toBe(0);
    await frames.run(200);
    expect([logic.currentCode, logic.currentTopEnd]).toEqual([5, { x: 711.5, y: 155 }]);
    expect(logic.cycleCount.value).toBe(2);
  });

  it.each([
    ['in its flight', 3300],
    ['in its landing', 4500],
    ['in the pause after it', 5500],
  ])('starts no new cycle after close %s', async (_when, closeAt) => {
    const { logic, frames } = openPreview();
    logic.updatePoseResult(result(0, 22));
    await frames.run(closeAt);
    const cycles = logic.cycleCount.value;
    const code = logic.currentCode;
    logic.onClose();
    // A result after closing still updates the pending fields, but it must not begin a cycle, so
    // the current code stays as it was. The 7000 ms that follow would have held more than two
    // cycles.
    logic.updatePoseResult(result(1, 31));
    await frames.run(7000);
    expect({
      cycles: logic.cycleCount.value,
      code,
      requested: frames.requested,
      timers: logic.timers.size,
    }).toEqual({
      cycles,
      code: logic.currentCode,
      requested: 0,
      timers: 0,
    });
  });

  it('asks for display frames only while what it shows moves', async () => {
    const { logic, frames } = openPreview();
    logic.updatePoseResult(result(0, 22));
    const asked: [string, number][] = [];
    for (const [moment, at] of [
      ['first cycle, no landing to draw yet', 1500],
      ['second flight', 3500],
      ['flash brightening', 4200],
      ['flash holding', 4550],
      ['flash fading', 4900],
      ['pause between cycles', 5500],
      ['third flight', 6500],
    ] as const) {
      // Runs up to a moment on the clock rather than for a fixed length. The second cycle starts
      // near 3000 ms, so its flash covers 4000 to 5000: at 4200 it is 0.2 through and brightening,
      // at 4550 it holds between 0.4 and 0.7, and at 4900 it fades.
      await frames.run(at - frames.now);
      asked.push([moment, frames.requested]);
    }
    expect(asked).toEqual([
      ['first cycle, no landing to draw yet', 0],
      ['second flight', 1],
      ['flash brightening', 1],
      ['flash holding', 0],
      ['flash fading', 1],
      ['pause between cycles', 0],
      ['third flight', 1],
    ]);
  });

  it('shows a new height at once, even while the flash holds', async () => {
    const { logic, frames } = openPreview();
    logic.updatePoseResult(result(0, 22));
    await frames.run(4550);
    expect(frames.requested).toBe(0);
    // Same point, new height: no new cycle starts because a trail is already drawn, but the height
    // text has to be repainted. Waking the idle animation is what asks for that one frame.
    logic.updatePoseResult(result(0, 22, 0.95));
    expect(frames.requested).toBe(1);
  });

  it('stands still while the page is hidden and goes on where it was', async () => {
    const { logic, frames, platform } = openPreview();
    await frames.run(1500);
    const landing = logic.animationLineEnd;
    platform.setVisible(false);
    await frames.run(10_000);
    expect({
      requested: frames.requested,
      cycles: logic.cycleCount.value,
      landing: logic.animationLineEnd,
    }).toEqual({
      requested: 0,
      cycles: 0,
      landing,
    });
    platform.setVisible(true);
    // About 500 ms of the landing phase were left when the page was hidden, so 600 ms are enough
    // to finish it. A phase that started over would need 1000 ms.
    await frames.run(600);
    expect(logic.cycleCount.value).toBe(1);
  });

  it.each([
    ['taken off screen', (rig: Rig, held: boolean) => rig.logic.setOnScreen(!held)],
    [
      'off screen on a hidden page, shown on screen first',
      (rig: Rig, held: boolean) => {
        if (held) {
          rig.platform.setVisible(false);
          rig.logic.setOnScreen(false);
        } else {
          rig.logic.setOnScreen(true);
          // The page and the drawing must both be visible. Coming back on screen while the page is
          // still hidden may not restart the frames.
          expect(rig.frames.requested).toBe(0);
          rig.platform.setVisible(true);
        }
      },
    ],
  ])('asks for no frames while %s and goes on where it was', async (_case, hold) => {
    const rig = openPreview();
    const { logic, frames } = rig;
    logic.updatePoseResult(result(0, 22));
    await frames.run(3500);
    const flight = logic.animationLine;
    hold(rig, true);
    await frames.run(10_000);
    expect({
      requested: frames.requested,
      cycles: logic.cycleCount.value,
      flight: logic.animationLine,
    }).toEqual({ requested: 0, cycles: 1, flight });
    hold(rig, false);
    expect(frames.requested).toBe(1);
    // The hold came about 500 ms into the second flight, leaving roughly 500 ms of flight and 1000
    // ms of landing. The second count therefore arrives within 2100 ms.
    await frames.run(2100);
    expect(logic.cycleCount.value).toBe(2);
  });

  it('held before its pictures load, starts only once on screen', async () => {
    const { logic, frames } = openPreview();
    logic.setOnScreen(false);
    await frames.run(5000);
    // The cycle does begin once the pictures are in, but its flight is paused and stays at its
    // starting value of 1.
    expect({ requested: frames.requested, flight: logic.animationLine }).toEqual({ requested: 0, flight: 1 });
    logic.setOnScreen(true);
    await frames.run(500);
    expect(logic.animationLine).toBeGreaterThan(40);
  });

  it('holds its pause while hidden and runs it again in full when shown', async () => {
    const { logic, frames, platform } = openPreview();
    logic.updatePoseResult(result(0, 22));
    await frames.run(2500);
    // Handed in while a landing is drawn: it waits for the next cycle.
    logic.updatePoseResult(result(0, 31));
    platform.setVisible(false);
    await frames.run(5000);
    expect(logic.currentTopEnd).toEqual({ x: 714, y: 354 });
    platform.setVisible(true);
    // The pause was interrupted about halfway. Had only the rest of it been kept, the next cycle
    // would have begun after some 500 ms; the old landing still showing at 900 ms proves the full
    // 1000 ms run again.
    await frames.run(900);
    expect(logic.currentTopEnd).toEqual({ x: 714, y: 354 });
    await frames.run(200);
    expect(logic.currentTopEnd).toEqual({ x: 713, y: 390 });
  });

  it('starts nothing when a picture does not load', async () => {
    const { logic, frames } = openPreview({ failLoading: true });
    logic.updatePoseResult(result(0, 22));
    // A failed load is caught and leaves `pictures` undefined, so neither the loader nor the
    // landing handed in earlier begins a cycle.
    await frames.run(7000);
    expect({ pictures: logic.pictures, cycles: logic.cycleCount.value, trail: drawsTrail(logic) }).toEqual({
      pictures: undefined,
      cycles: 0,
      trail: false,
    });
  });

  it.each([
    // frames a second, the landing flash's peak: 0.02 a frame for the first 40 % of the phase
    [30, 0.24],
    [60, 0.48],
    [120, 0.6],
  ])('at %i frames a second flashes the landing up to %f', async (rate, peak) => {
    const { logic, frames } = openPreview({ frameMs: 1000 / rate });
    logic.updatePoseResult(result(0, 22));
    // The second cycle, whose flash starts from nothing as every later one does.
    await frames.run(3000);
    let highest = 0;
    await frames.run(2500, () => {
      highest = Math.max(highest, logic.landingAlpha);
    });
    expect(highest).toBeCloseTo(peak, 1);
    // The first 0.4 of the phase holds about 12, 24 or 48 frames, which gives 0.24, 0.48 and 0.96,
    // the last capped at 0.6. The tolerance is one 0.02 step, as a frame may fall on either side
    // of the boundary.
    expect(Math.abs(highest - peak)).toBeLessThanOrEqual(0.021);
    // At 60 frames a second fading takes off only about 0.36 of the 0.48, so the end of the
    // landing phase has to clear what remains.
    expect(logic.landingAlpha).toBe(0);
  });
});

describe('the toasts at the start of a cycle', () => {
  it.each([
    // mode, stored flag, code, toasts
    [0, 0, 1, ['Fault']],
    [0, 0, 5, ['Fault']],
    [0, 0, 2, ['Out']],
    [0, 0, 3, ['Out']],
    [0, 0, 4, ['Out']],
    [0, 0, 0, []],
    [1, 0, 1, []],
    [1, 0, 4, []],
    [1, 2, 5, []],
    [1, 1, 5, ['Fault']],
    [1, 1, 3, ['Out']],
    [1, 1, 0, []],
  ])('mode %i, flag %i, code %i: %j', async (mode, flag, code, expected) => {
    const { logic, frames, toasts } = openPreview({ mode, flag });
    logic.updatePoseResult(result(code, 31));
    // Short enough to contain just the first cycle's start, so each case sees one toast at most.
    await frames.run(200);
    expect(toasts).toEqual(expected);
  });

  it('shows one at every cycle start, not when a result arrives mid-cycle', async () => {
    const { logic, frames, toasts } = openPreview();
    logic.updatePoseResult(result(1, 31));
    await frames.run(500);
    expect(toasts).toEqual(['Fault']);
    logic.updatePoseResult(result(5, 31));
    await frames.run(2400);
    expect(toasts).toEqual(['Fault']);
    // Reaches about 6200 ms, past the cycle starts near 3000 and 6000, which add two toasts to the
    // first. The later two come from code 5, which gives the same word as code 1.
    await frames.run(3300);
    expect(toasts).toEqual(['Fault', 'Fault', 'Fault']);
  });
});

describe('resting on the last landing', () => {
  // Flight, landing and pause of 1000 ms each. A cycle is counted at the end of its landing, so
  // counts come near 2000, 5000 and 8000 ms.
  const CYCLE_MS = 3000;

  /** A preview that has its pictures and a landing handed in, on its first frame. */
  async function landed(): Promise<Rig> {
    const rig = openPreview();
    rig.logic.updatePoseResult(result(0, 22));
    await rig.frames.run(100);
    return rig;
  }

  it('holds the whole trail after three cycles with nothing new and asks for no frames', async () => {
    const { logic, frames } = await landed();
    const cyclesSeen: number[] = [];
    // Sampled through the cycles: it still cycles after two, rests only at the third's end.
    await frames.run(2 * CYCLE_MS, () => cyclesSeen.push(logic.cycleCount.value));
    expect(logic.cycleCount.value).toBe(2);
    expect(logic.isResting).toBe(false);
    await frames.run(CYCLE_MS);
    expect(logic.cycleCount.value).toBe(3);
    expect(logic.isResting).toBe(true);
    const repaints = logic.repaint.value;
    await frames.run(10_000);
    expect(frames.requested).toBe(0);
    // No pause may be left armed either, or it would start a fourth cycle after the rest began.
    expect(vi.getTimerCount()).toBe(0);
    expect([logic.cycleCount.value, logic.repaint.value]).toEqual([3, repaints]);
    // What stays is the landing: the trail whole, the mark's flash gone.
    expect([logic.animationLine, logic.landingAlpha]).toEqual([100, 0]);
    expect(drawsTrail(logic)).toBe(true);
    expect(new Set(cyclesSeen)).toEqual(new Set([0, 1, 2]));
  });

  it('flies again at once when woken, and rests again three quiet cycles later', async () => {
    const { logic, frames } = await landed();
    await frames.run(3 * CYCLE_MS);
    expect(logic.isResting).toBe(true);
    logic.wake();
    expect(logic.isResting).toBe(false);
    await frames.run(200);
    expect(logic.animationLine).toBeGreaterThan(1);
    expect(logic.animationLine).toBeLessThan(30);
    await frames.run(3 * CYCLE_MS - 1200);
    // The wake clears the quiet count but not `cycleCount`, which goes on from 3. Two more cycles
    // give 5 and still no rest; the third brings both 6 and the rest.
    expect([logic.cycleCount.value, logic.isResting]).toEqual([5, false]);
    await frames.run(1200);
    expect([logic.cycleCount.value, logic.isResting]).toEqual([6, true]);
  });

  it('counts its quiet cycles from the last wake, not from the opening', async () => {
    const { logic, frames } = await landed();
    await frames.run(2 * CYCLE_MS + 500);
    // Falls in the third flight with two quiet cycles counted. The cycle under way is not
    // restarted, and its end counts as the first quiet one, so the rest comes at a total of 5
    // instead of 3.
    logic.wake();
    await frames.run(CYCLE_MS);
    expect([logic.cycleCount.value, logic.isResting]).toEqual([3, false]);
    await frames.run(2 * CYCLE_MS);
    expect([logic.cycleCount.value, logic.isResting]).toEqual([5, true]);
  });

  it.each([
    ['the same landing, as every cycle end hands it in', true, result(0, 22)],
    ['another landing', false, result(0, 23)],
    ['the same point at another height over the net', false, result(0, 22, 1.5)],
  ])('handed %s while resting: rests on = %s', async (_, stillResting, next) => {
    const { logic, frames } = await landed();
    await frames.run(3 * CYCLE_MS);
    // Code, zone and height are compared together with the last result, so a change in one of them
    // wakes the preview and an exact repeat does not.
    logic.updatePoseResult(next);
    expect(logic.isResting).toBe(stillResting);
    await frames.run(500);
    expect(frames.requested > 0).toBe(!stillResting);
  });

  it('stays at rest through the page hidden and shown, and wakes when the drawing comes back on screen', async () => {
    const { logic, frames, platform } = await landed();
    await frames.run(3 * CYCLE_MS);
    platform.setVisible(false);
    // Showing the page only resumes what was held. At rest there is no running phase and no
    // interrupted pause, so nothing starts, whereas `setOnScreen` wakes the preview when the
    // drawing becomes visible again.
    platform.setVisible(true);
    await frames.run(500);
    expect([logic.isResting, frames.requested]).toEqual([true, 0]);
    logic.setOnScreen(false);
    logic.setOnScreen(true);
    expect(logic.isResting).toBe(false);
    await frames.run(100);
    expect(frames.requested).toBe(1);
  });

  it('closed while resting, a wake starts nothing', async () => {
    const { logic, frames } = await landed();
    await frames.run(3 * CYCLE_MS);
    logic.onClose();
    // The preview is still marked as resting here, so it is the disposed check in `wake` that
    // keeps a cycle from beginning.
    logic.wake();
    await frames.run(500);
    expect([frames.requested, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
