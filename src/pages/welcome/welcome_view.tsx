import { useCallback, useId } from 'react';
import { tr } from '../../base/app_translations';
import { DEMO_QUERY } from '../../base/route_names';
import { Constant } from '../../base/constant';
import { useBackHandler, useController } from '../../frame/navigator_host';
import { useRx } from '../../base/rx';
import { useScale } from '../../frame/screen_scale';
import { CircularProgressIndicatorText } from '../../component/circular_progress_indicator_text';
import { asset, Icon, Icons } from '../../component/icon';
import { TimeoutWidget } from '../../component/timeout_widget';
import { ConnectState } from '../../link/connect_manager';
import { WelcomeLogic } from './welcome_logic';
import './welcome.css';

function NoWebBluetooth() {
  const s = useScale();
  return (
    <div className="welcome__no-bluetooth" role="status" style={{ gap: s.h(30) }}>
      <Icon svg={Icons.triangleAlert} size={s.w(56)} className="welcome__warning-icon" />
      <p className="welcome__message" style={{ fontSize: s.sp(28) }}>
        {tr('no_web_bluetooth')}
      </p>
      {/* A link: the demo is the same app at another address, and it opens like one. */}
      <a
        className="welcome__action welcome__action--green"
        href={DEMO_QUERY}
        style={{ minHeight: s.h(70), borderRadius: s.h(70), fontSize: s.sp(28), padding: `0 ${s.w(40)}px` }}
      >
        {tr('try_demo_machine')}
      </a>
    </div>
  );
}

function StatusArea({ logic }: { logic: WelcomeLogic }) {
  const s = useScale();
  const state = useRx(logic.connectManager.connectState);
  const timedOut = useRx(logic.isTimeout);
  const gestureNeeded = useRx(logic.scanGestureNeeded);
  let status;
  if (state === ConnectState.linkUp) {
    status = (
      <CircularProgressIndicatorText
        firstText={tr('welcome_auto_connect')}
        secondText={tr('welcome_pre_ready')}
      />
    );
  } else if (state !== ConnectState.ready && timedOut) {
    status = <TimeoutWidget />;
  } else {
    status = <CircularProgressIndicatorText firstText={tr('welcome_auto_connect')} />;
  }
  return (
    <div className="welcome__status" style={{ minHeight: s.h(330), gap: s.h(36) }}>
      {status}
      {gestureNeeded && (
        <button
          type="button"
          className="welcome__action welcome__action--green"
          style={{ minHeight: s.h(70), borderRadius: s.h(70), fontSize: s.sp(28), padding: `0 ${s.w(40)}px` }}
          // The browser opens its chooser only from within the tap: nothing may come between.
          onClick={() => logic.findMachine()}
        >
          {tr('find_machine')}
        </button>
      )}
    </div>
  );
}

export function WelcomePage() {
  const logic = useController(WelcomeLogic);
  const s = useScale();
  const selectedMode = useRx(logic.selectedMode);
  const selectId = useId();
  useBackHandler(useCallback(() => logic.onWillPop(), [logic]));
  return (
    <div className="page welcome">
      <div className="welcome__top" style={{ height: s.h(110), paddingRight: s.w(20) }}>
        <button
          type="button"
          className="welcome__help"
          aria-label={tr('help')}
          style={{ width: s.w(84), height: s.w(84) }}
          onClick={() => logic.openHelp()}
        >
          <Icon svg={Icons.circleHelp} size={s.w(52)} />
        </button>
      </div>
      <div className="scroll-area welcome__content" style={{ paddingBottom: s.h(140) }}>
        <img
          className="welcome__logo"
          src={asset('assets/img/welcome/logo.png')}
          alt="Orvik Drills"
          style={{ width: s.w(460), marginTop: s.h(60) }}
        />
        {logic.bluetoothMissing ? <NoWebBluetooth /> : <StatusArea logic={logic} />}
        <button
          type="button"
          className="welcome__action welcome__skip"
          style={{ width: s.w(280), minHeight: s.h(70), borderRadius: s.h(70), fontSize: s.sp(28) }}
          onClick={() => logic.skip()}
        >
          {tr('skip')}
        </button>
        <div className="welcome__mode" style={{ width: s.w(420), marginTop: s.h(70), gap: s.h(14) }}>
          <label className="welcome__mode-label" htmlFor={selectId} style={{ fontSize: s.sp(26) }}>
            {tr('use')}
          </label>
          <div className="welcome__select">
            <select
              id={selectId}
              value={selectedMode}
              onChange={(event) => logic.chooseMode(event.target.value)}
              style={{ fontSize: s.sp(30), padding: `${s.h(12)}px ${s.w(50)}px ${s.h(12)}px 0` }}
            >
              {Constant.MODE.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
            <Icon svg={Icons.chevronDown} size={s.w(36)} className="welcome__select-arrow" />
          </div>
        </div>
      </div>
    </div>
  );
}
