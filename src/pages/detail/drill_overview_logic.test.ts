/*
 * Runs the overview logic on a real `DetailLogic` with a made-up landing source, and checks that
 * its landings follow edits, play mode, reset and tables that arrive late, and that a tapped mark
 * turns the pager. `open` starts the detail logic first, because the overview reads its pages and
 * subscribes to its values on init. Time moves when a test advances it, so expectations without a
 * wait before them prove an update in the same call.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rx } from '../../base/rx';
import { MyToast } from '../../frame/my_toast';
import { withLinkRigTimers } from '../../link/link_rig_hooks';
import { LinkRig } from '../../link/link_test_support';
import { PoseResult } from '../../preview/pose_result';
import { DetailLogic } from './detail_logic';
import { DrillOverviewLogic } from './drill_overview';

withLinkRigTimers(() => MyToast.clear());

// Far right (direction above 15) is out over the sideline; the zone tells the speed.
const poseOf = (speed: number, _spin: number, _height: number, horz: number) =>
  new PoseResult({ code: horz > 15 ? 3 : 0, pointIndex: speed, destination: { x: horz, y: 20 } });

async function open(number: number) {
  const rig = await LinkRig.ready();
  const slot = rig.drills.getLocalDrillFromNumber('tennis', number)!;
  const detail = new DetailLogic({
    home: { refreshList: () => {} },
    session: rig.session,
    drills: rig.drills,
    storage: rig.storage,
    preview: { cycleCount: new Rx(0), updatePoseResult: () => {} },
    routeArgument: slot.toJson(),
    poseOf,
  });
  detail.onInit();
  // `openBall` just animates the pager; this listener carries the page change back into
  // `pageIndex`, which the tap test reads.
  detail.pageController.listen((index) => detail.onBallPageChange(index));
  const overview = new DrillOverviewLogic({
    detail,
    poseOf,
    court: () => ({ width: 10.97, length: 23.77, passHeight: 1.1 }),
  });
  overview.onInit();
  const seen = () =>
    overview.landings.value.map(({ ball, result }) => `${ball + 1}:${result.code},${result.pointIndex}`);
  return { detail, overview, seen };
}

describe('the overview follows the editor', () => {
  it('shows the landings as soon as the tables are in, though no edit follows', async () => {
    const { detail } = await open(7);
    let loaded = false;
    let tablesIn: (ready: boolean) => void = () => {};
    const overview = new DrillOverviewLogic({
      detail,
      poseOf: (...settings) => {
        // The throw must end as a ball without a landing, not escape from `onInit`: the list is
        // expected to be empty.
        if (!loaded) throw new Error('tables still loading');
        return poseOf(...settings);
      },
      court: () => ({ width: 10.97, length: 23.77, passHeight: 1.1 }),
      // `onInit` calls this and the executor runs at once, so `tablesIn` is the real resolver by
      // the time it is called.
      landingReady: () => new Promise((resolve) => (tablesIn = resolve)),
    });
    overview.onInit();
    expect(overview.landings.value).toEqual([]);
    loaded = true;
    tablesIn(true);
    // The recompute hangs on a promise callback, which needs this turn to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(overview.landings.value).toHaveLength(6);
    overview.onClose();
  });

  it('at once, without the check timer: an edit, single-ball play and a reset', async () => {
    // Drill 7 "2 Line": six balls at speed 12, directions 13 and 7 in turn.
    const { detail, seen } = await open(7);
    expect(seen()).toEqual(['1:0,12', '2:0,12', '3:0,12', '4:0,12', '5:0,12', '6:0,12']);

    detail.updateSelectIndexFromPageIndex(3, 2);
    // 18 is above the 15 where `poseOf` turns to code 3, while the speed stays 12, so ball 4 goes
    // from "0,12" to "3,12".
    detail.updateBallParameterValue(3, 18);
    expect(seen()[3]).toBe('4:3,12');

    detail.toggleMultiMode();
    expect(seen()).toEqual(['1:0,12']);
    detail.toggleMultiMode();
    detail.reset();
    expect(seen()[3]).toBe('4:0,12');
    await vi.advanceTimersByTimeAsync(0);
  });

  it('a tap on mark 4 brings ball 4 into view, except while simulating', async () => {
    const { detail, overview } = await open(7);
    overview.openBall(3);
    await vi.advanceTimersByTimeAsync(400);
    expect(detail.pageIndex.value).toBe(3);
    detail.toggleSimulate();
    // Refused while simulating; the wait after it would give a wrongly started page animation time
    // to show.
    overview.openBall(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(detail.pageIndex.value).toBe(3);
  });
});
