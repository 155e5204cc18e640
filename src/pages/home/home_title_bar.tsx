import { useRx } from '../../base/rx';
import { useScale } from '../../frame/screen_scale';
import { SpinnerLogo } from '../../component/circular_progress_indicator_text';
import { asset } from '../../component/icon';
import { ConnectState, type ConnectManager } from '../../link/connect_manager';
import { batteryLabel, batteryPicture } from './home_display';
import type { HomeLogic } from './home_logic';
import { TintedPicture } from './tinted_picture';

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
        <span style={{ width: s.w(10) }} />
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
        style={{ width: s.w(80), height: 48 }}
        // The browser opens its chooser only from within the tap: nothing may come between.
        onClick={() => logic.connectMachine()}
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
  const s = useScale();
  const modeName = useRx(logic.modeName);
  const side = { width: s.w(130), flex: 'none' } as const;
  return (
    <header className="title-bar" style={{ paddingLeft: s.w(20), paddingRight: s.w(10) }}>
      <div className="title-bar__state" style={side}>
        <MachineState logic={logic} connectManager={connectManager} />
      </div>
      <h1 className="title-bar__title">{modeName}</h1>
      <div className="title-bar__end" style={side}>
        <button type="button" className="title-bar__menu" aria-label="Menu" onClick={onMenu}>
          <TintedPicture path="assets/img/detail/more.svg" size={28} color="#fff" />
        </button>
      </div>
    </header>
  );
}
