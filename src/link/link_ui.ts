// What the machine link needs from the interface: toasts, the permission and several-machines
// dialogs, and where the user is. The application shell hands the real one to the session.

export interface LinkDialog {
  message: string;
  confirmText: string;
  /** Absent for a dialog with one button. */
  cancelText?: string;
  align: 'center' | 'left';
  /** Whether a tap beside the dialog closes it. */
  dismissible: boolean;
  onConfirm(): void;
  onCancel?(): void;
}

export interface LinkDialogHandle {
  close(): void;
}

export interface LinkUi {
  /** The navigation layer has a context, so dialogs can be shown. */
  hasContext(): boolean;
  /** The route on top of the stack, e.g. "/WelcomePage". */
  currentRoute(): string | undefined;
  /** A short toast at the centre of the screen. */
  toast(text: string): void;
  showDialog(dialog: LinkDialog): LinkDialogHandle;
  /** Opens the application's page in the system settings. */
  openAppSettings(): void;
}

/** No screen: dialogs cannot be shown and toasts go nowhere (a session without a shell). */
export const noLinkUi: LinkUi = {
  hasContext: () => false,
  currentRoute: () => undefined,
  toast: () => {},
  showDialog: () => ({ close: () => {} }),
  openAppSettings: () => {},
};
