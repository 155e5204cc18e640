import { useRx } from '../../base/rx';
import { useScale } from '../../frame/screen_scale';
import { SpinnerLogo } from '../../component/circular_progress_indicator_text';
import { asset } from '../../component/icon';
import { ConnectState, type ConnectManager } from '../../link/connect_manager';
import { batteryLabel, batteryPicture } from './home_display';
import type { HomeLogic } from './home_logic';
import { TintedPicture } from '../../component/tinted_picture';
import { Palette } from '../../base/color_utils';

function BatteryPicture({ volts, size }: { volts: number; size: number }) {
  const { path, dimmed } = batteryPicture(volts);
  return (
    <img
      className={dimmed ? 'title-bar__battery title-bar__battery--dimmed' : 'title-bar__battery'}
      src={asset(path)}
      alt={batteryLabel(volts)}
      width={size}
      height={size}
      draggable={false}
    />
  );
}

/** The machine's state: battery and signal when ready, a connect button when disconnected, a spinner between. */
function MachineState({ logic, connectManager }: { logic: HomeLogic; connectManager: ConnectManager }) {
  const s = useScale();
  const state = useRx(connectManager.connectState);
  const pending = useRx(logic.pendingConnect);
  const volts = useRx(connectManager.battery);
  const size = s.w(50);
  if (state === ConnectState.ready && !pending) {
    return (
      <>
        <BatteryPicture volts={volts} size={size} />
        <span className="title-bar__gap" />
        <img src={asset('assets/img/home/signal_full.svg')} alt="Connected" width={size} height={size} />
      </>
    );
  }
  if (state === ConnectState.disconnected) {
    return (
      <button
        type="button"
        className="title-bar__connect"
        aria-label="Connect to the machine"
        onClick={() => connectManager.connect()}
      >
        <img src={asset('assets/img/home/disconnect.svg')} alt="" width={size} height={size} />
      </button>
    );
  }
  return (
    <span role="status" aria-label="Connecting to the machine">
      <SpinnerLogo size={size} />
    </span>
  );
}

/** Machine state at the left, the sport mode as title, the menu button at the right; 56 px high on every screen. */
export function TitleBar({
  logic,
  connectManager,
  onMenu,
}: {
  logic: HomeLogic;
  connectManager: ConnectManager;
  onMenu: () => void;
}) {
  const modeName = useRx(logic.modeName);
  return (
    <header className="title-bar">
      <div className="title-bar__state">
        <MachineState logic={logic} connectManager={connectManager} />
      </div>
      <h1 className="title-bar__title">{modeName}</h1>
      <div className="title-bar__end">
        <button type="button" className="title-bar__menu" aria-label="Menu" onClick={onMenu}>
          <TintedPicture path="assets/img/detail/more.svg" size={28} color={Palette.white} />
        </button>
      </div>
    </header>
  );
}
