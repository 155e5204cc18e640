/*
 * Stands in for the screen in tests: toasts, dialogs and settings openings are kept for a test to
 * read, while `context` and `route` are plain fields a test sets to decide what the link is told.
 */
import { RouteNames } from '../base/route_names';
import type { LinkDialog, LinkDialogHandle, LinkUi } from './link_ui';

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
      // Closing only flips the flag, so the record stays in `dialogs` for later checks.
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
