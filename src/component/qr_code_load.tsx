import cameraIcon from 'lucide-static/icons/camera.svg?raw';
import photoIcon from 'lucide-static/icons/image.svg?raw';
import { tr } from '../base/app_translations';
import { log } from '../base/log';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import { SharUtils } from '../drills/shar_utils';
import { MyToast } from '../frame/my_toast';
import { appNavigator, type DialogHandle } from '../frame/navigator';
import { pickOnePicture } from '../platform/photo_picker';
import { decodeQRCodeFromPicture } from '../platform/qr_decoder';
import { Icon } from './icon';
import { scanQRCodeWithCamera } from './qr_scanner_view';
import './component.css';
import './qr.css';

/** One menu button of the editor's dialogs: an outlined, rounded button with icon and label. */
export function _buildPopupMenuItem(icon: string, label: string, action: () => void) {
  return (
    <button type="button" className="pill-button pill-button--outline-black qr-menu-item" onClick={action}>
      <Icon svg={icon} />
      <span>{label}</span>
    </button>
  );
}

function drillOrError(text: string | undefined): DrillDataDrill | undefined {
  const drill = text ? SharUtils.getDrillByShareResult(text) : undefined;
  if (!drill) MyToast.show(tr('qrcode_error'));
  return drill;
}

/** Scans with the camera: a drill, or nothing (closed, or "qrcode_error" shown). */
export async function loadQRCodeFromCamera(): Promise<DrillDataDrill | undefined> {
  let text: string;
  try {
    text = await scanQRCodeWithCamera();
  } catch (error) {
    log('QRCode camera scan failed: ', error);
    return undefined;
  }
  // The user closed the scanner.
  if (text === '') return undefined;
  return drillOrError(text);
}

/**
 * Loads a drill from one picture the user picks: nothing when none is picked; a toast that the
 * picture holds no QR code, or "qrcode_error" when its code is not a drill. Call it from a tap,
 * so the picker may open.
 */
export async function pickQRCodeFromGallery(): Promise<DrillDataDrill | undefined> {
  const file = await pickOnePicture();
  if (!file) return undefined;
  let text: string | undefined;
  try {
    text = await decodeQRCodeFromPicture(file);
  } catch (error) {
    log('QRCode picture not decoded: ', error);
    MyToast.show(tr('qr_picture_unreadable'));
    return undefined;
  }
  if (!text) {
    MyToast.show(tr('qr_none_in_picture'));
    return undefined;
  }
  return drillOrError(text);
}

function QRSourceDialog({ onCamera, onPhoto }: { onCamera: () => void; onPhoto: () => void }) {
  return (
    <div
      className="alert-dialog qr-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={tr('load_from_qr_code')}
    >
      {_buildPopupMenuItem(cameraIcon, tr('camera'), onCamera)}
      {_buildPopupMenuItem(photoIcon, tr('photo_library'), onPhoto)}
    </div>
  );
}

/**
 * Asks where to load a drill from (camera or photo library) and loads it. Settles with the drill
 * a code carried, or nothing: closed, cancelled, or refused with "qrcode_error" shown.
 */
export function _showQRCodeDialog(): Promise<DrillDataDrill | undefined> {
  return new Promise((resolve) => {
    let chosen = false;
    const choose = (load: () => Promise<DrillDataDrill | undefined>) => {
      chosen = true;
      handle.close();
      resolve(load());
    };
    const handle: DialogHandle = appNavigator.openDialog(
      () => (
        <QRSourceDialog
          onCamera={() => choose(loadQRCodeFromCamera)}
          onPhoto={() => choose(pickQRCodeFromGallery)}
        />
      ),
      { barrierDismissible: true },
    );
    void handle.closed.then(() => {
      if (!chosen) resolve(undefined);
    });
  });
}
