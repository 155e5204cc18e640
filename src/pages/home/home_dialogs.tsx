/*
 * Shows the home menu as a modal card with two choices and hands its handle back to the caller. A
 * pressed choice passes its navigation to `close`, which shuts the dialog and then runs that
 * navigation. The card itself takes its accessible name and its content from whoever uses it.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/app_translations';
import { appNavigator, type DialogHandle } from '../../frame/navigator';
import { RouteNames } from '../../base/route_names';

/** One choice of a home menu card. */
export function MenuItem({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="pill-button pill-button--outline-black home-menu__item"
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** The white card both home dialogs sit on. */
function HomeDialogCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="home-menu" role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}

function HomeMenu({ close }: { close: (then?: () => void) => void }) {
  return (
    <HomeDialogCard label={tr('a11y_menu')}>
      <MenuItem
        label={tr('settings')}
        onPress={() => close(() => appNavigator.toNamed(RouteNames.setting))}
      />
      <MenuItem label={tr('help')} onPress={() => close(() => appNavigator.toNamed(RouteNames.helpHome))} />
    </HomeDialogCard>
  );
}

/** The menu of the home screen's title bar: settings and help. */
export function showHomeMenu(): DialogHandle {
  const handle: DialogHandle = appNavigator.openDialog(
    () => (
      <HomeMenu
        close={(then) => {
          // `handle` is read on a press, when `openDialog` has long returned and the constant is
          // set; reading it while rendering could come too early. The dialog is closed before
          // `then` navigates, so the new screen is not opened with the menu still up.
          handle.close();
          then?.();
        }}
      />
    ),
    { barrierDismissible: true },
  );
  return handle;
}
