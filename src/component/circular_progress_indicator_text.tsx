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
 * The busy ring (stroke 4) around the grey logo. The class gives the circle's size:
 * spinner-logo--busy is 45 units, the radius unit, as the busy views draw it.
 */
export function SpinnerLogo({ className }: { className: string }) {
  return (
    <div className={`spinner-logo ${className}`}>
      <svg className="spinner-logo__ring" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="22" fill="none" strokeWidth="4" strokeLinecap="round" />
      </svg>
      <img className="spinner-logo__logo" src={asset('assets/img/welcome/gray.svg')} alt="" />
    </div>
  );
}
