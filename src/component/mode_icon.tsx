import type { CSSProperties } from 'react';
import { asset } from './icon';
import './component.css';
import { tr } from '../base/app_translations';

export interface ModeIconProps {
  /** The sport mode: 0 tennis, anything else pickleball. */
  mode: number;
  /** A multi-ball drill carries a small "×6" badge. */
  multi: boolean;
  /** Side of the green square and of the picture in it, in design units. */
  box?: number;
  inner?: number;
}

export function sportPicture(mode: number): string {
  return mode === 0 ? 'assets/img/home/ic_tennie.svg' : 'assets/img/home/ic_picker_ball.svg';
}

/** The sport picture of a drill on a rounded green-tinted square, with the multi-ball badge. */
export function ModeIcon({ mode, multi, box = 60, inner = 40 }: ModeIconProps) {
  return (
    <span
      className="mode-icon"
      role="img"
      aria-label={tr(multi ? 'a11y_multi_ball_drill' : 'a11y_single_ball_drill')}
      style={{ '--box': box, '--inner': inner } as CSSProperties}
    >
      <img className="mode-icon__picture" src={asset(sportPicture(mode))} alt="" />
      {/* Drawn by the style sheet: the badge is a picture, so a button holding the icon need not name it. */}
      {multi && <span className="mode-icon__badge" aria-hidden="true" />}
    </span>
  );
}
