/*
 * Drives the surface with a real controller on simulated frames and measures how much of the
 * canvas each frame clears, which tells a full repaint from a partial one. `openSurface` connects
 * the controller, a recording canvas and recorded court layers, so that running the frames paints
 * the surface. Tests let it reach a moment, empty the recorded calls and run on, to see only what
 * follows. The box arithmetic behind partial repaints is then checked by itself, from two frames
 * to changed boxes, joined boxes and device-pixel rectangles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../base/app_translations';
import { FakeFrames, fakePlatform, recordingCanvas, type CanvasCall } from './preview_test_support';
import { PoseResult } from './pose_result';
import type { SurfaceCanvas } from './tennis_ball_preview_surface';
import { changedBoxes, joinMeeting, toPixelRects } from './tennis_ball_preview_damage';
import { TennisBallPreviewLogic } from './tennis_ball_preview_logic';
import { TennisBallPreviewSurface, type CourtLayer } from './tennis_ball_preview_surface';
import type { TrailFrame } from './tennis_ball_preview_painter';

// A phone 360 logical pixels wide at pixel ratio 2: a canvas of 720 by 372 device pixels.
const WIDTH = 360;

/**
 * `calls` and `layers` go on filling while frames run. Emptying `calls` in place with `length = 0`
 * keeps the recorder writing to the same array.
 */
interface Rig {
  logic: TennisBallPreviewLogic;
  frames: FakeFrames;
  surface: TennisBallPreviewSurface;
  calls: CanvasCall[];
  /**
   * One entry for each layer made, in order, so its length tells how often the courts were
   * painted.
   */
  layers: { size: [number, number]; calls: CanvasCall[] }[];
}

function openSurface({ debug = false } = {}): Rig {
  const frames = new FakeFrames();
  const host = { sportMode: () => 0, pickErrorMsgFlag: () => 0, showToast: () => {} };
  const logic = new TennisBallPreviewLogic(WIDTH, host, fakePlatform(frames));
  logic.onInit();
  logic.updatePoseResult(new PoseResult({ code: 0, pointIndex: 22, heightAtNet: 1.1 }));
  const { canvas, calls } = recordingCanvas();
  const layers: Rig['layers'] = [];
  const makeLayer = (width: number, height: number): CourtLayer => {
    const layer = recordingCanvas();
    layers.push({ size: [width, height], calls: layer.calls });
    // The size is all that is needed to recognise the layer later as the source of a copy.
    return { context: layer.canvas as SurfaceCanvas, finish: () => ({ width, height }) as ImageBitmap };
  };
  const surface = new TennisBallPreviewSurface(canvas as SurfaceCanvas, logic, makeLayer, debug);
  // Paint returns at once while the device size is 0, so the surface gets its size before it
  // starts watching for repaints.
  surface.resize({ width: logic.painterWidth, height: logic.painterHeight, ratio: 2 });
  logic.repaint.watch(() => surface.paint());
  return { logic, frames, surface, calls, layers };
}

/** The device pixels a frame's calls cleared: the whole canvas or the changed boxes. */
function clearedPixels(calls: readonly CanvasCall[]): number {
  // Both ways of painting reset the transform before they clear, so width and height here are
  // already device pixels.
  return calls
    .filter((call) => call.name === 'clearRect')
    .reduce((sum, call) => sum + (call.args[2] as number) * (call.args[3] as number), 0);
}

beforeEach(() => {
  vi.useFakeTimers();
  setLocale('en-US');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the preview surface', () => {
  it('paints the courts once for its size, at the device size, and copies them from then on', async () => {
    const { frames, layers, calls } = openSurface();
    await frames.run(4500);
    // The drawing is 185.8 high, which at ratio 2 gives 371.6, rounded to 372.
    expect(layers.map((layer) => layer.size)).toEqual([[720, 372]]);
    expect(layers[0].calls.map((call) => call.name)).toEqual(['setTransform', 'drawImage', 'drawImage']);
    expect(layers[0].calls[0].args).toEqual([2, 0, 0, 2, 0, 0]);
    // The pictures are drawn only into the layer; the canvas copies from it.
    const pictureDraws = calls.filter((call) => call.name === 'drawImage' && call.args.length === 9);
    expect(pictureDraws.every((call) => (call.args[0] as ImageBitmap).width === 720)).toBe(true);
  });

  // A limit of 0 means that no clear at all is expected, because neither the kept samples nor the
  // mark's fill differ from the frame before.
  it.each([
    // moment after opening, what the frame repaints, the share of the canvas it may clear
    ['in the first cycle, with no trail yet', 1500, 0],
    ['mid-flight, the trail growing', 3500, 0.1],
    ['in the landing, the flash brightening', 4150, 0.02],
    ['in the landing, the flash holding', 4550, 0],
    ['in the landing, the flash fading', 4900, 0.02],
    ['in the pause between cycles', 5500, 0],
  ])('%s repaints only what moved', async (_when, at, most) => {
    const { frames, calls } = openSurface();
    await frames.run(at);
    calls.length = 0;
    await frames.run(frames.frameMs);
    const share = clearedPixels(calls) / (720 * 372);
    expect(share).toBeLessThanOrEqual(most);
    // Without a lower bound, a surface that had stopped painting would pass as well.
    if (most > 0) expect(share).toBeGreaterThan(0);
  });

  it('repaints the whole canvas when a new flight starts and after a resize', async () => {
    const { frames, calls, surface, layers, logic } = openSurface();
    await frames.run(5900);
    logic.updatePoseResult(new PoseResult({ code: 5, pointIndex: 31, heightAtNet: 0.8 }));
    calls.length = 0;
    await frames.run(200);
    // At least, not exactly: frames that follow the full repaint within the 200 ms may clear boxes
    // of their own.
    expect(clearedPixels(calls)).toBeGreaterThanOrEqual(720 * 372);
    // Only the flight changed: the courts stay.
    expect(layers).toHaveLength(1);

    // The height of 185.8 at ratio 3 is 557.4, rounded down to 557.
    expect(surface.resize({ width: 360, height: logic.painterHeight, ratio: 3 })).toEqual({
      width: 1080,
      height: 557,
    });
    calls.length = 0;
    surface.paint();
    // Exact this time, since paint is called once and by hand.
    expect(clearedPixels(calls)).toBe(1080 * 557);
    // A new device size drops the kept courts, so a second layer is painted to match it.
    expect(layers.map((layer) => layer.size)).toEqual([
      [720, 372],
      [1080, 557],
    ]);
  });

  // A laid-out width of 359.984375 is within 0.1 of 360 and is taken as 360, so the scale is
  // exactly 2 and not a hair less. Half the width is a true difference and gives 0.5 across, while
  // the height keeps its scale of 1.
  it.each([
    // laid-out size, pixel ratio, canvas size, drawing scale
    ['its own size', [360, 185.8], 2, { width: 720, height: 372 }, [2, 2]],
    ['its own size as layout rounds it', [359.984375, 185.796875], 2, { width: 720, height: 372 }, [2, 2]],
    ['half its width, as wide as high', [180, 185.8], 1, { width: 180, height: 186 }, [0.5, 1]],
  ])('drawn at %s', (_case, [width, height], ratio, device, [scaleX]) => {
    const { surface, calls, logic } = openSurface();
    expect(logic.painterHeight).toBeCloseTo(185.8, 1);
    // The table's 185.8 is only close to the controller's height, so the exact value takes its
    // place.
    const laidOut = { width, height: height === 185.8 ? logic.painterHeight : height, ratio };
    // openSurface has already fitted the first case's size, and resizing to the same size gives
    // undefined. Another size in between makes each case a change.
    surface.resize({ width: 100, height: 100, ratio: 1 });
    expect(surface.resize(laidOut)).toEqual(device);
    expect(surface.resize(laidOut)).toBeUndefined();
    calls.length = 0;
    surface.paint();
    const transforms = calls.filter((call) => call.name === 'setTransform').map((call) => call.args[0]);
    // The first transform of a repaint is the plain one for clearing and copying; the last is the
    // drawing scale.
    expect(transforms.at(-1)).toBe(scaleX);
  });

  it('with the drawing aid on, repaints everything on every frame', async () => {
    const { frames, calls } = openSurface({ debug: true });
    await frames.run(3500);
    calls.length = 0;
    await frames.run(frames.frameMs);
    // The same moment without the aid may clear a tenth of the canvas at most.
    expect(clearedPixels(calls)).toBe(720 * 372);
  });
});

describe('what changed between two frames', () => {
  // Samples run one unit apart from x 10, so a line of 30 ends at x 39.
  const line = (count: number) => Array.from({ length: count }, (_, i) => ({ x: 10 + i, y: 50 }));
  const mark = (fill: string) => ({ x: 60, top: 44, width: 40, height: 15, shape: 'ellipse' as const, fill });
  // The side view's line lies 100 lower, so its boxes cannot be mistaken for the top view's.
  const frame = (top: number, bottom: number, fill?: string): TrailFrame => ({
    top: line(top),
    bottom: line(bottom).map((point) => ({ x: point.x, y: point.y + 100 })),
    mark: fill === undefined ? undefined : mark(fill),
  });

  // Trail boxes reach 2.6 past the samples, half the line width of 1.2 plus 2 for the edge; ball
  // boxes reach 7, the radius of 5 plus 2. Growing from 30 to 31 samples moves the ball from x 39
  // to 40, hence 32 to 46 and 33 to 47. The trail's box reaches back to x 27 because a dash
  // appears whole: the 31st sample brings out the one from x 33 to 39.
  it.each([
    ['nothing, when the frames are alike', frame(30, 20, '#ffffff80'), frame(30, 20, '#ffffff80'), []],
    [
      'the grown part back to where a dash may start, and the ball before and after',
      frame(30, 20),
      frame(31, 20),
      [
        { left: 24.4, top: 47.4, right: 42.6, bottom: 52.6 },
        { left: 32, top: 43, right: 46, bottom: 57 },
        { left: 33, top: 43, right: 47, bottom: 57 },
      ],
    ],
    [
      'the whole trail, when a new cycle starts it again',
      frame(30, 20, '#ffffff00'),
      frame(1, 1),
      [
        { left: 7.4, top: 47.4, right: 41.6, bottom: 52.6 },
        { left: 32, top: 43, right: 46, bottom: 57 },
        { left: 3, top: 43, right: 17, bottom: 57 },
        { left: 7.4, top: 147.4, right: 31.6, bottom: 152.6 },
        { left: 22, top: 143, right: 36, bottom: 157 },
        { left: 3, top: 143, right: 17, bottom: 157 },
        { left: 38, top: 42, right: 82, bottom: 61 },
      ],
    ],
    [
      'the mark, when it fades',
      frame(30, 20, '#ffffff80'),
      frame(30, 20, '#ffffff7b'),
      [{ left: 38, top: 42, right: 82, bottom: 61 }],
    ],
  ])('%s', (_case, before, after, boxes) => {
    // Adding and taking away 2.6 leaves tiny binary remainders, so the sides are compared to one
    // decimal.
    const got = changedBoxes(before, after).map((box) => ({
      left: Math.round(box.left * 10) / 10,
      top: Math.round(box.top * 10) / 10,
      right: Math.round(box.right * 10) / 10,
      bottom: Math.round(box.bottom * 10) / 10,
    }));
    expect(got).toEqual(boxes);
  });

  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  // Boxes that share only the edge at x 10 have no area in common and stay two. In the last case
  // the third box meets both of the others, which are apart, so all three must end as one from 0
  // to 40.
  it.each([
    ['apart, as they are', [box(0, 0, 10, 10), box(10, 0, 20, 10)], [box(0, 0, 10, 10), box(10, 0, 20, 10)]],
    ['overlapping, as one around both', [box(0, 0, 10, 10), box(5, 5, 15, 12)], [box(0, 0, 15, 12)]],
    [
      'a grown box meeting one passed over before, as one',
      [box(0, 0, 10, 10), box(30, 0, 40, 10), box(8, 0, 32, 2)],
      [box(0, 0, 40, 10)],
    ],
  ])('boxes that meet are joined: %s', (_case, boxes, joined) => {
    expect(joinMeeting(boxes)).toEqual(joined);
  });

  // Rounding goes outwards so that a partly covered pixel is repainted too: at scale 2 the sides
  // 10.2 and 20.1 become 20.4 and 40.2, then 20 and 41, a width of 21.
  it.each([
    [
      'grown outwards to whole pixels',
      { left: 10.2, top: 5.6, right: 20.1, bottom: 9.9 },
      2,
      [{ x: 20, y: 11, width: 21, height: 9 }],
    ],
    [
      'cut to the canvas',
      { left: -3, top: 90, right: 12, bottom: 120 },
      1,
      [{ x: 0, y: 90, width: 12, height: 10 }],
    ],
    ['left out when wholly outside', { left: 150, top: 10, right: 160, bottom: 20 }, 1, []],
  ])('device-pixel rectangles: %s', (_case, box, scale, rects) => {
    // The canvas is 100 by 100 device pixels, which is why the second case stops at 100 and keeps
    // a height of 10.
    expect(toPixelRects([box], scale, scale, 100, 100)).toEqual(rects);
  });
});
