import { useEffect } from 'react';
import { tr } from '../base/app_translations';
import { registry } from '../base/registry';
import { runningBarView } from '../component/running_bar_state';
import { appNavigator } from '../frame/navigator';
import { useRx } from '../frame/use_rx';
import { MachineSession } from '../link/machine_session';
import { watchAltKey } from '../platform/key_shortcut';
import {
  keyboardStopOwner,
  pressKeyboardStop,
  STOP_SHORTCUT,
  STOP_SHORTCUT_ARIA,
  type StopOwner,
} from './keyboard_stop';

/** The Stop the screen shows now, kept in step with the facts it depends on. */
function useKeyboardStopOwner(session: MachineSession): StopOwner | undefined {
  const stack = useRx(appNavigator.stack);
  const run = session.run;
  const bar = runningBarView({
    linkLost: useRx(run.linkLost),
    busy: useRx(run.busy),
    stopOffered: useRx(run.stopOffered),
    drills: useRx(run.runDrills),
  });
  return keyboardStopOwner({
    route: stack.findLast((entry) => entry.kind === 'page')?.name,
    dialogOpen: stack.at(-1)?.kind === 'dialog',
    bar,
    machineRunning: useRx(session.machineRunning),
    linkReady: useRx(session.connectionState) === 'ready',
  });
}

function Shortcut({ session }: { session: MachineSession }) {
  const owner = useKeyboardStopOwner(session);
  useEffect(() => watchAltKey(STOP_SHORTCUT, () => pressKeyboardStop(session)), [session]);
  if (!owner) return null;
  // First in the frame, so while the machine runs the first Tab of a screen reaches Stop; drawn
  // only while it has the focus.
  return (
    <button
      type="button"
      className="pill-button pill-button--red keyboard-stop"
      aria-label={tr('keyboard_stop')}
      aria-keyshortcuts={STOP_SHORTCUT_ARIA}
      onClick={() => pressKeyboardStop(session)}
    >
      {tr('keyboard_stop')}
      <kbd className="keyboard-stop__key">{tr('keyboard_stop_hint')}</kbd>
    </button>
  );
}

/**
 * Stop for the keyboard: while the machine runs, a Stop first in the tab order and Alt+S from
 * anywhere but a text field, each pressing the Stop the screen shows.
 */
export function KeyboardStop() {
  if (!registry.isRegistered(MachineSession)) return null;
  return <Shortcut session={registry.find(MachineSession)} />;
}
