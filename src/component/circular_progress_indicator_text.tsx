import { useScale } from '../frame/screen_scale';
import { asset } from './icon';
import './component.css';

export interface CircularProgressIndicatorTextProps {
  firstText?: string;
  secondText?: string;
}

/** A green spinning ring around the grey logo, with up to two lines of text below it. */
export function CircularProgressIndicatorText({
  firstText = '',
  secondText = '',
}: CircularProgressIndicatorTextProps) {
  const s = useScale();
  const line = (text: string) =>
    text === '' ? (
      <div className="progress-text__empty-line" />
    ) : (
      <p className="progress-text__line">{text}</p>
    );
  return (
    <div className="progress-text" role="status">
      <SpinnerLogo size={s.r(45)} />
      <div className="progress-text__gap" />
      {line(firstText)}
      {line(secondText)}
    </div>
  );
}

/** The busy ring (stroke 4) around the grey logo, in a circle of the given size in pixels. */
export function SpinnerLogo({ size }: { size: number }) {
  return (
    <div className="spinner-logo" style={{ width: size, height: size }}>
      <svg className="spinner-logo__ring" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="22" fill="none" strokeWidth="4" strokeLinecap="round" />
      </svg>
      <img
        src={asset('assets/img/welcome/gray.svg')}
        alt=""
        width={(size * 30) / 45}
        height={(size * 30) / 45}
      />
    </div>
  );
}
