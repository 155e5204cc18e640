/*
 * Checks when LandingToasts lets a "Fault" or "Out" through and when it stays silent. The table
 * cases replay scripted steps against a recording show function, with no preview involved. The
 * last test joins it to a real TennisBallPreviewLogic on fake frames and to MyToast, handing the
 * landing over at opening and at the end of each cycle as the editor does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../base/app_translations';
import { MyToast } from '../../frame/my_toast';
import { PoseResult } from '../../preview/pose_result';
import { FakeFrames, fakePlatform } from '../../preview/preview_test_support';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import { LandingToasts } from './ball_landing';

beforeEach(() => {
  vi.useFakeTimers();
  setLocale('en-US');
});
afterEach(() => {
  // MyToast is shared by the tests, so a toast left up here would still be its current value in
  // the next one.
  MyToast.clear();
  vi.useRealTimers();
});

/**
 * LandingToasts does not interpret these codes. It joins them with the point index into a key such
 * as "3:20" and compares that with the ball's previous key.
 */
const IN = 0;
const FAULT = 1;
const OUT = 3;

/** A ball's landing handed to the preview, or a cycle start at which the preview would say something. */
type Step = ['land', ball: number, code: number, pointIndex: number] | ['say', text: string];

describe('the fault and out toasts of the editor', () => {
  const land = (ball: number, code: number, pointIndex = 20): Step => ['land', ball, code, pointIndex];
  const say = (text: string): Step => ['say', text];
  // A simulation round over three balls, each handed over at the end of a cycle and drawn at the next.
  const round: Step[] = [land(0, OUT), say('Out'), land(1, IN), land(2, FAULT), say('Fault')];
  // In the last case ball 0 changes to "3:30" and becomes due, but ball 2 is handed over before a
  // cycle starts. say('Fault') then finds ball 2 not due and stays silent, while ball 0 remains
  // due until its landing is handed over again and said.
  it.each<[string, Step[], string[]]>([
    [
      'the same landing drawn cycle after cycle',
      [land(0, OUT), say('Out'), land(0, OUT), say('Out')],
      ['Out'],
    ],
    [
      'a landing handed over again before a cycle drew it',
      [land(0, OUT), land(0, OUT), say('Out'), land(0, OUT), say('Out')],
      ['Out'],
    ],
    [
      'a new landing of the same ball',
      [land(0, OUT, 20), say('Out'), land(0, OUT, 22), say('Out')],
      ['Out', 'Out'],
    ],
    [
      'out, brought in, then out again',
      [land(0, OUT), say('Out'), land(0, IN), land(0, OUT), say('Out')],
      ['Out', 'Out'],
    ],
    ['the simulation going round the same balls', [...round, ...round, ...round], ['Out', 'Fault']],
    [
      "a ball's change the pager moved away from before it was drawn",
      [...round, land(0, OUT, 30), land(2, FAULT), say('Fault'), land(0, OUT, 30), say('Out')],
      ['Out', 'Fault', 'Out'],
    ],
  ])('%s', (_, steps, said) => {
    const shown: string[] = [];
    const toasts = new LandingToasts((text) => {
      shown.push(text);
      return () => {};
    });
    for (const step of steps) {
      if (step[0] === 'land') toasts.landed(step[1], new PoseResult({ code: step[2], pointIndex: step[3] }));
      else toasts.say(step[1]);
    }
    expect(shown).toEqual(said);
  });

  it('takes its toast off the screen when the editor closes, and says nothing after', () => {
    const dismissed: string[] = [];
    const toasts = new LandingToasts((text) => () => dismissed.push(text));
    toasts.landed(0, new PoseResult({ code: OUT, pointIndex: 20 }));
    toasts.say('Out');
    toasts.close();
    toasts.landed(0, new PoseResult({ code: FAULT, pointIndex: 31 }));
    toasts.say('Fault');
    expect(dismissed).toEqual(['Out']);
  });

  it('against the preview: one "Out" over five cycles of the same ball, one more for its new landing', async () => {
    const frames = new FakeFrames();
    const toasts = new LandingToasts((text) => MyToast.show(text));
    const preview = new TennisBallPreviewLogic(
      1428,
      { sportMode: () => 0, pickErrorMsgFlag: () => 0, showToast: (text) => toasts.say(text) },
      fakePlatform(frames),
    );
    const shown: string[] = [];
    // The watcher also hears the toast going away, as undefined, which the check leaves out of the
    // list.
    MyToast.current.watch((toast) => toast && shown.push(toast.text));
    let landing = new PoseResult({ code: OUT, pointIndex: 20 });
    // As the editor does: the shown ball's landing at opening and again at the end of every cycle.
    const handOver = () => {
      toasts.landed(0, landing);
      preview.updatePoseResult(landing);
    };
    preview.onInit();
    handOver();
    preview.cycleCount.watch(handOver);
    await frames.run(15_500);
    expect(shown).toEqual(['Out']);
    // The code is still OUT, but the key goes from "3:20" to "3:23", so this counts as a new
    // landing and is said once more.
    landing = new PoseResult({ code: OUT, pointIndex: 23 });
    handOver();
    await frames.run(6000);
    expect(shown).toEqual(['Out', 'Out']);

    landing = new PoseResult({ code: FAULT, pointIndex: 31 });
    handOver();
    // Runs in steps of 100 ms so that the loop ends while the toast is still up; closing then has
    // something to take down.
    while (MyToast.current.value === undefined) await frames.run(100);
    expect(MyToast.current.value.text).toBe('Fault');
    toasts.close();
    preview.onClose();
    expect(MyToast.current.value).toBeUndefined();
  });
});
