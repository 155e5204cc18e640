/*
 * Runs the link's dialogs through the real navigator and checks what the link hears back. Each
 * closing path must reach the link as exactly one cancel, except for a dialog that must be
 * answered, which stays open on the back key. All tests share one navigator, so each leaves its
 * dialog stack empty.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CustomAlertDialogProps } from '../component/custom_alert_dialog';
import type { LinkDialog } from '../link/link_ui';
import { appNavigator } from '../frame/navigator';
import { shellLinkUi } from './shell_link_ui';

appNavigator.start({ pages: [{ name: '/WelcomePage', page: () => null }], initialRoute: '/WelcomePage' });

function linkDialog(fields: Partial<LinkDialog> = {}): LinkDialog {
  return {
    message: 'm',
    confirmText: 'ok',
    align: 'center',
    dismissible: true,
    onConfirm: vi.fn(),
    ...fields,
  };
}

/**
 * The adapter reports a close from a promise callback; a timer runs after pending promise
 * callbacks, so the checks see the final count.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('dialogs of the machine link', () => {
  const pressCancel = () => (appNavigator.dialogs[0].data as CustomAlertDialogProps).onCancel!();

  it.each([
    ['its cancel button', pressCancel],
    ['the back key', () => appNavigator.handleBackKey()],
    ['a tap beside it', () => appNavigator.back()],
  ])('reports one cancel when closed by %s', async (_, closeIt) => {
    // Closing from inside the cancel, as here, must not come back as a second cancel: close() sets
    // closedByLink before the closed promise is handled.
    const onCancel = vi.fn(() => handle.close());
    const handle = shellLinkUi.showDialog(linkDialog({ cancelText: 'no', onCancel }));
    closeIt();
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(appNavigator.dialogs).toEqual([]);
  });

  it.each([
    ['one button', {}],
    ['a cancel button', { cancelText: 'no' }],
  ])('keeps a dialog that must be answered, with %s, on the back key', async (_, fields) => {
    const onCancel = vi.fn();
    const mustAnswer = shellLinkUi.showDialog(linkDialog({ dismissible: false, onCancel, ...fields }));
    expect(appNavigator.handleBackKey()).toBe(true);
    await flush();
    expect(appNavigator.dialogs).toHaveLength(1);
    expect(onCancel).not.toHaveBeenCalled();
    // Nothing else closes this dialog, and a leftover would be counted by the next case.
    mustAnswer.close();
  });

  it('gives the page under a dialog as the current route', () => {
    const handle = shellLinkUi.showDialog(linkDialog());
    expect(shellLinkUi.currentRoute()).toBe('/WelcomePage');
    handle.close();
  });
});
