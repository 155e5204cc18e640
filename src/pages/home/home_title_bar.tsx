import { useRx } from '../../frame/use_rx';
import { SpinnerLogo } from '../../component/circular_progress_indicator_text';
import { asset } from '../../component/icon';
import type { MachineSession } from '../../link/machine_session';
import { batteryLabel, batteryPicture } from './home_display';
import type { HomeLogic } from './home_logic';
import { TintedPicture } from '../../component/tinted_picture';
import { Palette } from '../../base/color_utils';
import { tr } from '../../base/app_translations';

function BatteryPicture({ volts }: { volts: number }) {
  const { path, dimmed } = batteryPicture(volts);
  return (
    <img
      className={dimmed ? 'title-bar__picture title-bar__battery--dimmed' : 'title-bar__picture'}
      src={asset(path)}
      alt={batteryLabel(volts)}
      draggable={false}
    />
  );
}

/** The machine's state: battery and signal when ready, a connect button when disconnected, a spinner between. */
function MachineState({ logic, session }: { logic: HomeLogic; session: MachineSession }) {
  const state = useRx(session.connectionState);
  const pending = useRx(logic.pendingConnect);
  const volts = useRx(session.battery);
  const tried = useRx(logic.connectTried);
  if (state === 'ready' && !pending) {
    return (
      <>
        <BatteryPicture volts={volts} />
        <span className="title-bar__gap" />
        <img
          className="title-bar__picture"
          src={asset('assets/img/home/signal_full.svg')}
          alt={tr('a11y_connected')}
        />
      </>
    );
  }
  // A tap on the disconnected picture shows at once that a connection is being tried.
  if (state === 'disconnected' && !tried) {
    return (
      <button
        type="button"
        className="title-bar__connect"
        aria-label={tr('a11y_connect')}
        // The browser opens its chooser only from within the tap: nothing may come between.
        onClick={() => logic.connectMachine()}
      >
        <img className="title-bar__picture" src={asset('assets/img/home/disconnect.svg')} alt="" />
      </button>
    );
  }
  return (
    <span role="status" aria-label={tr('a11y_connecting')}>
      <SpinnerLogo className="title-bar__picture" />
    </span>
  );
}

/** Machine state at the left, the sport mode as title, the menu button at the right; 56 px high on every screen. */
export function TitleBar({
  logic,
  session,
  onMenu,
}: {
  logic: HomeLogic;
  session: MachineSession;
  onMenu: () => void;
}) {
  const modeName = useRx(logic.modeName);
  return (
    <header className="title-bar">
      <div className="title-bar__state">
        <MachineState logic={logic} session={session} />
      </div>
      <h1 className="title-bar__title">{modeName}</h1>
      <div className="title-bar__end">
        <button type="button" className="title-bar__menu" aria-label={tr('a11y_menu')} onClick={onMenu}>
          <TintedPicture path="assets/img/detail/more.svg" size={28} color={Palette.white} />
        </button>
      </div>
    </header>
  );
}
