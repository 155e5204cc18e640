/*
 * Checks the two texts made from a landing, the sentence and the depth readout, on a tennis court
 * in metres and in feet. Each row gives a pose result's code, point and height at the net, which
 * landingFacts turns into distances that both texts are then built from.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../base/app_translations';
import { METRIC } from '../../preview/launch_readouts';
import { PoseResult } from '../../preview/pose_result';
import { depthAndClearance, landingFacts, landingSentence } from './landing_words';

/**
 * Puts the centre line at x = 5.485 and the net at y = 11.885, the two values the expected
 * distances are measured from.
 */
const TENNIS = { width: 10.97, length: 23.77, passHeight: 1.1 };
const FEET = { speed: 'mph', length: 'ft' } as const;

describe('a landing in words', () => {
  // Beyond the baseline: y 25.27 gives 23.77 - 25.27 = -1.5, shown as 1.5 m beyond, and 25.27 -
  // 11.885 = 13.385, shown as 13.4 m. An x of 5.6 is 0.115 m off the centre line, inside the 0.5 m
  // band, so it reads "centre".
  it.each([
    // In, right of the centre line: 2.0 m inside the baseline, 9.9 m past the net.
    {
      code: 0,
      x: 7.0,
      y: 21.77,
      h: 1.5,
      units: METRIC,
      sentence: 'lands in, 2.0 m inside the baseline, right',
      readout: '≈ 9.9 m past the net · clears the net by ≈ 0.40 m',
    },
    {
      code: 0,
      x: 5.6,
      y: 21.77,
      h: 1.5,
      units: FEET,
      sentence: 'lands in, 6.6 ft inside the baseline, centre',
      readout: '≈ 32.4 ft past the net · clears the net by ≈ 1.31 ft',
    },
    {
      code: 4,
      x: 3.0,
      y: 25.27,
      h: 2.0,
      units: METRIC,
      sentence: 'lands out, 1.5 m beyond the baseline, left',
      readout: '≈ 13.4 m past the net · clears the net by ≈ 0.90 m',
    },
    {
      code: 2,
      x: -0.4,
      y: 21.2,
      h: 1.5,
      units: METRIC,
      sentence: 'lands out, wide left',
      readout: '≈ 9.3 m past the net · clears the net by ≈ 0.40 m',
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
      readout: '≈ 0.20 m too low at the net',
    },
  ])('code $code at ($x, $y) in $units.length', ({ code, x, y, h, units, sentence, readout }) => {
    setLocale('en-US');
    const facts = landingFacts(new PoseResult({ code, heightAtNet: h, destination: { x, y } }), TENNIS)!;
    expect({ sentence: landingSentence(facts, units), readout: depthAndClearance(facts, units) }).toEqual({
      sentence,
      readout,
    });
  });

  // Code 0 alone is not enough: without a destination there is nothing to measure from, so the
  // facts are undefined.
  it('has nothing to say of a result without a landing point', () => {
    expect(landingFacts(new PoseResult({ code: 0 }), TENNIS)).toBeUndefined();
  });
});
