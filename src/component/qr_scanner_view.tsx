/*
 * Opens a camera, shows its picture and reads frames until one holds a QR code, then hands the
 * text to the opener. The view loads camera and decoder together on mount, moves from starting to
 * scanning or to a refusal with a message, and gives everything back on unmount. The promise
 * function wraps the view in a dialog and turns each way of closing it into a text, where an empty
 * one means that nothing was scanned.
 */
import { useEffect, useRef, useState } from 'react';
import cameraOff from 'lucide-static/icons/camera-off.svg?raw';
import closeIcon from 'lucide-static/icons/x.svg?raw';
import { tr } from '../base/app_translations';
import { log } from '../base/log';
import { appNavigator, type DialogHandle } from '../frame/navigator';
import { closeStream, openScanCamera, showStream, type CameraRefusal } from '../platform/camera';
import { openVideoFrameDecoder } from '../platform/qr_decoder';
import { Icon } from './icon';
import { QrScanLoop } from './qr_scan_loop';
import './qr.css';

type ScannerState = 'starting' | 'scanning' | CameraRefusal | 'reader_failed';

/**
 * The key type covers each state that shows a message, so adding a refusal without a message key
 * fails to compile.
 */
const MESSAGE_KEYS: Record<Exclude<ScannerState, 'starting' | 'scanning'>, string> = {
  denied: 'camera_denied',
  missing: 'camera_missing',
  busy: 'camera_busy',
  unsupported: 'camera_missing',
  failed: 'camera_failed',
  reader_failed: 'qr_reader_failed',
};

/** The camera scanner: the picture, a viewfinder and a close button, or words saying why not. */
export function QrScannerView({ onResult }: { onResult: (text: string) => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<ScannerState>('starting');
  // The opener may hand a new callback on every render; the camera must not restart for it.
  const resultRef = useRef(onResult);
  useEffect(() => {
    resultRef.current = onResult;
  });

  useEffect(() => {
    // Set by the cleanup. The async work below cannot be cancelled, so it checks this flag after
    // each wait.
    let closed = false;
    let stream: MediaStream | undefined;
    let loop: QrScanLoop | undefined;
    void (async () => {
      // The decoder's failure is turned into undefined, so it cannot reject the pair and lose a
      // camera stream that did open and must be closed.
      const [camera, decoder] = await Promise.all([
        openScanCamera(),
        openVideoFrameDecoder().catch((error: unknown) => {
          log('QrScanner reader not loaded: ', error);
          return undefined;
        }),
      ]);
      if (camera.ok) stream = camera.stream;
      // Unmounted while the camera was opening: the cleanup ran before there was a stream to
      // close, so it is closed here.
      if (closed) {
        if (stream) closeStream(stream);
        return;
      }
      if (!camera.ok) {
        log('QrScanner camera refused: ', camera.detail);
        setState(camera.refusal);
        return;
      }
      if (!decoder) {
        closeStream(camera.stream);
        setState('reader_failed');
        return;
      }
      // The video element is rendered in every state, only hidden when refused, so the ref is set
      // here.
      const video = videoRef.current!;
      try {
        await showStream(video, camera.stream);
      } catch (error) {
        log('QrScanner video not shown: ', error);
        if (!closed) setState('failed');
        return;
      }
      // The cleanup has already run and found no loop to stop, so one started now would keep
      // ticking.
      if (closed) return;
      setState('scanning');
      loop = new QrScanLoop(
        () => decoder.decode(video),
        (text) => resultRef.current(text),
      );
      loop.start();
    })();
    return () => {
      closed = true;
      loop?.stop();
      if (stream) closeStream(stream);
    };
  }, []);

  const refused = state !== 'starting' && state !== 'scanning';
  return (
    <div className="qr-scanner" role="dialog" aria-modal="true" aria-label={tr('camera')}>
      <video ref={videoRef} className="qr-scanner__video" hidden={refused} aria-hidden="true" />
      {refused ? (
        <div className="qr-scanner__message" role="alert">
          <Icon svg={cameraOff} size={56} />
          <p>{tr(MESSAGE_KEYS[state])}</p>
          <button
            type="button"
            className="pill-button pill-button--green qr-dialog__button"
            onClick={() => onResult('')}
          >
            {tr('close')}
          </button>
        </div>
      ) : (
        <>
          <div className="qr-scanner__finder" />
          {/* Once the camera's picture shows. */}
          <p className="qr-scanner__hint" role="status">
            {state === 'scanning' ? tr('scan_qr_hint') : ''}
          </p>
        </>
      )}
      <button
        type="button"
        className="qr-scanner__close"
        aria-label={tr('close')}
        onClick={() => onResult('')}
      >
        <Icon svg={closeIcon} />
      </button>
    </div>
  );
}

/**
 * Scans a QR code with the camera. Settles with its text, or "" when the user closed the
 * scanner (the back key too); the camera is off again by then.
 */
export function scanQRCodeWithCamera(): Promise<string> {
  // Stays empty when the dialog closes without onResult, as with the back key.
  let text = '';
  const handle: DialogHandle = appNavigator.openDialog(
    () => (
      <QrScannerView
        onResult={(result) => {
          // Stored before closing, because the promise below reads it once the dialog has closed.
          text = result;
          handle.close();
        }}
      />
    ),
    { barrierDismissible: false },
  );
  return handle.closed.then(() => text);
}
