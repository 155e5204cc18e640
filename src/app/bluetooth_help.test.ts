/*
 * Checks that, with English set, asking the link UI for the app settings raises one dialog holding
 * the browser's Bluetooth advice, and that the dialog's own confirm callback clears it from the
 * navigator.
 */
import { describe, expect, it } from 'vitest';
import type { CustomAlertDialogProps } from '../component/custom_alert_dialog';
import { setLocale } from '../base/app_translations';
import { appNavigator } from '../frame/navigator';
import { shellLinkUi } from './shell_link_ui';

// The dialogs read below are kept by this shared navigator, so it is started first, on a page that
// draws nothing.
appNavigator.start({ pages: [{ name: '/WelcomePage', page: () => null }], initialRoute: '/WelcomePage' });

describe("the link's Go to Settings in a browser", () => {
  it('says where to allow Bluetooth, in a dialog that its button closes', () => {
    setLocale('en');
    shellLinkUi.openAppSettings();
    expect(appNavigator.dialogs).toHaveLength(1);
    const props = appNavigator.dialogs[0].data as CustomAlertDialogProps;
    expect(props.message).toBe(
      "Open your browser's site settings (the icon left of the address) and allow Bluetooth, then come back.",
    );
    props.onConfirm();
    expect(appNavigator.dialogs).toEqual([]);
  });
});
