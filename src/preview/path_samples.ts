import type { Offset } from './picture_points';

// Enough straight pieces that the measured length of a preview arc is within a fraction of a pixel.
const PIECES = 48;

/**
 * Points along the quadratic curve from `start` to `end` around `control`, one per unit of
 * length: at lengths 0, 1, 2 and so on while below the curve's length.
 */
export interface SampledPath {
  readonly length: number;
  readonly samples: readonly Offset[];
}

export function sampleQuadratic(start: Offset, control: Offset, end: Offset): SampledPath {
  const at = (t: number): Offset => {
    const u = 1 - t;
    return {
      x: u * u * start.x + 2 * u * t * control.x + t * t * end.x,
      y: u * u * start.y + 2 * u * t * control.y + t * t * end.y,
    };
  };
  const lengths = new Float64Array(PIECES + 1);
  let previous = start;
  for (let i = 1; i <= PIECES; i++) {
    const point = at(i / PIECES);
    lengths[i] = lengths[i - 1] + Math.hypot(point.x - previous.x, point.y - previous.y);
    previous = point;
  }
  const total = lengths[PIECES];
  const samples: Offset[] = [];
  let piece = 1;
  for (let length = 0; length < total; length++) {
    while (piece < PIECES && lengths[piece] < length) piece++;
    const from = lengths[piece - 1];
    const span = lengths[piece] - from;
    const t = (piece - 1 + (span > 0 ? (length - from) / span : 0)) / PIECES;
    samples.push(at(t));
  }
  return { length: total, samples };
}

/** The curve's samples the trail shows at `percentage` of its flight; all of them from 100 on. */
export function keptSamples({ length, samples }: SampledPath, percentage: number): readonly Offset[] {
  if (percentage >= 100) return samples;
  const last = Math.trunc((length * percentage) / 100);
  return samples.slice(0, last + 1);
}

/**
 * The trail's dashes: a counter runs 1, 2, ..., 11, 0, 1, ... over the samples; samples on 0
 * to 6 are collected and drawn as one line on 7; 8 to 11 are gaps.
 */
export function dashes(samples: readonly Offset[]): Offset[][] {
  return dashRuns(samples).map(({ line }) => line);
}

/** The dashes with the number of kept samples from which each is drawn. */
export function dashRuns(samples: readonly Offset[]): { line: Offset[]; shownFrom: number }[] {
  const runs: { line: Offset[]; shownFrom: number }[] = [];
  let collected: Offset[] = [];
  samples.forEach((sample, i) => {
    const counter = (i + 1) % 12;
    if (counter <= 6) collected.push(sample);
    else if (counter === 7) {
      runs.push({ line: collected, shownFrom: i + 1 });
      collected = [];
    }
  });
  return runs;
}
