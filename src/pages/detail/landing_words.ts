import { tr, trFilled } from '../../base/app_translations';
import type { MeasureUnits } from '../../preview/launch_readouts';
import { PoseCode, type PoseResult } from '../../preview/pose_result';
import { lengthText } from './ball_readouts';

/** The court the landing was calculated on: its size and the least height at the net that clears it. */
export interface LandingCourt {
  readonly width: number;
  readonly length: number;
  /** m; the ball's centre must pass the net at least this high. */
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
  /** m between the ball and the height that clears the net; negative when it is too low. */
  readonly netClearance: number;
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
    netClearance: result.heightAtNet - court.passHeight,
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

/** The shown ball's depth and net clearance, marked as estimates: "≈ 6.2 m past the net · clears it by ≈ 0.72 m". */
export function depthAndClearance(facts: LandingFacts, units: MeasureUnits): string {
  if (facts.code === PoseCode.short) return fill('readout_short', { d: lengthText(units, -facts.pastNet) });
  const clearance =
    facts.netClearance >= 0
      ? fill('readout_clears', { h: lengthText(units, facts.netClearance, 2) })
      : fill('readout_too_low', { h: lengthText(units, -facts.netClearance, 2) });
  // A ball into the net lands nowhere beyond it.
  if (facts.code === PoseCode.net) return clearance;
  return `${fill('readout_depth', { d: lengthText(units, facts.pastNet) })} · ${clearance}`;
}
