import { useId } from 'react';
import { tr } from '../../base/app_translations';
import { appNavigator, type DialogHandle } from '../../frame/navigator';
import './setting.css';
import { SpinnerLogo } from '../../component/circular_progress_indicator_text';

/** Shown while the machine's drills come in; a fixed text, the same in every language. */
export const WAITING_TEXT = 'Downloading from the machine...';

/** What the settings dialogs carry on the navigator's stack, for whoever reads it. */
export interface SettingDialogData {
  readonly kind: 'connectAlert' | 'waiting';
  readonly message: string;
}

function ConnectAlert({ onClose }: { onClose: () => void }) {
  const id = useId();
  return (
    <div className="alert-dialog" role="alertdialog" aria-modal="true" aria-labelledby={id}>
      <p id={id} className="alert-dialog__message">
        {tr('please_connect_machine')}
      </p>
      <div className="alert-dialog__gap" />
      <button
        type="button"
        className="pill-button pill-button--outline-black alert-dialog__button"
        onClick={onClose}
      >
        {tr('close')}
      </button>
    </div>
  );
}

function WaitingDialog() {
  const id = useId();
  return (
    <div className="setting-waiting" role="dialog" aria-modal="true" aria-labelledby={id} aria-busy="true">
      <p id={id} className="setting-waiting__text">
        {WAITING_TEXT}
      </p>
      <SpinnerLogo className="setting-waiting__spinner" />
    </div>
  );
}

/** "Please connect to the machine first!" with one outlined Close button. */
export function showConnectAlert(): DialogHandle {
  const data: SettingDialogData = { kind: 'connectAlert', message: tr('please_connect_machine') };
  const handle = appNavigator.openDialog(() => <ConnectAlert onClose={() => handle.close()} />, { data });
  return handle;
}

/** The busy dialog of a reading of the machine's drills; a tap beside it does not close it. */
export function showWaitingDialog(): DialogHandle {
  const data: SettingDialogData = { kind: 'waiting', message: WAITING_TEXT };
  return appNavigator.openDialog(() => <WaitingDialog />, { barrierDismissible: false, data });
}
