import { log } from '../../base/log';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import type { ShareTagSource } from '../../component/share_tag_source';

/** Opens the share dialog of a row's drill; its code (QR encoder, gzip) is fetched on first use. */
export async function shareDrill(drill: DrillDataDrill, tags: ShareTagSource): Promise<void> {
  try {
    const { showDrillQRCodeDialog } = await import('../../component/qrcode_dialog');
    await showDrillQRCodeDialog(drill, tags);
  } catch (error) {
    log('HomePage share dialog not opened: ', error);
  }
}
