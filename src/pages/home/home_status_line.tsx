/*
 * Gathers the link facts from the session and the home logic, has `homeStatusLine` choose a line,
 * and draws it. A line that connects becomes a button, another a plain paragraph, and the update
 * offer adds a second button that opens the update page. Without a line the container stays empty.
 */
import { tr } from '../../base/app_translations';
import { RouteNames } from '../../base/route_names';
import { appNavigator } from '../../frame/navigator';
import { useRx } from '../../frame/use_rx';
import type { MachineSession } from '../../link/machine_session';
import type { HomeLogic } from './home_logic';
import { homeStatusLine } from './home_status';

/** Under the title bar, only when there is something to say: why the machine is not ready. */
export function HomeStatusLine({ logic, session }: { logic: HomeLogic; session: MachineSession }) {
  // These three are read before they are combined: calling `useRx` inside the `||` chain would
  // skip hooks whenever an earlier value is true, and React needs the same hooks on every render.
  const scanning = useRx(session.isScanning);
  const tried = useRx(logic.connectTried);
  const pending = useRx(logic.pendingConnect);
  const line = homeStatusLine({
    bluetoothMissing: logic.bluetoothMissing,
    adapterOn: useRx(session.isBluetoothOn),
    connectState: useRx(session.connectionState),
    versionOverdue: useRx(logic.versionOverdue),
    inUpdateLoader: useRx(session.loaderPrompting),
    updateModeLeft: useRx(session.updateModeLeft),
    searching: scanning || tried || pending,
    reconnectSeconds: useRx(logic.reconnectSeconds),
  });
  // The live region stays in place, so a screen reader hears each new line.
  return (
    <div className="home-status" aria-live="polite">
      {line &&
        (line.connects ? (
          <button
            type="button"
            className="home-status__line home-status__line--tap"
            onClick={() => logic.connectMachine()}
          >
            {text(line.key, line.seconds)}
          </button>
        ) : (
          <p className="home-status__line">{text(line.key, line.seconds)}</p>
        ))}
      {line?.offersUpdate && (
        <button
          type="button"
          className="home-status__line home-status__line--tap"
          onClick={() => appNavigator.toNamed(RouteNames.settingUpdate)}
        >
          {tr('status_update_machine')}
        </button>
      )}
    </div>
  );
}

/**
 * For 7 seconds, "{s}" becomes "7"; without seconds it becomes empty, and a text lacking the mark
 * stays as it is. Only the first mark is replaced.
 */
function text(key: string, seconds: number | undefined): string {
  return tr(key).replace('{s}', String(seconds ?? ''));
}
