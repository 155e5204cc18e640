/*
 * Checks the all-balls overview against the animated preview, and the spreading of crowded marks.
 * The first test runs each factory drill of both sports through overviewLandings and
 * overviewMarks, then computes each ball's landing separately and compares number, code and
 * picture point. The calculation reads the shared mode variable, so a case must set it before
 * computing anything. The second test needs only points and checks distances.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../base/log';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from '../../drills/factory_drills';
import { DistanceHeightDataManager } from '../../preview/distance_height_data_manager';
import { spreadMarks, MARK_RADIUS } from '../../preview/landing_overview_painter';
import { PointCalculationManager } from '../../preview/point_calculation_manager';
import { fakePlatform, FakeFrames } from '../../preview/preview_test_support';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import { overviewLandings } from './drill_overview';
import { overviewMarks } from './overview_marks';

const publicDir = path.resolve(import.meta.dirname, '..', '..', '..', 'public');
let mode = 0;
/**
 * Reads the real table files from the public folder. The mode is passed as a function, so later
 * assignments to the variable are seen.
 */
const tables = new DistanceHeightDataManager(
  (asset) => readFile(path.join(publicDir, asset), 'utf8'),
  () => mode,
);
const landing = PointCalculationManager._internal(tables, () => mode);

function previewFor(sportMode: number): TennisBallPreviewLogic {
  const preview = new TennisBallPreviewLogic(
    360,
    { sportMode: () => sportMode, pickErrorMsgFlag: () => 1, showToast: () => {} },
    fakePlatform(new FakeFrames()),
  );
  preview.onInit();
  return preview;
}

beforeAll(async () => {
  await tables.init();
});

const drills = [
  ...buildTennisFactoryEntity().drillList.map((drill) => ({ sport: 0, drill })),
  ...buildPickleFactoryEntity().drillList.map((drill) => ({ sport: 1, drill })),
];

describe('the overview of a drill', () => {
  // Each mark against the landing of its own ball as the animated preview would draw it: the
  // same calculation and the same picture point; a random setting at the middle of its range.
  it.each(drills.map(({ sport, drill }) => ({ sport, drill, name: `${drill.number} ${drill.title}` })))(
    'mode $sport drill $name: a mark per ball in play, where the preview draws that ball',
    ({ sport, drill }) => {
      // The mode comes first, then the matching configuration; the landings below depend on both.
      mode = sport;
      if (sport === 0) landing.initTennisConfig();
      else landing.initPickleballConfig();
      // Silences the log and returns the function that restores it, which the finally block calls
      // even when an assertion fails.
      const quiet = captureLog(() => {});
      try {
        const poseOf = (speed: number, spin: number, height: number, horz: number) =>
          landing.getPoseResult(speed, spin, height, horz);
        const preview = previewFor(sport);
        const marks = overviewMarks(overviewLandings(drill.ballList, drill.multiMode, poseOf), preview, 0);

        // Outside multi mode only the first ball is played, so a single mark is expected.
        const inPlay = drill.multiMode ? drill.ballList : drill.ballList.slice(0, 1);
        const expected = inPlay.map((ball, index) => {
          // A height or horz of 0 stands for random and falls back to the middle: height 0 is
          // calculated as 25, horz 0 as 10.
          const result = landing.getPoseResult(ball.speed, ball.spin, ball.height || 25, ball.horz || 10);
          preview.updatePoseResult(result);
          // pendingTopEnd belongs to the result just passed in, so it must be read before the next
          // ball replaces it.
          return { number: index + 1, code: result.code, landing: preview.pendingTopEnd };
        });
        expect(marks.map(({ number, code, landing }) => ({ number, code, landing }))).toEqual(expected);
      } finally {
        quiet();
      }
    },
  );

  const at = (x: number, y = 100) => ({ top: { x, y } });
  it.each([
    { name: 'one mark', marks: [at(50)] },
    { name: 'six on one point', marks: Array.from({ length: 6 }, () => at(50)) },
    { name: 'two crowded points', marks: [at(50), at(60), at(50), at(60), at(50), at(60)] },
    { name: 'marks a row apart', marks: [at(50, 100), at(50, 110), at(55, 100)] },
  ])('$name: no mark covers another, and the first stays where it lands', ({ marks }) => {
    const spread = spreadMarks(marks);
    expect(spread[0].top).toEqual(marks[0].top);
    // Slicing from i + 1 compares each pair once and no mark with itself.
    spread.forEach((mark, i) =>
      spread.slice(i + 1).forEach((other) => {
        // Centres two radii apart just touch, which still counts as not covering.
        expect(Math.hypot(mark.top.x - other.top.x, mark.top.y - other.top.y)).toBeGreaterThanOrEqual(
          2 * MARK_RADIUS,
        );
      }),
    );
  });
});
