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

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('dialogs of the machine link', () => {
  const pressCancel = () => (appNavigator.dialogs[0].data as CustomAlertDialogProps).onCancel!();

  it.each([
    ['its cancel button', pressCancel],
    ['the back key', () => appNavigator.handleBackKey()],
    ['a tap beside it', () => appNavigator.back()],
  ])('reports one cancel when closed by %s', async (_, closeIt) => {
    const onCancel = vi.fn(() => handle.close());
    const handle = shellLinkUi.showDialog(linkDialog({ cancelText: 'no', onCancel }));
    closeIt();
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(appNavigator.dialogs).toEqual([]);
  });

  it('keeps a dialog that must be answered on the back key, and cancels one that offers a cancel', async () => {
    const mustAnswer = shellLinkUi.showDialog(linkDialog({ dismissible: false }));
    expect(appNavigator.handleBackKey()).toBe(true);
    expect(appNavigator.dialogs).toHaveLength(1);
    mustAnswer.close();
    const onCancel = vi.fn(() => withCancel.close());
    const withCancel = shellLinkUi.showDialog(linkDialog({ dismissible: false, cancelText: 'no', onCancel }));
    expect(appNavigator.handleBackKey()).toBe(true);
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(appNavigator.dialogs).toEqual([]);
  });
});
