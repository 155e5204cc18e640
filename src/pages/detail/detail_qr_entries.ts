import { loadDrillFromQrCode, shareDrillByQr } from '../../component/qr_entries';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import type { ShareTagSource } from '../../component/share_tag_source';
import type { DetailLogic } from './detail_logic';

/** Shares the drill (the saved copy, so unsaved edits are not shared). */
export function shareDrill(drill: DrillDataDrill, tags: ShareTagSource): Promise<void> {
  return shareDrillByQr(drill, tags);
}

/** Lets the user pick a QR code (camera or photo); a decoded drill becomes the working copy. */
export async function loadDrillFromQr(logic: DetailLogic): Promise<void> {
  const drill = await loadDrillFromQrCode();
  if (drill) logic.loadFromQr(drill);
}
