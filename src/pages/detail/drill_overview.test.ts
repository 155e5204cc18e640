/*
 * Checks the marks of the overview against the animated preview for the factory drills of both
 * sports, then their grouping, spacing and tap order for hand-made landings. The height and
 * distance tables are read from disk before the first test, and one landing calculation serves all
 * the drill rows, taking its sport from the mutable `mode`. A drill's balls go through
 * `overviewLandings` and `overviewMarks`; the same settings also go through the calculation into a
 * preview, whose end point has to equal the landing of the mark. Sport, court config and preview
 * therefore have to be switched together before a pose is asked for.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../base/log';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from '../../drills/factory_drills';
import { DistanceHeightDataManager } from '../../preview/distance_height_data_manager';
import { targetBox } from '../../preview/overview_mark_layout';
import { PointCalculationManager } from '../../preview/point_calculation_manager';
import { PoseResult } from '../../preview/pose_result';
import { fakePlatform, FakeFrames } from '../../preview/preview_test_support';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import { overviewLandings, type OverviewLanding } from './drill_overview';
import { overviewMarks } from './overview_marks';

/**
 * Three steps up from src/pages/detail lead to the folder holding src, so the tables are found
 * whatever directory the run starts in.
 */
const publicDir = path.resolve(import.meta.dirname, '..', '..', '..', 'public');
/**
 * Handed on as a getter, not a value: the tables and the calculation are built once, while this is
 * 0, and have to see what a test assigns later.
 */
let mode = 0;
const tables = new DistanceHeightDataManager(
  (asset) => readFile(path.join(publicDir, asset), 'utf8'),
  () => mode,
);
const landing = PointCalculationManager._internal(tables, () => mode);

function previewFor(sportMode: number, width = 360): TennisBallPreviewLogic {
  const preview = new TennisBallPreviewLogic(
    width,
    { sportMode: () => sportMode, pickErrorMsgFlag: () => 1, showToast: () => {} },
    fakePlatform(new FakeFrames()),
  );
  preview.onInit();
  return preview;
}

beforeAll(async () => {
  await tables.init();
});

/**
 * Built while the tests are collected, as `it.each` needs its rows before `beforeAll` has run;
 * nothing here may depend on the loaded tables.
 */
const drills = [
  ...buildTennisFactoryEntity().drillList.map((drill) => ({ sport: 0, drill })),
  ...buildPickleFactoryEntity().drillList.map((drill) => ({ sport: 1, drill })),
];

type Marks = ReturnType<typeof overviewMarks>;

/** Every target at least the least size, inside the top view, and none overlapping another. */
function expectTargetsApart(marks: Marks, preview: TennisBallPreviewLogic): void {
  // Measured round `top`, where the mark is drawn, which can differ from its landing when the mark
  // had to move.
  const boxes = marks.map((mark) => targetBox(mark.top, mark.target));
  for (const [i, box] of boxes.entries()) {
    // WCAG 2.2's least target, in CSS pixels.
    expect(box.right - box.left).toBeGreaterThanOrEqual(24);
    expect(box.bottom - box.top).toBeGreaterThanOrEqual(24);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(preview.topPainterWidth);
    expect(box.bottom).toBeLessThanOrEqual(preview.topPainterHeight);
    // Starting after `i` compares each pair once and keeps a box from being compared with itself.
    for (const other of boxes.slice(i + 1)) {
      // Strict comparisons let edges touch: boxes from 0 to 24 and from 24 to 48 give 24 > 24,
      // which is false, so they count as apart.
      const overlap =
        Math.min(box.right, other.right) > Math.max(box.left, other.left) &&
        Math.min(box.bottom, other.bottom) > Math.max(box.top, other.top);
      expect(overlap, `${JSON.stringify(box)} and ${JSON.stringify(other)}`).toBe(false);
    }
  }
}

describe('the overview of a drill', () => {
  // Each ball against its landing as the animated preview would draw it: the same calculation
  // and the same picture point; a random setting at the middle of its range.
  it.each(
    drills.flatMap(({ sport, drill }) =>
      [360, 390].map((width) => ({ sport, drill, width, name: `${drill.number} ${drill.title}` })),
    ),
  )(
    'mode $sport drill $name at $width px: one mark per spot, where the preview draws its balls, apart',
    ({ sport, drill, width }) => {
      // Set before the config call and before any pose: `landing` is shared by the rows, so each
      // row has to put it on its own sport.
      mode = sport;
      if (sport === 0) landing.initTennisConfig();
      else landing.initPickleballConfig();
      // The function returned here is called in `finally`, so it also runs when an expectation
      // throws.
      const quiet = captureLog(() => {});
      try {
        const poseOf = (speed: number, spin: number, height: number, horz: number) =>
          landing.getPoseResult(speed, spin, height, horz);
        const preview = previewFor(sport, width);
        const marks = overviewMarks(overviewLandings(drill.ballList, drill.multiMode, poseOf), preview, 0);

        const inPlay = drill.multiMode ? drill.ballList : drill.ballList.slice(0, 1);
        inPlay.forEach((ball, index) => {
          // A stored 0 means random, hence `||`, which replaces 0 where `??` would keep it. Height
          // 0 with direction 13 is calculated as 25 and 13, the same middle the overview reaches
          // with its fixed 0.5.
          const result = landing.getPoseResult(ball.speed, ball.spin, ball.height || 25, ball.horz || 10);
          preview.updatePoseResult(result);
          const holding = marks.filter((mark) => mark.numbers.includes(index + 1));
          // Comparing the whole list with a single entry fails both for a ball without a mark and
          // for one held by two marks. `pendingTopEnd` belongs to the latest `updatePoseResult`,
          // so it has to be read before the next ball.
          expect(holding.map(({ code, landing }) => ({ code, landing }))).toEqual([
            { code: result.code, landing: preview.pendingTopEnd },
          ]);
        });
        // No two marks for one spot of the same kind.
        const spots = marks.map((mark) => `${mark.code} ${mark.landing.x} ${mark.landing.y} ${mark.random}`);
        // `random` is in the key because a fixed and a random ball on one spot rightly get a mark
        // each.
        expect(new Set(spots).size).toBe(spots.length);
        expectTargetsApart(marks, preview);
      } finally {
        quiet();
      }
    },
  );
});

describe('marks of balls landing together or near', () => {
  const preview = previewFor(0, 360);
  // Landings by code and zone, as the calculation gives them.
  const landed = (code: number, pointIndex: number, ball: number, random = false): OverviewLanding => ({
    ball,
    result: new PoseResult({ code, pointIndex }),
    random,
  });
  const six = <T>(each: (ball: number) => T) => Array.from({ length: 6 }, (_, ball) => each(ball));

  // Balls count from 0 in `landings` and from 1 in `marks`. In the two columns, balls 0 to 3 take
  // zones 4, 13, 22 and 31, and balls 4 and 5 take 5 and 14. At the sideline, zones 9 and 18 come
  // up twice, but under codes 0 and 2, so they stay separate marks.
  it.each([
    { name: 'one ball', landings: [landed(0, 22, 0)], marks: [[1]] },
    { name: 'six on one spot', landings: six((ball) => landed(0, 22, ball)), marks: [[1, 2, 3, 4, 5, 6]] },
    // Its pill is wider than the room left of the spot: it is kept inside the drawing.
    {
      name: 'six on one spot wide left',
      landings: six((ball) => landed(2, 0, ball)),
      marks: [[1, 2, 3, 4, 5, 6]],
      kept: 'inside',
    },
    {
      name: 'two lines in turn',
      landings: six((ball) => landed(0, ball % 2 ? 20 : 24, ball)),
      marks: [
        [1, 3, 5],
        [2, 4, 6],
      ],
    },
    {
      name: 'a random ball beside a fixed one on its middle spot',
      landings: [landed(0, 22, 0), landed(0, 22, 1, true), landed(0, 22, 2), landed(0, 22, 3, true)],
      marks: [
        [1, 3],
        [2, 4],
      ],
    },
    // Neighbouring zones lie closer together in the picture than two targets are wide.
    {
      name: 'six spread along a row',
      landings: six((ball) => landed(0, 27 + ball, ball)),
      marks: six((b) => [b + 1]),
    },
    {
      name: 'six spread down two columns',
      landings: six((ball) => landed(0, ball < 4 ? 4 + 9 * ball : 5 + 9 * (ball - 4), ball)),
      marks: six((b) => [b + 1]),
    },
    {
      name: 'six at the sideline, in and wide',
      landings: six((ball) => (ball < 4 ? landed(0, 9 * ball, ball) : landed(2, 9 * (ball - 3), ball))),
      marks: six((b) => [b + 1]),
    },
    {
      name: 'short and net balls',
      landings: six((ball) => landed(ball % 2 ? 1 : 5, 30 + ball, ball)),
      marks: six((b) => [b + 1]),
    },
  ])('$name', ({ landings, marks: expected, kept = 'on its spot' }) => {
    const marks = overviewMarks(landings, preview, 0);
    // Order counts: marks come by their lowest ball, and the numbers within a mark rise.
    expect(marks.map((mark) => mark.numbers)).toEqual(expected);
    expectTargetsApart(marks, preview);
    // A mark with room stays on its spot.
    expect(marks[0].top.x === marks[0].landing.x ? 'on its spot' : 'inside').toBe(kept);
  });

  it('opens the first ball of a mark, and from the shown ball the next of its mark, round', () => {
    const landings = six((ball) => landed(0, ball % 2 ? 20 : 24, ball));
    const opened = (shown: number) =>
      overviewMarks(landings, preview, shown).map((m) => [m.number, m.current]);
    // Index 0 is ball 1, held by the mark of 1, 3 and 5, so a tap there goes on to 3. The other
    // mark does not hold the shown ball and opens its first, 2.
    expect(opened(0)).toEqual([
      [3, true],
      [2, false],
    ]);
    // Index 4 is ball 5, the last of its mark, so the next one wraps round to 1.
    expect(opened(4)).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});
