import { RouteNames } from '../base/route_names';

// What the machine link needs from the interface: toasts, the permission and several-machines
// dialogs, and where the user is. The application shell supplies the real one with setLinkUi.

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

/** Until the shell sets one: no screen, so dialogs fall back to toasts that go nowhere. */
export const noLinkUi: LinkUi = {
  hasContext: () => false,
  currentRoute: () => undefined,
  toast: () => {},
  showDialog: () => ({ close: () => {} }),
  openAppSettings: () => {},
};

let current: LinkUi = noLinkUi;

export function setLinkUi(ui: LinkUi | undefined): void {
  current = ui ?? noLinkUi;
}

export function linkUi(): LinkUi {
  return current;
}

export interface RecordedDialog {
  readonly dialog: LinkDialog;
  open: boolean;
}

/** A LinkUi that records what it is asked to show; for tests. */
export class RecordingLinkUi implements LinkUi {
  context = true;
  route: string | undefined = RouteNames.welcome;
  readonly toasts: string[] = [];
  readonly dialogs: RecordedDialog[] = [];
  appSettingsOpened = 0;

  hasContext(): boolean {
    return this.context;
  }

  currentRoute(): string | undefined {
    return this.route;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  showDialog(dialog: LinkDialog): LinkDialogHandle {
    const recorded: RecordedDialog = { dialog, open: true };
    this.dialogs.push(recorded);
    return {
      close: () => {
        recorded.open = false;
      },
    };
  }

  openAppSettings(): void {
    this.appSettingsOpened++;
  }

  /** The dialogs still on screen. */
  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((recorded) => recorded.open);
  }
}
