/*
 * Draws the first screen from the values WelcomeLogic holds and hands every tap back to it, so no
 * link state is kept here. WelcomePage gets the controller and passes it down, and each part
 * subscribes with useRx to just the values it draws. Where Bluetooth machines cannot be reached, a
 * notice with a link to the demo takes the place of the link status. Help, skip and the mode
 * drop-down stay usable in either case.
 */
import { useCallback, useId } from 'react';
import { tr } from '../../base/app_translations';
import { DEMO_QUERY } from '../../base/route_names';
import { Constant } from '../../base/constant';
import { useBackHandler, useController } from '../../frame/navigator_host';
import { useRx } from '../../frame/use_rx';
import { CircularProgressIndicatorText } from '../../component/circular_progress_indicator_text';
import { asset, Icon, Icons } from '../../component/icon';
import { TimeoutWidget } from '../../component/timeout_widget';
import { WelcomeLogic } from './welcome_logic';
import './welcome.css';

function NoWebBluetooth() {
  return (
    <div className="welcome__no-bluetooth" role="status">
      <Icon svg={Icons.triangleAlert} className="welcome__warning-icon" />
      <p className="welcome__message">{tr('no_web_bluetooth')}</p>
      {/* A link: the demo is the same app at another address, and it opens like one. */}
      <a className="pill-button pill-button--green welcome__action" href={DEMO_QUERY}>
        {tr('try_demo_machine')}
      </a>
    </div>
  );
}

/** A machine started in its update loader answers nothing else: the way on is an update, or SKIP. */
function UpdateModeNotice({ logic }: { logic: WelcomeLogic }) {
  // The update page opens over this screen. If the machine gets ready meanwhile, replaceWithHome
  // only notes that home is owed and opens it once the user is back.
  return (
    <div className="welcome__update-mode" role="status">
      <Icon svg={Icons.triangleAlert} className="welcome__warning-icon" />
      <p className="welcome__message">{tr('welcome_update_mode')}</p>
      <button
        type="button"
        className="pill-button pill-button--green welcome__action"
        onClick={() => logic.openUpdate()}
      >
        {tr('welcome_update_machine')}
      </button>
    </div>
  );
}

/**
 * The order of the cases matters, as several can hold at once. With a time-out at 20 s and a link
 * at 25 s, isTimeout is still true, because linking does not clear it; testing linkUp first shows
 * progress instead of the time-out view.
 */
function StatusArea({ logic }: { logic: WelcomeLogic }) {
  // React needs the same hooks in the same order on each render, so all values are read before any
  // case is chosen.
  const state = useRx(logic.session.connectionState);
  const timedOut = useRx(logic.isTimeout);
  const gestureNeeded = useRx(logic.scanGestureNeeded);
  const inLoader = useRx(logic.session.loaderPrompting);
  const overdue = useRx(logic.versionOverdue);
  let status;
  if (inLoader && state !== 'ready') {
    status = <UpdateModeNotice logic={logic} />;
  } else if (state === 'linkUp') {
    // The second text appears 1.5 s after the link came up; any change of connection state takes
    // it away again.
    status = (
      <CircularProgressIndicatorText
        firstText={tr('welcome_auto_connect')}
        secondText={overdue ? tr('welcome_pre_ready') : ''}
      />
    );
  } else if (state !== 'ready' && timedOut) {
    // The retry must run within the tap, since searchAgain may open the device chooser. It clears
    // isTimeout first, which brings the progress view back.
    status = (
      <TimeoutWidget
        hint={tr('timeout_check')}
        retryText={tr('search_again')}
        onRetry={() => logic.searchAgain()}
      />
    );
  } else {
    // Ready ends up here too, so progress stays on screen until home replaces it.
    status = <CircularProgressIndicatorText firstText={tr('welcome_auto_connect')} />;
  }
  // The chooser button can stand below any of these views, even the time-out view, whose retry
  // then opens the same chooser.
  return (
    <div className="welcome__status">
      {status}
      {gestureNeeded && (
        <button
          type="button"
          className="pill-button pill-button--green welcome__action"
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
  const selectedMode = useRx(logic.selectedMode);
  const selectId = useId();
  // Escape closes things; only the back key leaves the app.
  useBackHandler(useCallback((source) => source === 'escape' || logic.onWillPop(), [logic]));
  // bluetoothMissing is fixed at construction, so it is read without a subscription.
  return (
    <main className="page welcome">
      <div className="welcome__top">
        <button
          type="button"
          className="welcome__help"
          aria-label={tr('help')}
          onClick={() => logic.openHelp()}
        >
          <Icon svg={Icons.circleHelp} className="welcome__help-icon" />
        </button>
      </div>
      <div className="scroll-area welcome__content">
        {/* The picture's own size, so its space is kept before it loads; CSS sets the shown width. */}
        <h1 className="welcome__title">
          <img
            className="welcome__logo"
            src={asset('assets/img/welcome/logo.png')}
            width={526}
            height={210}
            alt="Orvik Drills"
          />
        </h1>
        {logic.bluetoothMissing ? <NoWebBluetooth /> : <StatusArea logic={logic} />}
        <button
          type="button"
          className="pill-button pill-button--outline-green welcome__action welcome__skip"
          onClick={() => logic.skip()}
        >
          {tr('skip')}
        </button>
        <div className="welcome__mode">
          <label className="welcome__mode-label" htmlFor={selectId}>
            {tr('use')}
          </label>
          <div className="welcome__select">
            <select
              id={selectId}
              value={selectedMode}
              onChange={(event) => logic.chooseMode(event.target.value)}
            >
              {Constant.MODE.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
            <Icon svg={Icons.chevronDown} className="welcome__select-arrow" />
          </div>
        </div>
      </div>
    </main>
  );
}
