import { tr } from '../base/app_translations';
import { asset } from './icon';
import './component.css';

/** Shown when connecting to the machine has failed. */
export function TimeoutWidget() {
  return (
    <div className="timeout-widget">
      <img className="timeout-widget__picture" src={asset('assets/img/home/disconnect.svg')} alt="" />
      <p className="timeout-widget__text">{tr('connect_timeout')}</p>
    </div>
  );
}
