/*
 * Checks the words and numbers given for a landing. The first group feeds hand-made results
 * through `landingFacts` into the sentence and the readout. The second runs the real calculation
 * on constant tables and checks that the net height and the clearance, each as shown, add up to
 * the ball height written on the court, in metres and in feet.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../base/app_translations';
import { lengthIn, METRIC } from '../../preview/launch_readouts';
import { PointCalculationManager } from '../../preview/point_calculation_manager';
import { PoseResult } from '../../preview/pose_result';
import { heightText } from '../../preview/tennis_ball_preview_painter';
import { depthAndClearance, landingFacts, landingSentence } from './landing_words';

/**
 * Half the size gives the reference lines: centre at x = 5.485, net at y = 11.885. So y = 9.885 is
 * 2.0 m short of the net, and x = 5.6, only 0.115 m off centre, still reads as centre.
 */
const TENNIS = { width: 10.97, length: 23.77, passHeight: 1.1 };
const FEET = { speed: 'mph', length: 'ft' } as const;

describe('a landing in words', () => {
  it.each([
    // In, right of the centre line: 2.0 m inside the baseline, 9.9 m past the net.
    {
      code: 0,
      x: 7.0,
      y: 21.77,
      h: 1.5,
      units: METRIC,
      sentence: 'lands in, 2.0 m inside the baseline, right',
      readout: '≈ 9.9 m past the net · clears the net by ≈ 0.59 m',
    },
    {
      code: 0,
      x: 5.6,
      y: 21.77,
      h: 1.5,
      units: FEET,
      sentence: 'lands in, 6.6 ft inside the baseline, centre',
      readout: '≈ 32.4 ft past the net · clears the net by ≈ 1.92 ft',
    },
    {
      code: 4,
      x: 3.0,
      y: 25.27,
      h: 2.0,
      units: METRIC,
      sentence: 'lands out, 1.5 m beyond the baseline, left',
      readout: '≈ 13.4 m past the net · clears the net by ≈ 1.09 m',
    },
    {
      code: 2,
      x: -0.4,
      y: 21.2,
      h: 1.5,
      units: METRIC,
      sentence: 'lands out, wide left',
      readout: '≈ 9.3 m past the net · clears the net by ≈ 0.59 m',
    },
    {
      code: 1,
      x: 5.485,
      y: 9.885,
      h: 0,
      units: METRIC,
      sentence: 'lands short, 2.0 m before the net',
      readout: '≈ 2.0 m short of the net',
    },
    {
      code: 5,
      x: 5.485,
      y: 20.0,
      h: 0.9,
      units: METRIC,
      sentence: 'goes into the net',
      readout: '≈ 0.01 m too low at the net',
    },
    // Over the cord, but under the margin the landing calculation asks of a ball at the net.
    {
      code: 5,
      x: 5.485,
      y: 20.0,
      h: 1.0,
      units: METRIC,
      sentence: 'goes into the net',
      readout: '≈ 0.09 m over the net: too close, counted as a net ball',
    },
  ])('code $code at ($x, $y) in $units.length', ({ code, x, y, h, units, sentence, readout }) => {
    // The expected texts are English and come from the translations, so the locale is set before
    // any is built.
    setLocale('en-US');
    // The clearance is the difference of the rounded heights: 1.5 m over a 0.914 m net gives 1.50
    // - 0.91 = 0.59 m, or 4.92 - 3.00 = 1.92 ft.
    const facts = landingFacts(
      new PoseResult({ code, heightAtNet: h, destination: { x, y }, netHeight: 0.914 }),
      TENNIS,
    )!;
    expect({ sentence: landingSentence(facts, units), readout: depthAndClearance(facts, units) }).toEqual({
      sentence,
      readout,
    });
  });

  it('has nothing to say of a result without a landing point', () => {
    expect(landingFacts(new PoseResult({ code: 0 }), TENNIS)).toBeUndefined();
  });
});

describe('the net clearance against the height shown on the court', () => {
  // Tables that give one distance and one height whatever the settings.
  const flight = { distance: 0, height: 0 };
  // The getters read `flight` at each call, so a test can change it after the manager is built.
  // The court is taken from the manager, which keeps its size and pass height in line with the
  // mode.
  const calculation = (mode: number) => {
    const manager = PointCalculationManager._internal(
      { getDistance: () => flight.distance, getHeight: () => flight.height },
      () => mode,
    );
    const { width, length } = manager.site;
    return { manager, court: { width, length, passHeight: manager.passH } };
  };
  // The shown height of the canvas text in one unit, and the clearance the readout names in it.
  const shownHeight = (text: string, unit: 'ft' | 'm') =>
    Number((unit === 'ft' ? /≈ ([\d.]+) ft/ : /\(([\d.]+) m\)/).exec(text)![1]);
  const clearance = (readout: string) => {
    // The "by" keeps the first pattern off the depth, which also has a "≈". The wording for a ball
    // over the net but too close matches neither pattern, and the next line would then throw.
    const match = /by ≈ ([\d.]+)|≈ ([\d.]+) \w+ too low/.exec(readout)!;
    return match[1] !== undefined ? Number(match[1]) : -Number(match[2]);
  };

  // Directions 1 and 19 mirror each other about 10, so they cross 3.296 m either side of the
  // tennis centre and meet the same net height. Heights such as 1.137 bring out the rounding: 1.14
  // - 0.99 is 0.15, while the exact difference of 0.143 would read 0.14 and miss the sum.
  it.each([
    // Tennis: straight at the centre strap, and toward either post the net rises.
    { mode: 0, d: 20, h: 1.5, direction: 10, netX: 5.485, net: 0.914 },
    { mode: 0, d: 20, h: 1.5, direction: 1, netX: 2.189, net: 0.994 },
    { mode: 0, d: 20, h: 1.137, direction: 19, netX: 8.781, net: 0.994 },
    { mode: 0, d: 20, h: 2.006, direction: 5, netX: 3.685, net: 0.958 },
    { mode: 0, d: 20, h: 1.1, direction: 14, netX: 6.921, net: 0.949 },
    // Pickleball: 34 in at the centre, 36 in at the posts 12 in outside the sidelines.
    { mode: 1, d: 10, h: 1.0, direction: 10, netX: 3.05, net: 0.864 },
    { mode: 1, d: 10, h: 0.905, direction: 1, netX: 1.19, net: 0.892 },
    { mode: 1, d: 10, h: 1.333, direction: 19, netX: 4.91, net: 0.892 },
    { mode: 1, d: 10, h: 0.887, direction: 7, netX: 2.444, net: 0.873 },
  ])('mode $mode, direction $direction, $h m at the net', ({ mode, d, h, direction, netX, net }) => {
    setLocale('en-US');
    const { manager, court } = calculation(mode);
    // `flight` is shared by all rows, so both fields are written each time and nothing is left
    // from the row before.
    Object.assign(flight, { distance: d, height: h });
    const result = manager.getPoseResult(12, 10, 25, direction);
    expect(result.netCrossingX).toBeCloseTo(netX, 2);
    expect(result.netHeight).toBeCloseTo(net, 3);
    // Needed for the parsing below: a short ball's readout names no clearance at all.
    expect(result.code).toBe(0);
    const facts = landingFacts(result, court)!;
    const shown = heightText(result.heightAtNet);
    for (const units of [METRIC, FEET]) {
      const unit = units.length;
      // Rounded as a reader would see it; the exact net height would not add up with a clearance
      // made from rounded heights.
      const netShown = Number(lengthIn(units, result.netHeight!).toFixed(2));
      // Compared as whole hundredths, since sums of decimals such as 0.99 and 0.15 need not be
      // exact in floating point.
      const sum = Math.round((netShown + clearance(depthAndClearance(facts, units))) * 100);
      expect(sum, `${shown} in ${unit}`).toBe(Math.round(shownHeight(shown, unit) * 100));
    }
  });

  it('calls a pickleball net ball where the ball passes under the net top toward a post', () => {
    const { manager, court } = calculation(1);
    // Above the 0.88 m margin, under the 0.892 m the net reaches where the shot crosses it.
    Object.assign(flight, { distance: 10, height: 0.884 });
    const result = manager.getPoseResult(12, 10, 25, 1);
    // Both limits have to be met: 0.884 passes the fixed 0.88 but not the 0.892 at this crossing.
    // At the centre the net is 0.864, so the same height is enough there.
    expect(result.code).toBe(5);
    setLocale('en-US');
    // Shown as 0.88 against 0.89, hence 0.01 too low.
    expect(depthAndClearance(landingFacts(result, court)!, METRIC)).toBe('≈ 0.01 m too low at the net');
    // The same ball straight at the centre strap passes.
    expect(manager.getPoseResult(12, 10, 25, 10).code).toBe(0);
  });
});
