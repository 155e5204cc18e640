import type { DrillDataDrillJson } from '../drills/drill_data_entity';

/** Stands in for the editor's "Load From QR Code" entry in browser tests of the demo. */
export interface QrLoadHook {
  /** Runs the load dialog as the editor will; settles with the drill found, or null. */
  load(): Promise<DrillDataDrillJson | null>;
}

export function qrLoadHook(): QrLoadHook {
  return {
    async load() {
      const { _showQRCodeDialog } = await import('../component/qr_code_load');
      return (await _showQRCodeDialog())?.toJson() ?? null;
    },
  };
}
