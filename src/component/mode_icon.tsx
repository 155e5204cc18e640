import { useScale } from '../frame/screen_scale';
import { asset } from './icon';

export interface ModeIconProps {
  /** The sport mode: 0 tennis, anything else pickleball. */
  mode: number;
  /** A multi-ball drill carries a small "6" badge. */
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
  const s = useScale();
  const side = s.w(box);
  return (
    <span
      className="mode-icon"
      role="img"
      aria-label={multi ? 'Multi-ball drill' : 'Single-ball drill'}
      style={{ width: side, height: side, borderRadius: s.r(box / 4) }}
    >
      <img src={asset(sportPicture(mode))} alt="" width={s.w(inner)} height={s.w(inner)} />
      {multi && (
        <span
          className="mode-icon__badge"
          style={{ width: s.w(box / 3), height: s.w(box / 3), fontSize: s.sp(box / 4.5) }}
        >
          6
        </span>
      )}
    </span>
  );
}
