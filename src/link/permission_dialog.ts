import { tr } from '../base/app_translations';
import type { LinkUi } from './link_ui';

/**
 * The question that sends the user to the app's settings for the Bluetooth permissions. Only
 * one is on screen; each showing resolves when it closes, however that happens.
 */
export class PermissionDialog {
  private shownNow = false;
  private current: { close(): void } | undefined;

  get shown(): boolean {
    return this.shownNow;
  }

  show(ui: LinkUi): Promise<void> {
    this.current?.close();
    return new Promise<void>((resolve) => {
      let closed = false;
      const entry = {
        close: () => {
          if (closed) return;
          closed = true;
          if (this.current === entry) this.current = undefined;
          this.shownNow = false;
          handle.close();
          resolve();
        },
      };
      this.current = entry;
      this.shownNow = true;
      const handle = ui.showDialog({
        message: tr('permission_location_content'),
        confirmText: tr('goto_settings'),
        cancelText: tr('discard'),
        align: 'center',
        dismissible: false,
        onConfirm: () => {
          this.shownNow = false;
          ui.openAppSettings();
          entry.close();
        },
        onCancel: () => entry.close(),
      });
    });
  }

  close(): void {
    this.current?.close();
  }
}
