import { registry } from '../base/registry';
import { RouteNames } from '../base/route_names';
import { runningBarView, type RunningBarView } from '../component/running_bar_state';
import { appNavigator } from '../frame/navigator';
import type { MachineSession } from '../link/machine_session';
import { homeController } from './home_controller';
import type { AltKey } from '../platform/key_shortcut';
import { runningBarWanted, stopFromShell } from './running_bar_host';

/** Alt+S (Option+S on a Mac) stops the machine from every screen. */
export const STOP_SHORTCUT: AltKey = { code: 'KeyS' };
/** The same, as `aria-keyshortcuts` writes it. */
export const STOP_SHORTCUT_ARIA = 'Alt+S';

/** Whose Stop the keyboard presses: the one the screen on top shows, so it follows its own path. */
export type StopOwner = 'home' | 'editor' | 'shell';

/** What decides whether a Stop is in view, and whose. */
export interface KeyboardStopFacts {
  /** The page on top. */
  route: string | undefined;
  dialogOpen: boolean;
  bar: RunningBarView;
  /** The machine's own word that it runs (the editor offers Stop on it alone). */
  machineRunning: boolean;
  linkReady: boolean;
}

/**
 * The Stop the screen shows now, if any: the shell's running bar wherever it shows, home's start
 * bar, or the editor's own Stop, which also stops a machine started at its own keys. Nothing while
 * no drill runs, while a stop is under way, or while the link is lost (no key could reach it).
 */
export function keyboardStopOwner(facts: KeyboardStopFacts): StopOwner | undefined {
  const { route, bar } = facts;
  const offered = bar.kind === 'starting' || bar.kind === 'running';
  if (
    runningBarWanted(route, bar, facts.dialogOpen) ||
    (route !== RouteNames.home && route !== RouteNames.detail)
  )
    return offered ? 'shell' : undefined;
  if (route === RouteNames.home) return offered ? 'home' : undefined;
  const editorOffers = offered || (facts.machineRunning && bar.kind !== 'stopping');
  return editorOffers && facts.linkReady ? 'editor' : undefined;
}

/** The facts as they are at this moment. */
export function keyboardStopFactsNow(session: MachineSession): KeyboardStopFacts {
  const stack = appNavigator.stack.value;
  const run = session.run;
  return {
    route: stack.findLast((entry) => entry.kind === 'page')?.name,
    dialogOpen: stack.at(-1)?.kind === 'dialog',
    bar: runningBarView({
      linkLost: run.linkLost.value,
      busy: run.busy.value,
      stopOffered: run.stopOffered.value,
      drills: run.runDrills.value,
    }),
    machineRunning: session.machineRunning.value,
    linkReady: session.connectionState.value === 'ready',
  };
}

/**
 * Presses the Stop the screen shows, through that Stop's own path; each asks the machine first,
 * since the start/stop key toggles. False, and nothing sent, when no Stop is in view.
 */
export function pressKeyboardStop(session: MachineSession): boolean {
  const owner = keyboardStopOwner(keyboardStopFactsNow(session));
  switch (owner) {
    case undefined:
      return false;
    case 'shell':
      stopFromShell(session);
      return true;
    case 'home': {
      const home = homeController.current();
      // The home screen's code still on its way: its Stop is not built, the shell's stops.
      if (!home) {
        stopFromShell(session);
        return true;
      }
      // As the start bar's Stop in selection mode: the bar then keeps to the checked drills.
      void home.stopAfterAsking(() => home.multiSelectMode.value);
      return true;
    }
    case 'editor':
      // The editor's code is loaded once it is open; its Stop shows "Stopping…" and takes one stop at a time.
      void import('../pages/detail/detail_logic').then(({ DetailLogic }) => {
        if (registry.isRegistered(DetailLogic)) void registry.find(DetailLogic).stopMachine();
      });
      return true;
  }
}
