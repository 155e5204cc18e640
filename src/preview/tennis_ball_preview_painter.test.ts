import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../base/app_translations';
import { Palette } from '../base/color_utils';
import { dashes, dashRuns, keptSamples, sampleQuadratic } from './path_samples';
import { fakePicture, recordingCanvas } from './preview_test_support';
import { TennisBallPreviewBGPainter } from './tennis_ball_preview_bg_painter';
import {
  fitLines,
  heightText,
  TennisBallPreviewPainter,
  type TrailInputs,
} from './tennis_ball_preview_painter';

/**
 * A flight that draws everything: both ends are set, 100 percent brings out the landing mark, and
 * the height is above 0. Start and end share x = 100, so the top view's arc is a vertical line.
 */
const trail = (changes: Partial<TrailInputs> = {}): TrailInputs => ({
  startPoint: { x: 100, y: 20 },
  endPoint: { x: 100, y: 120 },
  bottomStartPoint: { x: 300, y: 200 },
  bottomEndPoint: { x: 100, y: 230 },
  poseResultCode: 0,
  percentage: 100,
  percentageEnd: 50,
  landingAlpha: 0.5,
  heightAtNet: 1.1,
  textScale: 0.5,
  ...changes,
});

function paint(inputs: TrailInputs) {
  const { canvas, calls } = recordingCanvas();
  new TennisBallPreviewPainter(inputs).paint(canvas);
  return calls;
}

/**
 * Keeps the calls in drawing order, so for balls the first entry is the top view's and the second
 * the side view's.
 */
const named = (calls: ReturnType<typeof paint>, name: string) => calls.filter((call) => call.name === name);

// The locale is shared module state; without the reset the zh-CN case would leak into later tests
// that read the text.
afterEach(() => setLocale('en-US'));

describe('the height text', () => {
  // Feet are worked out from the unrounded metres: 0.885 gives 2.90, while the rounded 0.89 would
  // give 2.92.
  it.each([
    ['en-US', 1.1, 'height: ≈ 3.61 ft (1.10 m)'],
    ['en-US', 0.885, 'height: ≈ 2.90 ft (0.89 m)'],
    ['zh-CN', 1.1, '高度: ≈ 3.61 英尺 (1.10 米)'],
  ])('in %s for %f m reads %s', async (locale, metres, text) => {
    const { loadTranslations, parseLocaleTag } = await import('../base/app_translations');
    await loadTranslations(parseLocaleTag(locale));
    setLocale(locale);
    expect(heightText(metres)).toBe(text);
  });

  it('is drawn only for a height above 0', () => {
    setLocale('en-US');
    expect(named(paint(trail()), 'fillText').map((call) => call.args[0])).toEqual([
      'height: ≈ 3.61 ft (1.10 m)',
    ]);
    expect(named(paint(trail({ heightAtNet: 0 })), 'fillText')).toEqual([]);
  });

  it('breaks at a space, then cuts the last line with "..."', () => {
    const { canvas } = recordingCanvas();
    // 6 pixels a character: 10 characters to a line.
    expect(fitLines(canvas, 'short', 60, 2)).toEqual(['short']);
    // The first word alone fits, both together do not. The remaining 11 characters need 66 pixels,
    // so 7 are kept: with the three dots they make exactly 60, which still counts as fitting.
    expect(fitLines(canvas, 'abcdef ghijklmnopq', 60, 2)).toEqual(['abcdef', 'ghijklm...']);
  });
});

describe('the trail painter', () => {
  it.each([
    ['no top end', { endPoint: undefined }],
    ['no side end', { bottomEndPoint: undefined }],
  ])('draws nothing with %s', (_case, changes) => {
    // One missing end suppresses the whole frame, including the arc whose own end is known.
    expect(paint(trail(changes))).toEqual([]);
  });

  it.each([
    // code, trail colour, landing mark shape and colour
    [0, Palette.green, 'ellipse', Palette.white],
    [1, Palette.red, 'ellipse', Palette.red],
    [4, Palette.red, 'ellipse', Palette.red],
    [5, Palette.red, 'rect', Palette.red],
  ])('code %i: a %s trail and a %s mark in %s', (code, colour, shape, markColour) => {
    const calls = paint(trail({ poseResultCode: code }));
    const strokes = named(calls, 'stroke');
    // Each arc is a single path stroked once, however many dashes it holds, hence two strokes.
    expect(strokes.map((call) => call.strokeStyle)).toEqual([colour, colour]);
    const mark = calls.find((call) => call.name === 'ellipse' || call.name === 'rect')!;
    // The fill directly follows the shape call, so the next entry carries the colour used. An
    // opacity of 0.5 becomes round(127.5) = 128, hex 80.
    expect({ shape: mark.name, colour: calls[calls.indexOf(mark) + 1].fillStyle }).toEqual({
      shape,
      colour: `${markColour}80`,
    });
    // The balls are green whatever the code.
    expect(named(calls, 'arc').map((call) => calls[calls.indexOf(call) + 1].fillStyle)).toEqual([
      Palette.green,
      Palette.green,
    ]);
  });

  it('marks the landing 40 by 15 from 20 left and 6 above the end, only once the flight is over', () => {
    expect(named(paint(trail({ poseResultCode: 5 })), 'rect')[0].args).toEqual([80, 114, 40, 15]);
    // An ellipse is given by its centre and radii, so the same 40 by 15 box starting at 114 has
    // its centre at 114 + 7.5 = 121.5.
    expect(named(paint(trail({ poseResultCode: 0 })), 'ellipse')[0].args.slice(0, 4)).toEqual([
      100, 121.5, 20, 7.5,
    ]);
    expect(named(paint(trail({ percentage: 99.9 })), 'ellipse')).toEqual([]);
  });

  it.each([
    // code, arc height in the top view: the control point is raised by it above the chord's middle
    [0, 50],
    [5, 20],
  ])('code %i raises the top arc by %i', (code, arc) => {
    const painter = new TennisBallPreviewPainter(trail({ poseResultCode: code }));
    const samples = painter.getPathMetrics({ x: 0, y: 100 }, { x: 200, y: 100 }, arc);
    // A quadratic curve reaches half its control point's rise at its middle.
    const highest = Math.min(...samples.map((sample) => sample.y));
    // For 50 the control point is at y = 50 and the curve peaks at 75. Samples can miss the exact
    // peak, so the check allows half a unit.
    expect(highest).toBeCloseTo(100 - arc / 2, 0);
  });

  it.each([
    // the boxes painted; then how much is drawn: any dash, balls, texts, marks
    ['around the side view’s ball', [{ left: 90, top: 220, right: 110, bottom: 240 }], [1, 1, 0, 0]],
    ['by the text and the mark', [{ left: 60, top: 110, right: 80, bottom: 120 }], [0, 0, 1, 1]],
    ['away from everything', [{ left: 500, top: 500, right: 510, bottom: 510 }], [0, 0, 0, 0]],
  ])('painted within boxes %s, leaves out what lies wholly outside them', (_case, within, counts) => {
    // Strokes are not counted, because an arc with no dash in the boxes is still stroked as an
    // empty path. The mark meets the second box only through its margin: its edge at 80 is widened
    // to 78.
    const { canvas, calls } = recordingCanvas();
    new TennisBallPreviewPainter(trail()).paint(canvas, within);
    expect([
      named(calls, 'lineTo').length > 0 ? 1 : 0,
      named(calls, 'arc').length,
      named(calls, 'fillText').length,
      named(calls, 'ellipse').length,
    ]).toEqual(counts);
  });

  it('puts the ball at the head of the grown trail', () => {
    const calls = paint(trail({ percentage: 50 }));
    const [topBall] = named(calls, 'arc');
    // Straight down by 100 (the raised control point stays on the line): half way is 50 down.
    expect(topBall.args[0]).toBeCloseTo(100, 6);
    // Progress goes by distance travelled, not by the curve's parameter. Here the control point
    // coincides with the start, so the parameter's midpoint would put the ball at y = 45 instead
    // of 70.
    expect(topBall.args[1]).toBeCloseTo(70, 0);
    expect(topBall.args[2]).toBe(5);
  });
});

describe('path samples', () => {
  it('measures a straight path and samples it once a unit while below its length', () => {
    const path = sampleQuadratic({ x: 0, y: 0 }, { x: 5.25, y: 0 }, { x: 10.5, y: 0 });
    expect(path.length).toBeCloseTo(10.5, 6);
    // The end at 10.5 is not a sample itself; the last one lies at 10.
    expect(path.samples.map((sample) => Math.round(sample.x * 1000) / 1000)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
  });

  // Half of 10.5 is 5.25, which covers the samples at 0 to 5, six in all. At 0 percent one sample
  // remains, so the ball still has a place to sit.
  it.each([
    [0, 1],
    [50, 6],
    [99, 11],
    [100, 11],
  ])('keeps at %i percent the first %i samples', (percentage, count) => {
    const path = sampleQuadratic({ x: 0, y: 0 }, { x: 5.25, y: 0 }, { x: 10.5, y: 0 });
    expect(keptSamples(path, percentage)).toHaveLength(count);
  });

  it('draws dashes of 7 samples (the first 6) with gaps of 5, and drops a dash not yet ended', () => {
    const samples = Array.from({ length: 40 }, (_, i) => ({ x: i, y: 0 }));
    // A fourth dash would run from 35 to 41, past the last sample at 39, so it is left out.
    expect(dashes(samples).map((line) => line.map((sample) => sample.x))).toEqual([
      [0, 1, 2, 3, 4, 5],
      [11, 12, 13, 14, 15, 16, 17],
      [23, 24, 25, 26, 27, 28, 29],
    ]);
  });

  it('draws each dash from the kept count that cuts it, as the kept part alone would', () => {
    const samples = Array.from({ length: 40 }, (_, i) => ({ x: i, y: 0 }));
    const runs = dashRuns(samples);
    expect(runs.map((run) => run.shownFrom)).toEqual([7, 19, 31]);
    // 6 and 7 lie either side of the first dash's appearance, 18 and 19 either side of the
    // second's. The painter cuts dashes once per whole arc and relies on this equality to show a
    // partly grown trail.
    for (const kept of [6, 7, 18, 19, 40]) {
      const shown = runs.filter((run) => run.shownFrom <= kept).map((run) => run.line);
      expect(shown).toEqual(dashes(samples.slice(0, kept)));
    }
  });
});

describe('the background painter', () => {
  const sizes = {
    topPainterWidth: 360,
    topPainterHeight: 122.77,
    bottomPainterWidth: 360,
    bottomPainterHeight: 63.03,
  };

  it('draws the top picture above the side picture, each over the whole width', () => {
    const top = fakePicture(1428, 487);
    const side = fakePicture(1428, 250);
    const { canvas, calls } = recordingCanvas();
    new TennisBallPreviewBGPainter({ top, side, ...sizes }).paint(canvas);
    // The side picture starts at the top view's height, the same shift the trail's side-view
    // points receive, which keeps the two aligned.
    expect(calls.map((call) => call.args)).toEqual([
      [top, 0, 0, 1428, 487, 0, 0, 360, 122.77],
      [side, 0, 0, 1428, 250, 0, 122.77, 360, 63.03],
    ]);
  });

  it('draws nothing until both have loaded', () => {
    const { canvas, calls } = recordingCanvas();
    // The top picture is present here, yet it must not be drawn alone.
    new TennisBallPreviewBGPainter({ top: fakePicture(1428, 487), side: undefined, ...sizes }).paint(canvas);
    expect(calls).toEqual([]);
  });
});
