import { registry } from '../base/registry';
import { RouteNames } from '../base/route_names';
import { Rx } from '../base/rx';
import { RunningBar, useRunningBarView, type RunningBarSource } from '../component/running_bar';
import type { RunningBarView } from '../component/running_bar_state';
import { DrillDataManager } from '../drills/drill_data_manager';
import { appNavigator } from '../frame/navigator';
import { useRx } from '../frame/use_rx';
import { MachineSession } from '../link/machine_session';
import { homeController } from './home_controller';

const NO_COUNTDOWN = new Rx(0);

/**
 * Whether the shell shows the running bar below the page on top: never on the welcome screen;
 * home and the editor have their own Stop, so the shell's shows there only for a lost link,
 * when theirs is gone, or while a dialog lies over the page and makes its Stop unreachable.
 * (A machine in its update loader runs no drill: the run control says so, and the bar is gone
 * for the transfer.)
 */
export function runningBarWanted(
  route: string | undefined,
  view: RunningBarView,
  dialogOpen = false,
): boolean {
  if (view.kind === 'hidden' || route === undefined || route === RouteNames.welcome) return false;
  // Home's start bar and the editor's Stop in its title bar are their running bars.
  if (route === RouteNames.home || route === RouteNames.detail) return view.kind === 'lost' || dialogOpen;
  return true;
}

function titleOf(number: number): string | undefined {
  const library = registry.find(DrillDataManager);
  return library.drills(library.getCurrentSport()).value.find((drill) => drill.number === number)?.title;
}

// The update screen holds the link in its update mode, where the machine cannot be asked
// whether it runs: its own close ends that mode before the stop asks.
export function stopFromShell(session: MachineSession): void {
  if (session.updating) {
    const update = appNavigator.stack.value.find((entry) => entry.name === RouteNames.settingUpdate);
    if (update) appNavigator.removeEntry(update);
  }
  void session.run.stopAfterAsking();
}

function Host({ session, everywhere }: { session: MachineSession; everywhere: boolean }) {
  const stack = useRx(appNavigator.stack);
  const route = stack.findLast((entry) => entry.kind === 'page')?.name;
  // The page under a dialog is inert, its own Stop with it.
  const dialogOpen = stack.at(-1)?.kind === 'dialog';
  useRx(homeController.arrived);
  const home = homeController.current();
  const source: RunningBarSource = {
    run: session.run,
    titleOf,
    reconnectSeconds: home?.reconnectSeconds ?? NO_COUNTDOWN,
  };
  const view = useRunningBarView(source);
  if (everywhere ? view.kind === 'hidden' : !runningBarWanted(route, view, dialogOpen)) return null;
  return <RunningBar view={view} source={source} onStop={() => stopFromShell(session)} />;
}

/**
 * The running bar of the app shell, fed by the machine session. `everywhere` shows it whatever
 * the screen, for a view that hides the screens and with them their own Stop.
 */
export function RunningBarHost({ everywhere = false }: { everywhere?: boolean }) {
  if (!registry.isRegistered(MachineSession)) return null;
  return <Host session={registry.find(MachineSession)} everywhere={everywhere} />;
}
