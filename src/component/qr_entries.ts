import { log } from '../base/log';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import type { ShareTagSource } from './share_tag_source';

// The QR dialogs bring the QR encoder, gzip and the decoder with them, so they are fetched on
// first use, not with the screens that offer them.

/** Opens the share dialog of a drill. */
export async function shareDrillByQr(drill: DrillDataDrill, tags: ShareTagSource): Promise<void> {
  try {
    const { showDrillQRCodeDialog } = await import('./qrcode_dialog');
    await showDrillQRCodeDialog(drill, tags);
  } catch (error) {
    log('share dialog not opened: ', error);
  }
}

/**
 * Asks for a camera scan or a photo and settles with the drill its code carries; nothing when
 * the user closed it or the code was refused ("qrcode_error" is shown by then).
 */
export async function loadDrillFromQrCode(): Promise<DrillDataDrill | undefined> {
  try {
    const { _showQRCodeDialog } = await import('./qr_code_load');
    return await _showQRCodeDialog();
  } catch (error) {
    log('QR code load not opened: ', error);
    return undefined;
  }
}
