import { createElement } from 'react';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import { appNavigator, type DialogHandle } from '../../frame/navigator';
import type { DetailLogic } from './detail_logic';
import { QrPlaceholder } from './qr_placeholder';

// The editor's two ways to the QR code dialogs. They stand in for them until those exist;
// whoever builds them replaces these two bodies and nothing else.

/** Shares the drill (the saved copy, so unsaved edits are not shared). */
export function shareDrill(drill: DrillDataDrill): DialogHandle {
  return openPlaceholder(drill.title, 'Sharing a drill by QR code is not built yet.');
}

/** Lets the user pick a QR code (camera or photo); a decoded drill goes to `logic.updateDrill`. */
export function loadDrillFromQr(logic: DetailLogic): DialogHandle {
  return openPlaceholder(logic.drillTitle.value, 'Loading a drill from a QR code is not built yet.');
}

function openPlaceholder(title: string, text: string): DialogHandle {
  const handle: DialogHandle = appNavigator.openDialog(
    () => createElement(QrPlaceholder, { title, text, onClose: () => handle.close() }),
    { barrierDismissible: true },
  );
  return handle;
}
