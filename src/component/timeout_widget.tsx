import { tr } from '../base/app_translations';
import { useScale } from '../frame/screen_scale';
import { asset } from './icon';

/** Shown when connecting to the machine has failed. */
export function TimeoutWidget() {
  const s = useScale();
  return (
    <div className="timeout-widget">
      <img src={asset('assets/img/home/disconnect.svg')} alt="" width={s.w(30)} height={s.w(30)} />
      <p className="timeout-widget__text" style={{ fontSize: s.sp(30) }}>
        {tr('connect_timeout')}
      </p>
    </div>
  );
}
