import { tr, trFilled } from '../../base/app_translations';
import { lengthIn, type MeasureUnits } from '../../preview/launch_readouts';
import { PoseCode, type PoseResult } from '../../preview/pose_result';
import { lengthText } from './ball_readouts';

/** The court the landing was calculated on: its size and the net-fault rule's threshold. */
export interface LandingCourt {
  readonly width: number;
  readonly length: number;
  /** m; the landing calculation calls a ball lower than this at the net a net ball. */
  readonly passHeight: number;
}

// Within this of the centre line a landing counts as in the middle, neither left nor right.
const CENTRE_BAND_M = 0.5;

/** Where a landing falls, in the lengths a player reads: from the net, from the baseline, to a side. */
export interface LandingFacts {
  readonly code: number;
  /** m past the net; negative on the machine's side. */
  readonly pastNet: number;
  /** m inside the far baseline; negative beyond it. */
  readonly insideBaseline: number;
  readonly side: 'left' | 'centre' | 'right';
  /** m; the ball's height where it crosses the net. */
  readonly heightAtNet: number;
  /** m; the net's own height where the ball crosses it; undefined when the result has none. */
  readonly netHeight: number | undefined;
}

export function landingFacts(result: PoseResult, court: LandingCourt): LandingFacts | undefined {
  const at = result.destination;
  if (!at) return undefined;
  const offCentre = at.x - court.width / 2;
  return {
    code: result.code,
    pastNet: at.y - court.length / 2,
    insideBaseline: court.length - at.y,
    // Lower x is the left of the court picture, where a ball out over x = 0 is drawn.
    side: Math.abs(offCentre) < CENTRE_BAND_M ? 'centre' : offCentre < 0 ? 'left' : 'right',
    heightAtNet: result.heightAtNet,
    netHeight: result.netHeight,
  };
}

const fill = trFilled;

/** How a ball lands, for the overview's text: "lands in, 2.1 m inside the baseline, right". */
export function landingSentence(facts: LandingFacts, units: MeasureUnits): string {
  const side = tr(`landing_side_${facts.side}`);
  switch (facts.code) {
    case PoseCode.in:
      return fill('landing_in', { d: lengthText(units, facts.insideBaseline), side });
    case PoseCode.long:
      return fill('landing_long', { d: lengthText(units, -facts.insideBaseline), side });
    case PoseCode.outLeft:
      return tr('landing_wide_left');
    case PoseCode.outRight:
      return tr('landing_wide_right');
    case PoseCode.short:
      return fill('landing_short', { d: lengthText(units, -facts.pastNet) });
    case PoseCode.net:
      return tr('landing_net');
    default:
      return '';
  }
}

/**
 * How far above the net's top the ball passes, in hundredths of the locale's length unit: the
 * difference of the two heights as each is shown with two decimals, so the shown net height
 * and the shown clearance add up to the shown height. Negative when the ball passes below it.
 */
export function netClearanceHundredths(facts: LandingFacts, units: MeasureUnits): number | undefined {
  if (facts.netHeight === undefined) return undefined;
  const hundredths = (metres: number) => Math.round(lengthIn(units, metres) * 100);
  return hundredths(facts.heightAtNet) - hundredths(facts.netHeight);
}

function clearanceText(facts: LandingFacts, units: MeasureUnits): string | undefined {
  const hundredths = netClearanceHundredths(facts, units);
  if (hundredths === undefined) return undefined;
  const h = `${(Math.abs(hundredths) / 100).toFixed(2)} ${tr(units.length === 'ft' ? 'ft' : 'm')}`;
  // Above or below by the heights themselves: rounded, a ball just under the cord reads 0.00.
  if (facts.heightAtNet < facts.netHeight!) return fill('readout_too_low', { h });
  // Over the net's top, yet under the margin the landing calculation asks for: it calls it a net ball.
  if (facts.code === PoseCode.net) return fill('readout_net_close', { h });
  return fill('readout_clears', { h });
}

/** The shown ball's depth and net clearance, marked as estimates: "≈ 6.2 m past the net · clears it by ≈ 0.72 m". */
export function depthAndClearance(facts: LandingFacts, units: MeasureUnits): string {
  if (facts.code === PoseCode.short) return fill('readout_short', { d: lengthText(units, -facts.pastNet) });
  const clearance = clearanceText(facts, units);
  // A ball into the net lands nowhere beyond it.
  if (facts.code === PoseCode.net) return clearance ?? tr('landing_net');
  const depth = fill('readout_depth', { d: lengthText(units, facts.pastNet) });
  return clearance === undefined ? depth : `${depth} · ${clearance}`;
}
