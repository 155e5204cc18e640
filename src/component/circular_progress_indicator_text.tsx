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
  const line = (text: string) =>
    text === '' ? (
      <div className="progress-text__empty-line" />
    ) : (
      <p className="progress-text__line">{text}</p>
    );
  return (
    <div className="progress-text" role="status">
      <SpinnerLogo className="spinner-logo--busy" />
      <div className="progress-text__gap" />
      {line(firstText)}
      {line(secondText)}
    </div>
  );
}

/**
 * The busy ring around the grey logo. The class gives the circle's size: spinner-logo--busy
 * is 45 units, the radius unit, as the busy views draw it. The ring's stroke is 4 pixels
 * whatever that size (component.css), so the ring has no viewBox to scale it.
 */
export function SpinnerLogo({ className }: { className: string }) {
  return (
    <div className={`spinner-logo ${className}`}>
      <svg className="spinner-logo__ring" aria-hidden="true">
        <circle cx="50%" cy="50%" fill="none" strokeLinecap="round" pathLength={100} />
      </svg>
      <img className="spinner-logo__logo" src={asset('assets/img/welcome/gray.svg')} alt="" />
    </div>
  );
}
